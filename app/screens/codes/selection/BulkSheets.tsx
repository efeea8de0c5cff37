// The selection's sheets: add or remove a tag on every selected code, and choose the vault they move to.
import type { CodeEntry } from "@brevanto/core/vaults";
import { useEffect, useMemo, useState } from "react";
import { Pressable, View } from "react-native";
import { Button, Field, Icon, Sheet, Txt, useTheme } from "../../../ui/index.ts";
import { MOVE_TITLE, MoveVaultSheet } from "../edit/MoveVaultSheet.tsx";
import type { VaultChoice } from "../edit/vault-choices.ts";
import { cleanTag, selectionTags } from "./selection.ts";

/**
 * The owner holds the selection and does the writing: this sheet reports a tag and a direction
 * through `apply`, and `busy` comes back down to block further presses while that work runs.
 */
export interface TagsSheetProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly selected: readonly CodeEntry[];
  readonly busy: boolean;
  /**
   * True adds the tag to the selection, false takes it off. The sheet doesn't close itself after
   * either call, so closing is up to the owner.
   */
  readonly apply: (tag: string, add: boolean) => void;
}

/**
 * Adding goes through the text field, removing through one chip for each tag the selection
 * carries. With no carried tags the whole removal block is left out, heading included.
 */
export function TagsSheet({ visible, onClose, selected, busy, apply }: TagsSheetProps) {
  const { c } = useTheme();
  const [text, setText] = useState("");
  // Hiding the sheet doesn't unmount this component, so its state would survive. Without the
  // reset, a half-typed tag would still be there at the next opening.
  useEffect(() => {
    if (!visible) setText("");
  }, [visible]);
  // The cleaned tag, not the raw text, labels the button and reaches `apply`. Typing "#trabajo"
  // gives "Agregar #trabajo", with a single mark.
  const tag = cleanTag(text);
  // Recomputed when the array's identity changes, so the owner must pass a new array rather than
  // alter the old one.
  const carried = useMemo(() => selectionTags(selected), [selected]);
  const n = selected.length;
  // The keyboard's done key calls this too, and the button's disabled state doesn't cover that
  // path. The check here stops an empty tag or a second call while busy.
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
        disabled={busy}
        reason={tag ? null : "Escribe la etiqueta."}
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
  readonly choices: readonly VaultChoice[];
  /** The vault every selected code lies in, or null when they lie in several. */
  readonly currentVaultId: string | null;
  /**
   * Used for the title alone: 1 keeps the shared single-code title, 3 gives "Mover 3 códigos a
   * otra bóveda".
   */
  readonly count: number;
  readonly busy: boolean;
  readonly pick: (vaultId: string) => void;
}

export function MoveToVaultSheet({
  visible,
  onClose,
  choices,
  currentVaultId,
  count,
  busy,
  pick,
}: MoveToVaultSheetProps) {
  // The shared sheet handles choosing and confirming. Its callback gives a whole choice, which is
  // narrowed here to the vault id that `pick` expects.
  return (
    <MoveVaultSheet
      visible={visible}
      onClose={onClose}
      title={count === 1 ? MOVE_TITLE : `Mover ${count} códigos a otra bóveda`}
      intro="Se copian cifrados a la bóveda elegida y se borran de la actual. Quedan en la raíz de esa bóveda."
      choices={choices}
      currentVaultId={currentVaultId}
      busy={busy}
      onMove={(chosen) => pick(chosen.vault.vaultId)}
    />
  );
}
