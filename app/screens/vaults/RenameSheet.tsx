// The manager's rename sheet: the name travels encrypted with the vault's key.
import { useEffect, useState } from "react";
import { View } from "react-native";
import { useAction } from "../../shell/index.ts";
import { Button, Field, Sheet, SheetActions, useToast } from "../../ui/index.ts";
import { managerErrorText, nameError, VAULT_NAME_EMPTY, VAULT_NAME_LIMIT } from "./manager-rules.ts";
import type { ManagedVault, VaultManagerSource } from "./manager-types.ts";

export function RenameSheet({
  source,
  vault,
  onClose,
}: {
  source: VaultManagerSource;
  /**
   * The vault doubles as the open state: null hides the sheet, and a vault opens it with that
   * vault's name.
   */
  vault: ManagedVault | null;
  onClose: () => void;
}) {
  const toast = useToast();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const rename = useAction({
    run: (input: { vaultId: string; name: string }) => source.rename(input.vaultId, input.name),
    invalidates: [source.key],
    onSuccess: () => {
      toast.show("Nombre actualizado");
      onClose();
    },
    // The failure goes under the field and onClose isn't called, so the typed name survives for
    // another try.
    onError: (failure) => setError(managerErrorText(source, failure)),
  });
  const busy = rename.pending;

  // Refills the field whenever the vault prop changes identity, which also drops an error left by
  // the previous vault. A new object for the same vault resets the text too, so the parent should
  // keep the reference stable while the user types.
  useEffect(() => {
    setText(vault?.name ?? "");
    setError(null);
  }, [vault]);

  // Checks the name before any call to the source. The field admits twice VAULT_NAME_LIMIT
  // characters, so a name that is too long arrives here and gets a message instead of being cut
  // while typing.
  const save = () => {
    if (!vault) return undefined;
    const problem = nameError(text);
    if (problem) {
      setError(problem);
      return undefined;
    }
    return rename.run({ vaultId: vault.vaultId, name: text });
  };

  return (
    <Sheet visible={vault !== null} onClose={onClose} title="Cambiar nombre">
      <View style={{ gap: 14 }}>
        <Field
          label="Nombre de la bóveda"
          value={text}
          maxLength={VAULT_NAME_LIMIT * 2}
          autoCorrect={false}
          hint={error ? undefined : "Va cifrado con la llave de la bóveda: el servidor nunca lo ve."}
          error={error ?? undefined}
          onChangeText={(next) => {
            setText(next);
            setError(null);
          }}
        />
        <SheetActions>
          <Button
            label="Guardar"
            loading={busy}
            disabled={busy}
            reason={text.trim() === "" ? VAULT_NAME_EMPTY : null}
            onPress={() => save()}
          />
          <Button label="Cancelar" variant="secondary" onPress={onClose} />
        </SheetActions>
      </View>
    </Sheet>
  );
}
