// One code of the pending-changes screen. It reads the shared clock itself, so a tick redraws the
// cards and not the list.
import type { CodeEntry } from "@brevanto/core/vaults";
import { memo, type ReactNode } from "react";
import { View } from "react-native";
import { Avatar, Badge, CodeText, SCREEN_GUTTER, type TintPair, Txt, useTheme } from "../../../ui/index.ts";
import { codesFor, itemAvatar } from "../code-facts.ts";
import { useNow } from "../useNow.ts";
import { pendingBadge } from "./pending-lines.ts";

function LiveCode({ entry, masked }: { readonly entry: CodeEntry; readonly masked: boolean }) {
  const now = useNow();
  return <CodeText code={codesFor(entry.item, now)?.current ?? ""} masked={masked} size={20} />;
}

export interface OfflineCardFaceProps {
  readonly issuer: string;
  readonly account: string;
  readonly initial: string;
  readonly tint: TintPair;
  readonly badge: string | null;
  /** The code at the card's end; none for a counter-based code. */
  readonly code: ReactNode;
}

/** The card as drawn, from inputs already worked out. */
export function OfflineCardFace({ issuer, account, initial, tint, badge, code }: OfflineCardFaceProps) {
  const { c } = useTheme();
  return (
    <View
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 12,
        padding: 12,
        marginHorizontal: SCREEN_GUTTER,
        marginBottom: 8,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: c.line,
        backgroundColor: c.surface,
      }}
    >
      <Avatar text={initial} bg={tint.bg} fg={tint.fg} size={40} />
      <View style={{ flex: 1, gap: 2 }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
          <Txt weight={700} numberOfLines={1} style={{ flexShrink: 1 }}>
            {issuer}
          </Txt>
          {badge ? <Badge label={badge} tone="warning" /> : null}
        </View>
        <Txt size={13} color="inkMuted" numberOfLines={1}>
          {account}
        </Txt>
      </View>
      {code}
    </View>
  );
}

export const OfflineCard = memo(function OfflineCard({
  entry,
  masked,
}: {
  readonly entry: CodeEntry;
  readonly masked: boolean;
}) {
  const avatar = itemAvatar(entry.item);
  return (
    <OfflineCardFace
      issuer={entry.item.issuer}
      account={entry.item.account}
      initial={avatar.initial}
      tint={avatar.tint}
      badge={pendingBadge(entry)}
      code={entry.item.type === "hotp" ? null : <LiveCode entry={entry} masked={masked} />}
    />
  );
});
