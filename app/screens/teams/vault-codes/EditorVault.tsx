// The code view of a team vault's managers and admins: each card opens the code's detail screen,
// where it is edited, and copies its current code.
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { memo } from "react";
import { View } from "react-native";
import { PrivacyNote } from "../../../components/WizardBits.tsx";
import { useTeamOrgRecordQuery } from "../../../shell/index.ts";
import { Screen, TopBar, Txt } from "../../../ui/index.ts";
import { FamilyCodeRow } from "../../family/FamilyCodeRow.tsx";
import { type VaultCodeCardProps, VaultCodeList } from "./VaultCodeList.tsx";
import { EMPTY_ON_PHONE, editorNote, editorTitle, NOT_ON_PHONE } from "./vault-codes-texts.ts";

/** One code of the editor view: the family tab's card, which opens its detail and copies. */
export const EditorCard = memo(function EditorCard({ entry, copied, onCopy }: VaultCodeCardProps) {
  return <FamilyCodeRow entry={entry} copied={copied} onCopy={onCopy} />;
});

export function EditorVault({
  vault,
  entries,
  loading,
  onBack,
}: {
  vault: VaultSummary | null;
  entries: readonly CodeEntry[];
  loading: boolean;
  onBack: () => void;
}) {
  // The team's name joins the title once read, as in the viewer's view; a failed read leaves it out.
  const team = useTeamOrgRecordQuery(vault?.orgId ?? null).data;
  const header = vault ? (
    <View style={{ paddingBottom: 4 }}>
      <PrivacyNote>{editorNote(vault.role)}</PrivacyNote>
    </View>
  ) : null;
  const empty =
    entries.length === 0 && !loading ? (
      <Txt size={14} lh={1.45} color="inkMuted" style={{ textAlign: "center", paddingTop: 8 }}>
        {vault ? EMPTY_ON_PHONE : NOT_ON_PHONE}
      </Txt>
    ) : null;
  return (
    <Screen header={<TopBar title={editorTitle(vault?.name, team?.name || null)} onBack={onBack} />}>
      <VaultCodeList entries={entries} Card={EditorCard} header={header} footer={empty} />
    </Screen>
  );
}
