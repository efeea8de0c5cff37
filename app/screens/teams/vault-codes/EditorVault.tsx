// The code view of a team vault's managers and admins: each card opens the code's detail screen,
// where it is edited, and copies its current code.
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { memo } from "react";
import { View } from "react-native";
import { PrivacyNote } from "../../../components/WizardBits.tsx";
import { Card, Screen, TopBar, Txt } from "../../../ui/index.ts";
import { FamilyCodeRow } from "../../family/FamilyCodeRow.tsx";
import { type VaultCodeCardProps, VaultCodeList } from "./VaultCodeList.tsx";
import { EDITOR_TITLE, EMPTY_ON_PHONE, editorNote, NOT_ON_PHONE } from "./vault-codes-texts.ts";

/** One code of the editor view: the card opens its detail, the button beside it copies. */
export const EditorCard = memo(function EditorCard(props: VaultCodeCardProps) {
  return (
    <Card pad={0} style={{ paddingHorizontal: 12 }}>
      {/* The family's code row is this card's content: the same detail link, live code and copy. */}
      <FamilyCodeRow {...props} />
    </Card>
  );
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
    <Screen header={<TopBar title={vault?.name || EDITOR_TITLE} onBack={onBack} />}>
      <VaultCodeList entries={entries} Card={EditorCard} header={header} footer={empty} />
    </Screen>
  );
}
