// The sheet that moves codes to another vault, for one code (the edit screen) or a selection: one
// radio row per vault choice, none chosen when it opens, and the button that moves to the chosen one.
import { type ReactNode, useEffect, useState } from "react";
import { Pressable, View } from "react-native";
import { Button, Icon, RadioDot, Sheet, Txt, useTheme } from "../../../ui/index.ts";
import { summaryLabel, VAULT_ICONS, type VaultChoice } from "./vault-choices.ts";

export const MOVE_TITLE = "Mover a otra bóveda";
/** Why the move button waits: a shared vault is never chosen for the user. */
export const PICK_A_VAULT = "Elige la bóveda de destino.";

export function MoveVaultSheet({
  visible,
  title = MOVE_TITLE,
  intro,
  note,
  choices,
  currentVaultId,
  busy,
  onMove,
  onClose,
}: {
  readonly visible: boolean;
  readonly title?: string;
  /** A text above the rows. */
  readonly intro?: ReactNode;
  /** A text between the rows and the button. */
  readonly note?: ReactNode;
  readonly choices: readonly VaultChoice[];
  /** The vault the codes lie in, drawn as a row that cannot be chosen; null for several. */
  readonly currentVaultId: string | null;
  readonly busy: boolean;
  readonly onMove: (choice: VaultChoice) => unknown;
  readonly onClose: () => void;
}) {
  const { c } = useTheme();
  const [target, setTarget] = useState<string | null>(null);
  // Each opening starts with nothing chosen; a failed move keeps the sheet, and the choice, open.
  useEffect(() => {
    if (visible) setTarget(null);
  }, [visible]);
  const chosen = choices.find((ch) => ch.vault.vaultId === target);
  return (
    <Sheet visible={visible} onClose={onClose} title={title}>
      {intro ? (
        <Txt size={14} color="ink2" lh={1.5}>
          {intro}
        </Txt>
      ) : null}
      <View accessibilityRole="radiogroup" style={{ gap: 4 }}>
        {choices.map(({ vault, who, disabled }) => {
          const label = summaryLabel(vault);
          const inert = disabled || vault.vaultId === currentVaultId || busy;
          const on = vault.vaultId === target;
          return (
            <Pressable
              key={vault.vaultId}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={on}
              accessibilityState={{ disabled: inert }}
              disabled={inert}
              onPress={() => setTarget(vault.vaultId)}
              style={{
                flexDirection: "row",
                alignItems: "center",
                gap: 12,
                paddingVertical: 10,
                opacity: disabled ? 0.45 : 1,
              }}
            >
              <RadioDot on={on} />
              <Icon name={VAULT_ICONS[vault.type]} size={20} color={c.inkMuted} />
              <View style={{ flex: 1 }}>
                <Txt weight={600}>{label}</Txt>
                {who ? (
                  <Txt size={13} color="inkMuted">
                    {who}
                  </Txt>
                ) : null}
              </View>
            </Pressable>
          );
        })}
      </View>
      {note ? (
        <Txt size={13} color="inkMuted" style={{ marginVertical: 12 }}>
          {note}
        </Txt>
      ) : null}
      <Button
        label={chosen ? `Mover a ${summaryLabel(chosen.vault)}` : "Mover"}
        reason={chosen ? null : PICK_A_VAULT}
        loading={busy}
        onPress={chosen ? () => onMove(chosen) : undefined}
      />
    </Sheet>
  );
}
