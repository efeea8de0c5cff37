// Moves codes into a folder of their vault, or into a new one made here. In a vault whose new folders
// are private the new folder is a vault of its own: the codes move there one by one, keep their stars
// and places, and a retry after a part-way failure fills the folder already made.
import { canCreateFolder, type ItemRef } from "@brevanto/core/otp";
import type { ItemMove, VaultFolderTree } from "@brevanto/core/vaults";
import { useEffect, useRef, useState } from "react";
import { codesKeys, useAction, useClient } from "../../../shell/index.ts";
import { Button, Sheet, Txt, useToast } from "../../../ui/index.ts";
import { refKey } from "../code-facts.ts";
import { vaultsOf } from "../codes-port.ts";
import { type FolderFields, FolderForm } from "../FolderForm.tsx";
import { FolderPickerList } from "../FolderPickerList.tsx";
import { createBlocker, folderErrorMessage, itemTargets } from "../folder-view.ts";
import { moveCodesToVault } from "../selection/carry-refs.ts";
import { FolderPrivacyFields } from "./FolderPrivacyFields.tsx";
import { limitNote, privateCreatedText, sharesOf } from "./folder-privacy.ts";
import { useCodesFolderPrivacy } from "./useCodesFolderPrivacy.ts";

/**
 * currentFolderId is where the codes are now, and parentId is where a new folder would go. onMoved
 * receives an empty list of moves when the codes went into a private folder.
 */
export interface MoveToFolderSheetProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly tree: VaultFolderTree | null | undefined;
  readonly refs: readonly ItemRef[];
  readonly currentFolderId: string | null;
  readonly parentId?: string | null;
  readonly onMoved: (moves: readonly ItemMove[], targetName: string | null) => void;
}

/** A folder this sheet made whose codes have not all arrived yet. */
type Made =
  | { readonly private: false; readonly folderId: string }
  | { readonly private: true; readonly vaultId: string; readonly shares: ReturnType<typeof sharesOf> };

export function MoveToFolderSheet({
  visible,
  onClose,
  tree,
  refs,
  currentFolderId,
  parentId = null,
  onMoved,
}: MoveToFolderSheetProps) {
  const client = useClient();
  const toast = useToast();
  const [creating, setCreating] = useState(false);
  // One move at a time: a second tap before the first settles moves nothing twice.
  const work = useAction<() => Promise<void>>({ run: (task) => task(), invalidates: [codesKeys.all] });
  const busy = work.pending;
  const [error, setError] = useState<string | null>(null);
  const [shared, setShared] = useState(false);
  // Survives a failed "Crear y mover", so the retry moves what is left into the same folder.
  const made = useRef<Made | null>(null);
  // Null means no part-way run has happened yet, and the whole of refs is still to be moved.
  const left = useRef<readonly ItemRef[] | null>(null);
  const privacy = useCodesFolderPrivacy(tree?.vaultId, visible);

  // Forgets the half-filled folder once the sheet is hidden, so the next opening, perhaps for
  // other codes, creates its own. While the sheet stays open both refs are kept, which is what
  // makes a retry resume.
  useEffect(() => {
    if (visible) return;
    setCreating(false);
    setError(null);
    setShared(false);
    made.current = null;
    left.current = null;
  }, [visible]);

  // Must stay below the hooks: returning earlier would change how many of them run between draws.
  if (!tree) return null;
  const vaults = vaultsOf(client);
  // A parent that cannot take a child gives way to the root. With A › B › C open at the limit of
  // three levels, the new folder is made beside A.
  const parent = parentId !== null && canCreateFolder(tree.tree, parentId) ? parentId : null;
  // Computed for the parent after that fallback, so a folder that is too deep does not block
  // creation, while a full vault, such as 200 of 200, still does.
  const blocker = createBlocker(tree.tree, parent, tree.liveCount, tree.limit);
  const parentName = parent === null ? null : (tree.tree.folders.get(parent)?.name ?? null);

  // An existing folder takes all the codes in one call. On failure the sheet stays open under the
  // toast, so another folder can be picked.
  const pick = (folderId: string | null) =>
    work.run(async () => {
      if (!vaults) return;
      try {
        const { moves } = await vaults.moveItemsToFolder(refs, folderId);
        onClose();
        onMoved(moves, folderId === null ? null : (tree.tree.folders.get(folderId)?.name ?? null));
      } catch (failure) {
        toast.show(folderErrorMessage(failure, tree.limit), { tone: "error" });
      }
    });

  const create = async ({ name, color, icon }: FolderFields) => {
    if (!vaults) return;
    // A retry finds the folder made before and skips addFolder; otherwise each failed move would
    // leave one more folder behind.
    if (!made.current) {
      const answer = await vaults.addFolder(tree.vaultId, { name, parentId: parent, color, icon, shared });
      made.current = answer.private
        ? { private: true, vaultId: answer.vaultId, shares: sharesOf(answer) }
        : { private: false, folderId: answer.folderId };
    }
    const folder = made.current;
    // An ordinary folder is filled by a single call, so a retry sends the full list again and
    // needs no record of what is left.
    if (!folder.private) {
      const { moves } = await vaults.moveItemsToFolder(refs, folder.folderId);
      onClose();
      onMoved(moves, name);
      return;
    }
    // With codes a and b and a failure at b, moved holds a and left becomes [b]; the retry sends b
    // alone to the same vault. left has to be stored before the throw, or the retry would send a
    // again.
    const run = await moveCodesToVault(vaults, left.current ?? refs, folder.vaultId);
    const moved = new Set(run.moved.map((m) => refKey(m.from)));
    left.current = (left.current ?? refs).filter((r) => !moved.has(refKey(r)));
    if (run.failure) throw run.failure;
    onClose();
    toast.show(privateCreatedText(name, folder.shares));
    // The empty list leaves nothing to undo. The home still learns of the move and takes the count
    // from its own request.
    onMoved([], name);
  };

  const submit = (fields: FolderFields) =>
    work.run(async () => {
      // Errors of both steps, making the folder and moving the codes, end in the form's error
      // line, so the sheet stays open and the same button retries.
      setError(null);
      await create(fields).catch((failure: unknown) => setError(folderErrorMessage(failure, tree.limit)));
    });

  return (
    <Sheet visible={visible} onClose={onClose} title="Mover a carpeta">
      {creating ? (
        <FolderForm
          submitLabel="Crear y mover"
          busy={busy}
          error={error}
          note={parentName ? `Se creará dentro de «${parentName}».` : (limitNote(tree) ?? undefined)}
          onSubmit={submit}
          extra={<FolderPrivacyFields privacy={privacy} shared={shared} onShared={setShared} />}
        />
      ) : (
        <>
          <FolderPickerList rows={itemTargets(tree.tree, currentFolderId)} onPick={pick} />
          {blocker ? (
            <Txt size={14} color="inkMuted">
              {blocker}
            </Txt>
          ) : (
            <Button label="Nueva carpeta" variant="secondary" height={48} onPress={() => setCreating(true)} />
          )}
        </>
      )}
    </Sheet>
  );
}
