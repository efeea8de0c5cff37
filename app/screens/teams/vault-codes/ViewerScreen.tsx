// The code view of a team vault's viewers: codes to read and copy, nothing to change, and who to
// ask for changes.
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { useLocalSearchParams } from "expo-router";
import { memo } from "react";
import { Pressable, View } from "react-native";
import { LockGlyph, PrivacyNote } from "../../../components/WizardBits.tsx";
import { List, Screen, TopBar, Txt, useTheme } from "../../../ui/index.ts";
import { LiveCodeCard } from "../../codes/LiveCodeCard.tsx";
import { useVaultData } from "../../codes/useVaultData.ts";
import { leaveVaultCodes } from "./leave.ts";
import { useViewerContact } from "./useViewerContact.ts";
import { useVaultEntries, type VaultCodeCardProps, VaultCodeList } from "./VaultCodeList.tsx";
import { VIEWER_FOOTER, VIEWER_LOCKED, viewerRequest, viewerTitle } from "./vault-codes-texts.ts";

/** One code of the viewer view: the editor's card without the way to its detail, read and copy only. */
export const ViewerCard = memo(function ViewerCard({ entry, copied, onCopy }: VaultCodeCardProps) {
  return <LiveCodeCard entry={entry} copied={copied} onCopy={onCopy} />;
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
  const { teamName, contact } = useViewerContact(vault?.orgId ?? null, vaultId);
  const header = (
    <View style={{ paddingBottom: 4 }}>
      {/* The editor's note, in the same place and look: only the words differ by role. */}
      <PrivacyNote>
        <Txt size={13} weight={700} color="infoText">
          Eres viewer en esta bóveda.
        </Txt>
        {viewerRequest(contact)}
      </PrivacyNote>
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
