// The folder sheets of the codes home, each over the open tree or the move request's vault, and the
// undo bar after a move.
import type { CodeEntry, VaultFolderTree, VaultSummary } from "@brevanto/core/vaults";
import { useToast } from "../../../ui/index.ts";
import { CodesRestrictSheet } from "../private-folders/CodesRestrictSheet.tsx";
import { canRestrictCodesFolder } from "../private-folders/restrict.ts";
import { UndoBar } from "../UndoBar.tsx";
import { ManageFolderSheet } from "./ManageFolderSheet.tsx";
import { MoveToFolderSheet } from "./MoveToFolderSheet.tsx";
import { NewFolderSheet } from "./NewFolderSheet.tsx";
import { PickItemsSheet } from "./PickItemsSheet.tsx";
import type { FolderSheets } from "./useFolderSheets.ts";

/**
 * The trees are keyed by vault id. openTree is null when no vault's tree is open, and openFolder
 * is null at the root of one.
 */
export interface HomeFolderSheetsProps {
  readonly sheets: FolderSheets;
  readonly enabled: boolean;
  readonly trees: ReadonlyMap<string, VaultFolderTree>;
  readonly openTree: VaultFolderTree | null;
  readonly openFolder: string | null;
  readonly vaults: readonly VaultSummary[];
  readonly ordered: readonly CodeEntry[];
  readonly refresh: () => void;
  /** After a move reported by the move sheet, with the number of codes it was asked to move. */
  readonly onMoved: (count: number) => void;
}

export function HomeFolderSheets({
  sheets,
  enabled,
  trees,
  openTree,
  openFolder,
  vaults,
  ordered,
  refresh,
  onMoved,
}: HomeFolderSheetsProps) {
  const toast = useToast();
  // The move sheet follows the request's vault, which need not be the open one. The open folder is
  // passed as the parent for a new folder only when both vaults match, since a folder id means
  // nothing in another vault's tree.
  const request = sheets.moveRequest;
  const openVault = openTree ? vaults.find((v) => v.vaultId === openTree.vaultId) : undefined;
  const folderName =
    openTree && openFolder !== null ? (openTree.tree.folders.get(openFolder)?.name ?? "") : "";
  // The comparison is with the open folder itself, so codes in its sub-folders are offered too:
  // with X open, a code in X › Y can be pulled up into X.
  const offered =
    openTree && openFolder !== null
      ? ordered.filter((e) => e.ref.vaultId === openTree.vaultId && e.folderId !== openFolder)
      : [];
  // The undo bar sits outside the enabled check, so an offer already made stays on screen when the
  // sheets are taken away.
  return (
    <>
      {enabled ? (
        <>
          <MoveToFolderSheet
            visible={request !== null}
            onClose={() => sheets.setMoveRequest(null)}
            tree={request ? trees.get(request.vaultId) : null}
            refs={request?.refs ?? []}
            currentFolderId={request?.current ?? null}
            parentId={request && openTree?.vaultId === request.vaultId ? openFolder : null}
            onMoved={(moves, name) => {
              // The count comes from the request, because moves is empty after a move into a
              // private folder. The sheet closes before it reports, but this callback still holds
              // the request it was drawn with.
              onMoved(request?.refs.length ?? 0);
              sheets.afterMove(moves, name);
            }}
          />
          <NewFolderSheet
            visible={sheets.creating}
            onClose={() => sheets.setCreating(false)}
            tree={openTree}
            parentId={openFolder}
            onCreated={(folderId, name) => {
              // The refresh runs whatever was made; the message here needs a folder id and is
              // skipped when there is none.
              refresh();
              if (folderId) toast.show(`Carpeta «${name}» creada`);
            }}
          />
          <ManageFolderSheet
            visible={sheets.manageOpen}
            onClose={sheets.closeManage}
            tree={openTree}
            folderId={sheets.manageId}
            onChanged={refresh}
            onRestrict={
              openVault && canRestrictCodesFolder(openVault)
                ? (folderId, name) => {
                    // The menu closes before the restrict target is set, so the two sheets are not
                    // asked to be open together. The vault is captured here because the target
                    // must carry it.
                    sheets.closeManage();
                    sheets.setRestrict({ vault: openVault, folderId, name });
                  }
                : undefined
            }
          />
          <CodesRestrictSheet
            target={sheets.restrict}
            onClose={() => sheets.setRestrict(null)}
            onDone={refresh}
          />
          <PickItemsSheet
            visible={sheets.picking && openFolder !== null}
            onClose={() => sheets.setPicking(false)}
            items={offered}
            folderName={folderName}
            onConfirm={(refs) => {
              // The picker is hidden at the root, and the check also narrows openFolder to a
              // string for the call.
              if (openFolder !== null) sheets.pickInto(refs, openFolder, folderName);
            }}
          />
        </>
      ) : null}
      <UndoBar message={sheets.offer?.message ?? null} onUndo={sheets.undo} onDone={sheets.clearOffer} />
    </>
  );
}
