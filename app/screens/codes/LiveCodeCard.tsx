// A vault's code outside the home list (a team vault's editors and viewers, the family tab, the
// pending-changes screen) in the kit's card, with its time left, so a code looks the same wherever
// it shows. The card reads the shared clock itself: a tick redraws the cards, never the list.
import type { CodeEntry } from "@brevanto/core/vaults";
import { memo, useMemo } from "react";
import { CodeCard } from "../../ui/index.ts";
import { codesFor, itemAvatar } from "./code-facts.ts";
import { useNow } from "./useNow.ts";

export interface LiveCodeCardProps {
  readonly entry: CodeEntry;
  readonly copied?: boolean;
  /** The codes are hidden on this phone: dots in their place. */
  readonly masked?: boolean;
  /** The badge of a code with changes still to upload; none when nothing is queued. */
  readonly pendingLabel?: string | null;
  /** A tap opens the code's detail; without it the card is for reading only. */
  readonly onOpen?: (entry: CodeEntry) => void;
  /** Copies the current code; without it the card has no button. */
  readonly onCopy?: (entry: CodeEntry, code: string) => void;
}

export const LiveCodeCard = memo(function LiveCodeCard({
  entry,
  copied = false,
  masked = false,
  pendingLabel = null,
  onOpen,
  onCopy,
}: LiveCodeCardProps) {
  const now = useNow();
  const { item } = entry;
  // A counter code is stepped only from its detail: these lists show none for it, as dots with
  // copying off, like a code that does not compute.
  const live = codesFor(item, now);
  const code = live?.current ?? "";
  const avatar = useMemo(() => itemAvatar(item), [item]);
  return (
    <CodeCard
      kind={live ? item.type : undefined}
      issuer={item.issuer || item.account}
      account={item.account}
      code={code}
      hidden={masked}
      copied={copied}
      initial={avatar.initial}
      tint={avatar.tint}
      pending={pendingLabel !== null}
      pendingLabel={pendingLabel ?? undefined}
      tags={item.tags}
      secondsLeft={live?.remaining}
      period={live?.period}
      opens={Boolean(onOpen)}
      onPress={onOpen ? () => onOpen(entry) : undefined}
      withoutAction={!onCopy}
      actionDisabled={!code}
      onAction={onCopy && code ? () => onCopy(entry, code) : undefined}
    />
  );
});
