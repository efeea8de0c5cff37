// The sheet that names a new folder or a subfolder, or renames one; in a vault whose new folders
// are private, owners and admins may make the new one visible to the whole vault.
import { useEffect, useRef, useState } from "react";
import type { TextInput } from "react-native";
import { passwordVaultName } from "../../shell/index.ts";
import { Button, Field, Sheet, Txt, useSingleFlight, useToast } from "../../ui/index.ts";
import { FolderPrivacyFields } from "../codes/folder-sheets/FolderPrivacyFields.tsx";
import { folderPrivacyOf, privateCreatedText, sharesOf } from "../codes/folder-sheets/folder-privacy.ts";
import { FOLDER_NAME_MAX, folderErrorText, NAME_LENGTH_TEXT, validFolderName } from "./folder-texts.ts";
import type { PwFolderService, PwVault } from "./folders-port.ts";

export interface NameSheetState {
  readonly vault: PwVault;
  readonly parentId: string | null;
  readonly parentName: string | null;
  /** Set when renaming. */
  readonly folderId: string | null;
  readonly initial: string;
}

export interface FolderNameSheetProps {
  readonly p: Pick<PwFolderService, "addFolder" | "renameFolder"> | null;
  readonly state: NameSheetState | null;
  readonly onClose: () => void;
  /** After a save; `parentId` is the new folder's parent, to expand it. */
  readonly onSaved: (parentId: string | null) => void;
}

export function FolderNameSheet({ p, state, onClose, onSaved }: FolderNameSheetProps) {
  const toast = useToast();
  const [name, setName] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [shared, setShared] = useState(false);
  const input = useRef<TextInput>(null);

  useEffect(() => {
    if (!state) return;
    setName(state.initial);
    setError(undefined);
    const focus = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(focus);
  }, [state]);

  const renaming = state?.folderId != null;
  const title = renaming ? "Renombrar carpeta" : state?.parentId ? "Nueva subcarpeta" : "Nueva carpeta";

  // Keyboard and button start the same save: one at a time.
  const flight = useSingleFlight();
  const save = () => {
    if (!state || !p || busy) return;
    const valid = validFolderName(name);
    if (valid === null) {
      setError(NAME_LENGTH_TEXT);
      return;
    }
    setBusy(true);
    setError(undefined);
    const run = async () => {
      if (state.folderId !== null) {
        await p.renameFolder(state.vault.vaultId, state.folderId, valid);
        toast.show("Carpeta renombrada");
      } else {
        const result = await p.addFolder(state.vault.vaultId, {
          name: valid,
          parentId: state.parentId,
          shared,
        });
        toast.show(
          result.private ? privateCreatedText(valid, sharesOf(result)) : `Carpeta «${valid}» creada`,
        );
        setShared(false);
      }
    };
    return run().then(
      () => {
        setBusy(false);
        onClose();
        onSaved(state.folderId === null ? state.parentId : null);
      },
      (failure: unknown) => {
        setBusy(false);
        setError(folderErrorText(failure));
      },
    );
  };

  return (
    <Sheet visible={state !== null} onClose={onClose} title={title}>
      {state && !renaming ? (
        <Txt size={14} color="ink2">
          {state.parentId
            ? `Dentro de «${state.parentName ?? ""}».`
            : `En ${passwordVaultName(state.vault)}.`}
        </Txt>
      ) : null}
      <Field
        ref={input}
        label="Nombre"
        value={name}
        onChangeText={setName}
        maxLength={FOLDER_NAME_MAX}
        placeholder="Ej. Bancos"
        error={error}
        returnKeyType="done"
        onSubmitEditing={() => void flight(save)}
      />
      {state && !renaming ? (
        <FolderPrivacyFields privacy={folderPrivacyOf(state.vault)} shared={shared} onShared={setShared} />
      ) : null}
      <Button
        label={renaming ? "Guardar" : "Crear carpeta"}
        loading={busy}
        disabled={busy || name.trim() === ""}
        onPress={() => flight(save)}
      />
    </Sheet>
  );
}
