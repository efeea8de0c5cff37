// One folder's menu: rename and recolour, move, one step up or down, restrict, delete. The delete
// confirmation outlives the sheet's closing, so the caller keeps this mounted while hidden.
import { isFolderColor, isFolderIcon } from "@brevanto/core/otp";
import type { FolderDeleteSummary, VaultFolderTree } from "@brevanto/core/vaults";
import { useEffect, useState } from "react";
import { codesKeys, useAction, useClient } from "../../../shell/index.ts";
import { ConfirmDialog, folderPosition, folderStepTarget, Sheet, useToast } from "../../../ui/index.ts";
import { vaultsOf } from "../codes-port.ts";
import { type FolderFields, FolderForm } from "../FolderForm.tsx";
import { FolderPickerList } from "../FolderPickerList.tsx";
import { AFTER_SHEET_MS, deleteSummaryText, folderErrorMessage, folderTargets } from "../folder-view.ts";
import { type MenuRow, SheetMenu } from "./SheetMenu.tsx";

/**
 * Without onRestrict the menu has no "Restringir acceso…" row. A missing tree or folder leaves
 * only the delete dialog drawn.
 */
export interface ManageFolderSheetProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly tree: VaultFolderTree | null | undefined;
  readonly folderId: string | null | undefined;
  readonly onChanged?: () => void;
  readonly onRestrict?: (folderId: string, name: string) => void;
}

type Mode = "menu" | "edit" | "move";

export function ManageFolderSheet({
  visible,
  onClose,
  tree,
  folderId,
  onChanged,
  onRestrict,
}: ManageFolderSheetProps) {
  const client = useClient();
  const toast = useToast();
  const [mode, setMode] = useState<Mode>("menu");
  // One change at a time: a second tap before the first settles (a folder moved two places) is
  // ignored.
  const work = useAction<() => Promise<void>>({ run: (task) => task(), invalidates: [codesKeys.all] });
  // One flag serves the form and the delete dialog, since all changes pass through the same
  // action.
  const busy = work.pending;
  const [error, setError] = useState<string | null>(null);
  // Keeps its own copy of the folder's name and summary: by the time the dialog shows, the menu is
  // closed and folderId may already be cleared.
  const [pendingDelete, setPendingDelete] = useState<{ summary: FolderDeleteSummary; name: string } | null>(
    null,
  );
  const [confirming, setConfirming] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: another folder shown in place starts over too
  useEffect(() => {
    // Nothing is reset on hiding, so the content does not jump back to the menu while the sheet
    // closes. The reset happens on the next opening or when the folder changes.
    if (!visible) return;
    setMode("menu");
    setError(null);
  }, [visible, folderId]);

  useEffect(() => {
    // The dialog waits AFTER_SHEET_MS so that it does not open over a sheet still closing. The
    // cleanup cancels the timer if the request is dropped or the component unmounts first.
    if (!pendingDelete) return;
    const timer = setTimeout(() => setConfirming(true), AFTER_SHEET_MS);
    return () => clearTimeout(timer);
  }, [pendingDelete]);

  const vaults = vaultsOf(client);
  const folder = tree && folderId ? tree.tree.folders.get(folderId) : undefined;
  const limit = tree?.limit;

  // Failures are caught inside the task, so each caller chooses between a toast and the form's
  // error line, and the action sees a promise that settles normally.
  const run = (task: () => Promise<void>, onFail: (failure: unknown) => void) =>
    work.run(() => task().catch(onFail));
  const failToast = (failure: unknown) => toast.show(folderErrorMessage(failure, limit), { tone: "error" });
  // Shared ending of a successful change made from the open sheet. Deleting does not use it,
  // because the sheet is already closed by then.
  const done = (message: string) => {
    onClose();
    onChanged?.();
    toast.show(message);
  };

  // Built before the early return below, so it can still be drawn when the folder is no longer
  // selected or has left the tree.
  const dialog = (
    <ConfirmDialog
      visible={confirming && pendingDelete !== null}
      title={`¿Eliminar «${pendingDelete?.name ?? ""}»?`}
      body={pendingDelete ? deleteSummaryText(pendingDelete.summary) : undefined}
      confirmLabel="Eliminar carpeta"
      busy={busy}
      onCancel={() => {
        setConfirming(false);
        setPendingDelete(null);
      }}
      onConfirm={() => {
        if (!vaults || !pendingDelete || !tree) return;
        // The id comes from the summary the user was shown, not from the folderId prop, which may
        // have changed since the sheet closed.
        const target = pendingDelete.summary.folderId;
        return run(
          async () => {
            await vaults.deleteFolder(tree.vaultId, target);
            setConfirming(false);
            setPendingDelete(null);
            onChanged?.();
            toast.show("Carpeta eliminada. Ningún código se borró.");
          },
          (failure) => {
            // A failed delete also closes the dialog, so another try starts from the menu with a
            // fresh summary.
            setConfirming(false);
            setPendingDelete(null);
            toast.show(folderErrorMessage(failure), { tone: "error" });
          },
        );
      }}
    />
  );

  if (!tree || !folder || !folderId || !vaults) return dialog;
  const { vaultId } = tree;
  const at = folderPosition(tree.tree, folderId);

  const step = (delta: -1 | 1) => {
    // No target means there is no place to step to, and nothing is sent.
    const target = folderStepTarget(tree.tree, folderId, delta);
    if (!target) return;
    run(async () => {
      await vaults.moveFolder(vaultId, folderId, target);
      done(delta < 0 ? "Carpeta movida arriba" : "Carpeta movida abajo");
    }, failToast);
  };

  const save = ({ name, color, icon }: FolderFields) =>
    run(
      async () => {
        // Clears the message of an earlier attempt, so an old error is not shown while the new
        // save runs.
        setError(null);
        await vaults.updateFolder(vaultId, folderId, { name, color, icon });
        done("Carpeta actualizada");
      },
      (failure) => setError(folderErrorMessage(failure, limit)),
    );

  // A null parentId is the root. The parent's name is read from the tree already at hand, and a
  // name that cannot be found gives the root wording.
  const moveTo = (parentId: string | null) =>
    run(async () => {
      await vaults.moveFolder(vaultId, folderId, { parentId });
      const parentName = parentId === null ? null : tree.tree.folders.get(parentId)?.name;
      done(parentName ? `Carpeta movida a «${parentName}»` : "Carpeta movida a la raíz");
    }, failToast);

  const askDelete = () =>
    run(
      async () => {
        // The summary is awaited while the menu is still open, so a failure leaves the menu in
        // place. On success the sheet closes first, and setting pendingDelete then starts the
        // delay that opens the dialog.
        const summary = await vaults.folderDeleteSummary(vaultId, folderId);
        onClose();
        setPendingDelete({ summary, name: folder.name });
      },
      (failure) => toast.show(folderErrorMessage(failure), { tone: "error" }),
    );

  // The step rows depend on the place among siblings. Of three, index 0 gets down, index 1 both
  // and index 2 up; a lone folder, or one with no known position, gets neither.
  const rows: MenuRow[] = [
    { label: "Renombrar", icon: "edit", onPress: () => setMode("edit") },
    { label: "Mover", icon: "folder", onPress: () => setMode("move") },
    ...(at && at.index > 0
      ? [{ label: "Mover arriba", icon: "arrowUp" as const, onPress: () => step(-1) }]
      : []),
    ...(at && at.index < at.count - 1
      ? [{ label: "Mover abajo", icon: "arrowDown" as const, onPress: () => step(1) }]
      : []),
    ...(onRestrict
      ? [
          {
            label: "Restringir acceso…",
            icon: "lock" as const,
            onPress: () => onRestrict(folderId, folder.name),
          },
        ]
      : []),
    { label: "Eliminar carpeta", icon: "trash", onPress: askDelete, danger: true },
  ];

  const title =
    mode === "edit" ? "Renombrar carpeta" : mode === "move" ? `Mover «${folder.name}»` : folder.name;
  return (
    <>
      <Sheet visible={visible} onClose={onClose} title={title}>
        {mode === "edit" ? (
          <FolderForm
            initial={{
              name: folder.name,
              color: isFolderColor(folder.color) ? folder.color : null,
              icon: isFolderIcon(folder.icon) ? folder.icon : null,
            }}
            submitLabel="Guardar"
            busy={busy}
            error={error}
            onSubmit={save}
          />
        ) : mode === "move" ? (
          <FolderPickerList
            rows={folderTargets(tree.tree, folderId)}
            onPick={moveTo}
            currentLabel="Aquí está"
          />
        ) : (
          <SheetMenu rows={rows} />
        )}
      </Sheet>
      {dialog}
    </>
  );
}
