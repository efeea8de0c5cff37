// The sheet that names a new folder or a subfolder, or renames one; in a vault whose new folders
// are private, owners and admins may make the new one visible to the whole vault.
import { useEffect, useRef, useState } from "react";
import type { TextInput } from "react-native";
import { passwordKeys, passwordVaultName, useAction } from "../../shell/index.ts";
import { Button, Field, Sheet, Txt, useToast } from "../../ui/index.ts";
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
  const saving = useAction({
    run: async ({ at, valid }: { at: NameSheetState; valid: string }) => {
      if (!p) throw new Error("no Passwords service");
      if (at.folderId !== null) {
        await p.renameFolder(at.vault.vaultId, at.folderId, valid);
        return "Carpeta renombrada";
      }
      const result = await p.addFolder(at.vault.vaultId, { name: valid, parentId: at.parentId, shared });
      return result.private ? privateCreatedText(valid, sharesOf(result)) : `Carpeta «${valid}» creada`;
    },
    invalidates: [passwordKeys.all],
    onSuccess: (text, { at }) => {
      toast.show(text);
      if (at.folderId === null) setShared(false);
      onClose();
      onSaved(at.folderId === null ? at.parentId : null);
    },
    onError: (failure) => setError(folderErrorText(failure)),
  });
  const save = () => {
    if (!state || !p) return undefined;
    const valid = validFolderName(name);
    if (valid === null) {
      setError(NAME_LENGTH_TEXT);
      return undefined;
    }
    setError(undefined);
    return saving.run({ at: state, valid });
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
        onSubmitEditing={save}
      />
      {state && !renaming ? (
        <FolderPrivacyFields privacy={folderPrivacyOf(state.vault)} shared={shared} onShared={setShared} />
      ) : null}
      <Button
        label={renaming ? "Guardar" : "Crear carpeta"}
        loading={saving.pending}
        disabled={saving.pending}
        reason={name.trim() === "" ? "Escribe el nombre de la carpeta." : null}
        onPress={save}
      />
    </Sheet>
  );
}
