// One code of the pending-changes screen: the kit's code card with its time left, to read only,
// with the badge of what waits to upload. The card reads the shared clock itself, so a tick redraws
// the cards and not the list.
import type { CodeEntry } from "@brevanto/core/vaults";
import { memo } from "react";
import { View } from "react-native";
import { SCREEN_GUTTER } from "../../../ui/index.ts";
import { LiveCodeCard } from "../LiveCodeCard.tsx";
import { pendingBadge } from "./pending-lines.ts";

/** Where a card of this list sits: the list itself has no side room or gaps. */
export const OFFLINE_CARD_PLACE = { marginHorizontal: SCREEN_GUTTER, marginBottom: 8 } as const;

export const OfflineCard = memo(function OfflineCard({
  entry,
  masked,
}: {
  readonly entry: CodeEntry;
  readonly masked: boolean;
}) {
  return (
    <View style={OFFLINE_CARD_PLACE}>
      <LiveCodeCard entry={entry} masked={masked} pendingLabel={pendingBadge(entry)} />
    </View>
  );
});
