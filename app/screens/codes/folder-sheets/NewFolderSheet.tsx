// Creates a folder under the open level; in a vault whose new folders are private it is a private
// codes folder, which this sheet announces itself.
import type { VaultFolderTree } from "@brevanto/core/vaults";
import { useEffect, useState } from "react";
import { codesKeys, useAction, useClient } from "../../../shell/index.ts";
import { Button, Sheet, Txt, useToast } from "../../../ui/index.ts";
import { vaultsOf } from "../codes-port.ts";
import { type FolderFields, FolderForm } from "../FolderForm.tsx";
import { createBlocker, folderErrorMessage } from "../folder-view.ts";
import { FolderPrivacyFields } from "./FolderPrivacyFields.tsx";
import { limitNote, privateCreatedText, sharesOf } from "./folder-privacy.ts";
import { useCodesFolderPrivacy } from "./useCodesFolderPrivacy.ts";

export interface NewFolderSheetProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly tree: VaultFolderTree | null | undefined;
  /**
   * Null stands for the top level of the vault, and it goes to both `createBlocker` and
   * `addFolder` as it is.
   */
  readonly parentId: string | null;
  /** An empty folder id for a private codes folder. */
  readonly onCreated: (folderId: string, name: string) => void;
}

export function NewFolderSheet({ visible, onClose, tree, parentId, onCreated }: NewFolderSheetProps) {
  const client = useClient();
  const toast = useToast();
  const [shared, setShared] = useState(false);
  // Hooks run before the early return for a missing tree, so `tree` may still be absent here and
  // the vault id undefined.
  const privacy = useCodesFolderPrivacy(tree?.vaultId, visible);
  // One folder per tap: a second submit before the first settles is ignored.
  const add = useAction({
    // Without a vaults port or a tree the action resolves to null instead of throwing. `onSuccess`
    // then returns at once, so the sheet stays open and no error text appears.
    run: async ({ name, color, icon }: FolderFields) => {
      const vaults = vaultsOf(client);
      if (!vaults || !tree) return null;
      return vaults.addFolder(tree.vaultId, { name, parentId, color, icon, shared });
    },
    invalidates: [codesKeys.all],
    // The name comes from the submitted fields. For a private folder the caller gets an empty id,
    // so that name is all it has to go by.
    onSuccess: (answer, { name }) => {
      if (!answer) return;
      onClose();
      if (answer.private) {
        toast.show(privateCreatedText(name, sharesOf(answer)));
        onCreated("", name);
      } else onCreated(answer.folderId, name);
    },
  });
  // Taken out of `add` so the effect below can depend on the function alone and not on the whole
  // action object.
  const { reset } = add;

  // Cleans up on hiding, not on opening: a failure message or a "shared" choice from one visit
  // must not carry over into the next.
  useEffect(() => {
    if (visible) return;
    reset();
    setShared(false);
  }, [visible, reset]);

  if (!tree) return null;
  // The count is tested before the depth, so a full vault gives the limit text wherever the user
  // stands. Any text here replaces the form, leaving nothing to submit.
  const blocker = createBlocker(tree.tree, parentId, tree.liveCount, tree.limit);
  const error = add.error ? folderErrorMessage(add.error, tree.limit) : null;

  return (
    <Sheet visible={visible} onClose={onClose} title="Nueva carpeta">
      {blocker ? (
        <>
          <Txt size={15} color="ink2">
            {blocker}
          </Txt>
          <Button label="Entendido" variant="secondary" height={48} onPress={onClose} />
        </>
      ) : (
        <FolderForm
          submitLabel="Crear carpeta"
          busy={add.pending}
          error={error}
          note={limitNote(tree) ?? undefined}
          onSubmit={add.run}
          extra={<FolderPrivacyFields privacy={privacy} shared={shared} onShared={setShared} />}
        />
      )}
    </Sheet>
  );
}
