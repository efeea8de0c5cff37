// Giving one vault of either space a new name; the name travels encrypted.
import { useEffect, useState } from "react";
import { View } from "react-native";
import { useClient } from "../../shell/index.ts";
import { Button, Field, Sheet, Txt, useSingleFlight, useToast } from "../../ui/index.ts";
import { codesVaultsOf, sharingOf } from "../sharing/sharing-port.ts";
import {
  noPasswordsService,
  RENAME_MAX,
  type RenameVaultTarget,
  renameErrorText,
  renameProblem,
} from "./rename-rules.ts";

export function RenameVaultSheet({
  target,
  onClose,
  onSaved,
}: {
  target: RenameVaultTarget | null;
  onClose: () => void;
  onSaved?: () => void;
}) {
  const client = useClient();
  const toast = useToast();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    setText(target?.name ?? "");
    setError(null);
  }, [target]);

  // Keyboard and button start the same call: one at a time.
  const flight = useSingleFlight();

  const save = async () => {
    if (!target || busy) return;
    const problem = renameProblem(text);
    if (problem) {
      setError(problem);
      return;
    }
    const name = text.trim();
    setBusy(true);
    setError(null);
    try {
      // Called on their services: the methods read their own instance.
      const service = target.space === "codes" ? codesVaultsOf(client) : sharingOf(client);
      if (!service?.renameVault) throw noPasswordsService();
      await service.renameVault(target.vaultId, name);
      toast.show(`Ahora se llama «${name}»`);
      onSaved?.();
      onClose();
    } catch (failure) {
      setError(renameErrorText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Sheet visible={target !== null} onClose={() => !busy && onClose()} title="Cambiar nombre">
      <View style={{ gap: 14 }}>
        <Txt color="ink2">
          {target?.space === "passwords"
            ? "Lo verán todas las personas de esta bóveda de Zizivodovuv. Va cifrado: el servidor no lo puede leer."
            : "Lo verán todas las personas de esta bóveda de Riruvov. Va cifrado: el servidor no lo puede leer."}
        </Txt>
        <Field
          label="Nombre"
          value={text}
          maxLength={RENAME_MAX + 4}
          autoCapitalize="sentences"
          error={error ?? undefined}
          onChangeText={(next) => {
            setText(next);
            setError(null);
          }}
          onSubmitEditing={() => void flight(save)}
        />
        <View style={{ flexDirection: "row", gap: 10 }}>
          <Button
            label="Cancelar"
            variant="secondary"
            style={{ flex: 1 }}
            disabled={busy}
            onPress={onClose}
          />
          <Button
            label="Guardar"
            style={{ flex: 1 }}
            loading={busy}
            disabled={busy || text.trim() === ""}
            onPress={() => flight(save)}
          />
        </View>
      </View>
    </Sheet>
  );
}
