// The code view of a team vault's managers and admins: each card opens the code's detail screen,
// where it is edited, and copies its current code.
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { memo } from "react";
import { Pressable, View } from "react-native";
import { PrivacyNote } from "../../../components/WizardBits.tsx";
import { Avatar, Card, groupCode, Screen, spellCode, TopBar, Txt } from "../../../ui/index.ts";
import { itemAvatar } from "../../codes/code-facts.ts";
import { CopyCodeButton, type VaultCodeCardProps, VaultCodeList } from "./VaultCodeList.tsx";
import { EDITOR_TITLE, EMPTY_ON_PHONE, editorNote, NO_CODE, NOT_ON_PHONE } from "./vault-codes-texts.ts";

/** One code of the editor view: the card opens its detail, the button beside it copies. */
export const EditorCard = memo(function EditorCard(props: VaultCodeCardProps) {
  const { entry, code } = props;
  const { item, ref } = entry;
  const avatar = itemAvatar(item);
  const open = () =>
    router.push({
      pathname: "/item/[vaultId]/[itemId]",
      params: { vaultId: ref.vaultId, itemId: ref.itemId },
    } as never);
  return (
    <Card pad={12} style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${item.issuer}, código ${code ? spellCode(code) : NO_CODE}. Abrir detalle`}
        onPress={open}
        style={{ flex: 1, flexDirection: "row", alignItems: "center", gap: 12 }}
      >
        <Avatar text={avatar.initial} bg={avatar.tint.bg} fg={avatar.tint.fg} size={40} radius={12} />
        <View style={{ flex: 1, gap: 2 }}>
          <Txt size={14} weight={700} numberOfLines={1}>
            {item.issuer}
          </Txt>
          <Txt size={20} weight={700} mono>
            {code ? groupCode(code) : NO_CODE}
          </Txt>
          {item.account ? (
            <Txt size={12} color="inkMuted" numberOfLines={1}>
              {item.account}
            </Txt>
          ) : null}
        </View>
      </Pressable>
      <CopyCodeButton {...props} />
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
    <Screen>
      <TopBar title={vault?.name || EDITOR_TITLE} onBack={onBack} />
      <VaultCodeList entries={entries} Card={EditorCard} header={header} footer={empty} />
    </Screen>
  );
}
