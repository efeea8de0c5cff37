// One family code: avatar, issuer, the live code (or dots when none computes), account, and copy.
import type { CodeEntry } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { memo, useMemo } from "react";
import { Pressable, View } from "react-native";
import { SmallButton } from "../../components/WizardBits.tsx";
import { Avatar, groupCode, spellCode, Txt } from "../../ui/index.ts";
import { codesFor, itemAvatar } from "../codes/code-facts.ts";
import { useNow } from "../codes/useNow.ts";

const NO_CODE = "••• •••";

export const FamilyCodeRow = memo(function FamilyCodeRow({
  entry,
  copied,
  onCopy,
}: {
  entry: CodeEntry;
  copied: boolean;
  onCopy: (entry: CodeEntry, code: string) => void;
}) {
  // Each drawn row follows the clock itself, so a tick redraws the rows and never the list.
  const now = useNow();
  const { item, ref } = entry;
  const code = codesFor(item, now)?.current ?? "";
  const avatar = useMemo(() => itemAvatar(item), [item]);
  const open = () =>
    router.push(`/item/${encodeURIComponent(ref.vaultId)}/${encodeURIComponent(ref.itemId)}` as never);
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${item.issuer}${item.account ? `, ${item.account}` : ""}, código ${code ? spellCode(code) : NO_CODE}. Abrir detalle`}
        onPress={open}
        style={{ flex: 1, flexDirection: "row", alignItems: "center", gap: 12 }}
      >
        <Avatar text={avatar.initial} bg={avatar.tint.bg} fg={avatar.tint.fg} size={40} radius={12} />
        <View style={{ flex: 1, gap: 2 }}>
          <Txt size={14} weight={700} numberOfLines={1}>
            {item.issuer}
          </Txt>
          {/* The name spells the code digit by digit; the grouped one is for the eye. */}
          <Txt size={20} weight={700} mono aria-hidden>
            {code ? groupCode(code) : NO_CODE}
          </Txt>
          {item.account ? (
            <Txt size={12} color="inkMuted" numberOfLines={1}>
              {item.account}
            </Txt>
          ) : null}
        </View>
      </Pressable>
      <SmallButton
        label={copied ? "Copiado" : "Copiar"}
        accessibilityLabel={`Copiar código de ${item.issuer}`}
        disabled={!code}
        onPress={() => onCopy(entry, code)}
      />
    </View>
  );
});
