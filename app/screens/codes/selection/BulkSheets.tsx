// The selection's sheets: add or remove a tag on every selected code, and pick the vault they move to.
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { useEffect, useMemo, useState } from "react";
import { Pressable, View } from "react-native";
import { Button, Field, Icon, Sheet, Txt, useTheme } from "../../../ui/index.ts";
import { rootLabel } from "../codes-browse.ts";
import { cleanTag, selectionTags } from "./selection.ts";

const VAULT_ICON = { personal: "vault", family: "family", team: "user" } as const;

export interface TagsSheetProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly selected: readonly CodeEntry[];
  readonly busy: boolean;
  readonly apply: (tag: string, add: boolean) => void;
}

export function TagsSheet({ visible, onClose, selected, busy, apply }: TagsSheetProps) {
  const { c } = useTheme();
  const [text, setText] = useState("");
  useEffect(() => {
    if (!visible) setText("");
  }, [visible]);
  const tag = cleanTag(text);
  const carried = useMemo(() => selectionTags(selected), [selected]);
  const n = selected.length;
  const add = () => {
    if (tag && !busy) apply(tag, true);
  };
  return (
    <Sheet visible={visible} onClose={onClose} title={n === 1 ? "Etiquetas" : `Etiquetas de ${n} códigos`}>
      <Field
        label="Nueva etiqueta"
        value={text}
        onChangeText={setText}
        placeholder="Ej. trabajo"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={add}
      />
      <Button
        label={tag ? `Agregar #${tag}` : "Agregar etiqueta"}
        loading={busy}
        disabled={!tag || busy}
        onPress={add}
      />
      {carried.length > 0 ? (
        <View style={{ gap: 8 }}>
          <Txt size={13} weight={800} color="inkMuted" accessibilityRole="header">
            Quitar de la selección
          </Txt>
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
            {carried.map(({ tag: t, count }) => (
              <Pressable
                key={t}
                accessibilityRole="button"
                accessibilityLabel={`Quitar etiqueta ${t}`}
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => apply(t, false)}
                style={{
                  flexDirection: "row",
                  alignItems: "center",
                  gap: 6,
                  height: 34,
                  paddingHorizontal: 10,
                  borderRadius: 10,
                  backgroundColor: c.neutralTint,
                  opacity: busy ? 0.5 : 1,
                }}
              >
                <Txt size={13} weight={700} color="neutralText">{`#${t} ${count}`}</Txt>
                <Icon name="close" size={14} color={c.neutralText} />
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
    </Sheet>
  );
}

export interface MoveToVaultSheetProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly targets: readonly VaultSummary[];
  readonly count: number;
  readonly busy: boolean;
  readonly pick: (vaultId: string) => void;
}

export function MoveToVaultSheet({ visible, onClose, targets, count, busy, pick }: MoveToVaultSheetProps) {
  const { c } = useTheme();
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={count === 1 ? "Mover a otra bóveda" : `Mover ${count} códigos a otra bóveda`}
    >
      <Txt size={14} color="ink2" lh={1.5}>
        Se copian cifrados a la bóveda elegida y se borran de la actual. Quedan en la raíz de esa bóveda.
      </Txt>
      <View>
        {targets.map((vault) => {
          const label = rootLabel(vault);
          return (
            <Pressable
              key={vault.vaultId}
              accessibilityRole="button"
              accessibilityLabel={`Mover a ${label}`}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => pick(vault.vaultId)}
              style={({ pressed }) => ({
                flexDirection: "row",
                alignItems: "center",
                gap: 12,
                minHeight: 52,
                paddingHorizontal: 6,
                borderRadius: 10,
                opacity: busy ? 0.5 : 1,
                backgroundColor: pressed ? c.surfaceSubtle : "transparent",
              })}
            >
              <Icon name={VAULT_ICON[vault.type]} size={20} color={c.inkMuted} />
              <Txt size={15} weight={600}>
                {label}
              </Txt>
            </Pressable>
          );
        })}
      </View>
    </Sheet>
  );
}
