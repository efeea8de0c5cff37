// One code of the pending-changes screen. It reads the shared clock itself, so a tick redraws the
// cards and not the list.
import type { CodeEntry } from "@brevanto/core/vaults";
import { memo } from "react";
import { View } from "react-native";
import { Avatar, Badge, CodeText, Txt, useTheme } from "../../../ui/index.ts";
import { codesFor, itemAvatar } from "../code-facts.ts";
import { useNow } from "../useNow.ts";
import { pendingBadge } from "./pending-lines.ts";

function LiveCode({ entry, masked }: { readonly entry: CodeEntry; readonly masked: boolean }) {
  const now = useNow();
  return <CodeText code={codesFor(entry.item, now)?.current ?? ""} masked={masked} size={20} />;
}

export const OfflineCard = memo(function OfflineCard({
  entry,
  masked,
}: {
  readonly entry: CodeEntry;
  readonly masked: boolean;
}) {
  const { c } = useTheme();
  const avatar = itemAvatar(entry.item);
  const badge = pendingBadge(entry);
  return (
    <View
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 12,
        padding: 12,
        marginHorizontal: 16,
        marginBottom: 8,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: c.line,
        backgroundColor: c.surface,
      }}
    >
      <Avatar text={avatar.initial} bg={avatar.tint.bg} fg={avatar.tint.fg} size={40} />
      <View style={{ flex: 1, gap: 2 }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
          <Txt weight={700} numberOfLines={1} style={{ flexShrink: 1 }}>
            {entry.item.issuer}
          </Txt>
          {badge ? <Badge label={badge} tone="warning" /> : null}
        </View>
        <Txt size={13} color="inkMuted" numberOfLines={1}>
          {entry.item.account}
        </Txt>
      </View>
      {entry.item.type === "hotp" ? null : <LiveCode entry={entry} masked={masked} />}
    </View>
  );
});
