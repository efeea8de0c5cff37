// Giving one vault of either space a new name; the name travels encrypted.
import { useEffect, useState } from "react";
import { View } from "react-native";
import { useAction, useClient, vaultEditStale } from "../../shell/index.ts";
import { Button, Field, Sheet, SheetActions, Txt, useToast } from "../../ui/index.ts";
import { codesVaultsOf, sharingOf } from "../sharing/sharing-port.ts";
import { VAULT_NAME_EMPTY } from "./manager-rules.ts";
import {
  noPasswordsService,
  RENAME_MAX,
  type RenameVaultTarget,
  renameErrorText,
  renameProblem,
} from "./rename-rules.ts";

/** An organisation whose screens show its own name for the vault (a family): renamed with it. */
export interface RenameOwner {
  /** The line over the field: the organisation's name travels unencrypted. */
  readonly note: string;
  rename(name: string): Promise<unknown>;
}

export function RenameVaultSheet({
  target,
  onClose,
  onSaved,
  owner,
}: {
  target: RenameVaultTarget | null;
  onClose: () => void;
  onSaved?: () => void;
  owner?: RenameOwner;
}) {
  const client = useClient();
  const toast = useToast();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    setText(target?.name ?? "");
    setError(null);
  }, [target]);

  const rename = useAction({
    run: async ({
      space,
      vaultId,
      name,
    }: {
      space: RenameVaultTarget["space"];
      vaultId: string;
      name: string;
    }) => {
      setError(null);
      // Called on their services: the methods read their own instance.
      const service = space === "codes" ? codesVaultsOf(client) : sharingOf(client);
      if (!service?.renameVault) throw noPasswordsService();
      // The name the organisation's screens show goes first: should the vault's then fail, the
      // name on show is already the new one, and saving again finishes the vault.
      await owner?.rename(name);
      await service.renameVault(vaultId, name);
    },
    invalidates: (_done, { space }) => vaultEditStale(space),
    onSuccess: (_done, { name }) => {
      toast.show(`Ahora se llama «${name}»`);
      onSaved?.();
      onClose();
    },
    onError: (failure) => setError(renameErrorText(failure)),
  });
  const busy = rename.pending;

  // Keyboard and button start the same action: one at a time.
  const save = () => {
    if (!target) return undefined;
    const problem = renameProblem(text);
    if (problem) {
      setError(problem);
      return undefined;
    }
    return rename.run({ space: target.space, vaultId: target.vaultId, name: text.trim() });
  };

  return (
    <Sheet visible={target !== null} onClose={() => !busy && onClose()} title="Cambiar nombre">
      <View style={{ gap: 14 }}>
        <Txt color="ink2">
          {owner
            ? owner.note
            : target?.space === "passwords"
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
          onSubmitEditing={() => save()}
        />
        <SheetActions>
          <Button
            label="Guardar"
            loading={busy}
            disabled={busy}
            reason={text.trim() === "" ? VAULT_NAME_EMPTY : null}
            onPress={() => save()}
          />
          <Button label="Cancelar" variant="secondary" disabled={busy} onPress={onClose} />
        </SheetActions>
      </View>
    </Sheet>
  );
}
