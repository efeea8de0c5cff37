// The move sheet of the edit screen: one radio row per vault choice and the move button.
import { Pressable, View } from "react-native";
import { Button, RadioDot, Sheet, Txt } from "../../../ui/index.ts";
import { summaryLabel, type VaultChoice } from "./vault-choices.ts";

export const MOVE_TITLE = "Mover a otra bóveda";

export function MoveVaultSheet({
  visible,
  choices,
  currentVaultId,
  target,
  busy,
  onTarget,
  onMove,
  onClose,
}: {
  readonly visible: boolean;
  readonly choices: readonly VaultChoice[];
  readonly currentVaultId: string;
  readonly target: string | null;
  readonly busy: boolean;
  readonly onTarget: (vaultId: string) => void;
  readonly onMove: () => unknown;
  readonly onClose: () => void;
}) {
  const chosen = choices.find((c) => c.vault.vaultId === target);
  return (
    <Sheet visible={visible} onClose={onClose} title={MOVE_TITLE}>
      <View accessibilityRole="radiogroup" style={{ gap: 4 }}>
        {choices.map(({ vault, who, disabled }) => {
          const label = summaryLabel(vault);
          const inert = disabled || vault.vaultId === currentVaultId;
          const on = vault.vaultId === target;
          return (
            <Pressable
              key={vault.vaultId}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={on}
              accessibilityState={{ disabled: inert }}
              disabled={inert}
              onPress={() => onTarget(vault.vaultId)}
              style={{
                flexDirection: "row",
                alignItems: "center",
                gap: 12,
                paddingVertical: 10,
                opacity: disabled ? 0.45 : 1,
              }}
            >
              <RadioDot on={on} />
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
      <Txt size={13} color="inkMuted" style={{ marginVertical: 12 }}>
        Al moverlo, lo verán las personas de esa bóveda. Se vuelve a cifrar con su llave.
      </Txt>
      <Button
        label={chosen ? `Mover a ${summaryLabel(chosen.vault)}` : "Mover"}
        disabled={!chosen}
        loading={busy}
        onPress={onMove}
      />
    </Sheet>
  );
}
