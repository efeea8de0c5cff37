// One family code in the kit's card: its live code and time left, a tap to its detail, and copy.
import type { CodeEntry } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { memo } from "react";
import { LiveCodeCard } from "../codes/LiveCodeCard.tsx";

const openDetail = ({ ref }: CodeEntry) =>
  router.push(`/item/${encodeURIComponent(ref.vaultId)}/${encodeURIComponent(ref.itemId)}` as never);

export const FamilyCodeRow = memo(function FamilyCodeRow({
  entry,
  copied,
  onCopy,
}: {
  entry: CodeEntry;
  copied: boolean;
  onCopy: (entry: CodeEntry, code: string) => void;
}) {
  return <LiveCodeCard entry={entry} copied={copied} onOpen={openDetail} onCopy={onCopy} />;
});
