// The code view of a team vault's viewers: codes to read and copy, nothing to change, and who to
// ask for changes.
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { useLocalSearchParams } from "expo-router";
import { memo } from "react";
import { Pressable, View } from "react-native";
import { TintPanel } from "../../../components/TintPanel.tsx";
import { EyeGlyph, LockGlyph } from "../../../components/WizardBits.tsx";
import {
  Avatar,
  Card,
  groupCode,
  List,
  Screen,
  spellCode,
  TopBar,
  Txt,
  useTheme,
} from "../../../ui/index.ts";
import { itemAvatar } from "../../codes/code-facts.ts";
import { useVaultData } from "../../codes/useVaultData.ts";
import { leaveVaultCodes } from "./leave.ts";
import { useViewerContact } from "./useViewerContact.ts";
import {
  CopyCodeButton,
  currentCode,
  useVaultEntries,
  type VaultCodeCardProps,
  VaultCodeList,
} from "./VaultCodeList.tsx";
import { NO_CODE, VIEWER_FOOTER, VIEWER_LOCKED, viewerRequest, viewerTitle } from "./vault-codes-texts.ts";

/** One code of the viewer view: read and copy only. */
export const ViewerCard = memo(function ViewerCard(props: VaultCodeCardProps) {
  const { entry, now } = props;
  const code = currentCode(entry, now);
  const avatar = itemAvatar(entry.item);
  return (
    <Card pad={14} style={{ gap: 10 }}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
        <Avatar text={avatar.initial} bg={avatar.tint.bg} fg={avatar.tint.fg} size={40} radius={12} />
        <View style={{ flex: 1, gap: 2 }}>
          <Txt size={14} weight={700} numberOfLines={1}>
            {entry.item.issuer}
          </Txt>
          <Txt size={12} color="inkMuted" numberOfLines={1}>
            {entry.item.account}
          </Txt>
        </View>
      </View>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
        <Txt
          size={30}
          weight={700}
          mono
          accessibilityLabel={code ? spellCode(code) : NO_CODE}
          style={{ flex: 1, letterSpacing: 1 }}
        >
          {code ? groupCode(code) : NO_CODE}
        </Txt>
        <CopyCodeButton {...props} code={code} />
      </View>
    </Card>
  );
});

function LockedRows() {
  const { c } = useTheme();
  return (
    <List>
      {VIEWER_LOCKED.map((title, index) => (
        <Pressable
          key={title}
          accessibilityRole="button"
          accessibilityState={{ disabled: true }}
          accessibilityHint={VIEWER_FOOTER}
          disabled
          style={{
            flexDirection: "row",
            alignItems: "center",
            gap: 12,
            paddingVertical: 14,
            paddingHorizontal: 16,
            borderTopWidth: index === 0 ? 0 : 1,
            borderTopColor: c.line,
          }}
        >
          <LockGlyph size={18} color={c.inkMuted} />
          <Txt size={15} color="inkMuted">
            {title}
          </Txt>
        </Pressable>
      ))}
    </List>
  );
}

/** The viewer view over codes already loaded by the caller. */
export function ViewerView({
  vaultId,
  vault,
  entries,
  onBack,
}: {
  vaultId: string;
  vault: VaultSummary | null;
  entries: readonly CodeEntry[];
  onBack: () => void;
}) {
  const { c } = useTheme();
  const { teamName, contact } = useViewerContact(vault?.orgId ?? null, vaultId);
  const header = (
    <View style={{ paddingBottom: 4 }}>
      <TintPanel bg="neutralTint" ink="neutralText" size={13} glyph={<EyeGlyph color={c.neutralText} />}>
        <Txt size={13} weight={700} color="neutralText">
          Eres viewer en esta bóveda.
        </Txt>
        {viewerRequest(contact)}
      </TintPanel>
    </View>
  );
  const footer = (
    <View style={{ gap: 12, paddingTop: 4 }}>
      <LockedRows />
      <Txt size={12} lh={1.45} color="inkMuted">
        {VIEWER_FOOTER}
      </Txt>
    </View>
  );
  return (
    <Screen header={<TopBar title={viewerTitle(vault?.name, teamName)} onBack={onBack} />}>
      <VaultCodeList entries={entries} Card={ViewerCard} header={header} footer={footer} />
    </Screen>
  );
}

/** "/team/viewer?vaultId=…": the viewer view of one vault, whatever the user's role in it. */
export function ViewerScreen() {
  const { vaultId = "" } = useLocalSearchParams<{ vaultId?: string }>();
  const data = useVaultData();
  const vault = data.vaults.find((v) => v.vaultId === vaultId) ?? null;
  const entries = useVaultEntries(data.items, vaultId);
  return (
    <ViewerView
      vaultId={vaultId}
      vault={vault}
      entries={entries}
      onBack={() => leaveVaultCodes(vault?.orgId)}
    />
  );
}
