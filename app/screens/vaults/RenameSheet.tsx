// The manager's rename sheet: the name travels encrypted with the vault's key.
import { useEffect, useState } from "react";
import { View } from "react-native";
import { Button, Field, Sheet, useToast } from "../../ui/index.ts";
import { managerErrorText, nameError, VAULT_NAME_LIMIT } from "./manager-rules.ts";
import type { ManagedVault, VaultManagerSource } from "./manager-types.ts";

export function RenameSheet({
  source,
  vault,
  onClose,
  onDone,
}: {
  source: VaultManagerSource;
  vault: ManagedVault | null;
  onClose: () => void;
  onDone: () => void;
}) {
  const toast = useToast();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    setText(vault?.name ?? "");
    setError(null);
  }, [vault]);

  const save = async () => {
    if (!vault || busy) return;
    const problem = nameError(text);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    try {
      await source.rename(vault.vaultId, text);
      toast.show("Nombre actualizado");
      onClose();
      onDone();
    } catch (failure) {
      setError(managerErrorText(source, failure));
    } finally {
      setBusy(false);
    }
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
        <View style={{ flexDirection: "row", gap: 10 }}>
          <Button label="Cancelar" variant="secondary" style={{ flex: 1 }} onPress={onClose} />
          <Button
            label="Guardar"
            style={{ flex: 1 }}
            loading={busy}
            disabled={busy || text.trim() === ""}
            onPress={() => save()}
          />
        </View>
      </View>
    </Sheet>
  );
}
