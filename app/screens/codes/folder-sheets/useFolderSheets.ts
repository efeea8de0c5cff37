// Which folder sheet the codes home shows and the undo offer after a move.
import type { ItemRef } from "@brevanto/core/otp";
import type { ItemMove } from "@brevanto/core/vaults";
import { useCallback, useMemo, useState } from "react";
import { useClient } from "../../../shell/index.ts";
import { useToast } from "../../../ui/index.ts";
import { vaultsOf } from "../codes-port.ts";
import { folderErrorMessage, movedText } from "../folder-view.ts";
import type { RestrictTarget } from "../private-folders/CodesRestrictSheet.tsx";
import { useUndoOffer } from "../useUndoOffer.ts";

/** Codes to move to a folder of their vault, and the folder they share (or null). */
export interface MoveRequest {
  readonly vaultId: string;
  readonly refs: readonly ItemRef[];
  readonly current: string | null;
}

/**
 * Holds the state of all folder sheets in one place and runs the moves whose outcome needs a toast
 * or an undo offer. `refresh` should keep its identity between renders: `afterMove`, `undo` and
 * `pickInto` are rebuilt when it changes, and the returned object with them.
 */
export function useFolderSheets(refresh: () => void) {
  const client = useClient();
  const toast = useToast();
  const [moveRequest, setMoveRequest] = useState<MoveRequest | null>(null);
  // Kept apart from `manageOpen` because closing flips only the flag. The id stays set afterwards,
  // so it does not tell whether the sheet is open.
  const [manageId, setManageId] = useState<string | null>(null);
  const [manageOpen, setManageOpen] = useState(false);
  const [restrict, setRestrict] = useState<RestrictTarget | null>(null);
  const [creating, setCreating] = useState(false);
  const [picking, setPicking] = useState(false);
  const {
    offer,
    show: offerUndo,
    take: takeUndo,
    expire: clearOffer,
  } = useUndoOffer<{
    readonly moves: readonly ItemMove[];
  }>();

  // The common end of a move, also handed out for moves made elsewhere. It refreshes even when
  // nothing moved, but offers an undo only for a non-empty list. A null name means the root.
  const afterMove = useCallback(
    (moves: readonly ItemMove[], name: string | null) => {
      refresh();
      if (moves.length > 0) offerUndo(movedText(moves.length, name), { moves });
    },
    [refresh, offerUndo],
  );

  // The port is checked before `takeUndo`, so the offer is not taken when there is nothing to undo
  // it with. Once taken, a failed undo shows its error and does not put the offer back.
  const undo = useCallback(() => {
    const vaults = vaultsOf(client);
    if (!vaults) return;
    const record = takeUndo();
    if (!record) return;
    vaults.undoMoveItems(record).then(
      () => {
        refresh();
        toast.show("Movimiento deshecho");
      },
      (failure: unknown) => toast.show(folderErrorMessage(failure), { tone: "error" }),
    );
  }, [client, takeUndo, refresh, toast]);

  // The picker closes before the move starts, so a failure is told by toast and not inside the
  // sheet.
  const pickInto = useCallback(
    (refs: readonly ItemRef[], folderId: string, name: string) => {
      const vaults = vaultsOf(client);
      setPicking(false);
      if (!vaults) return;
      vaults.moveItemsToFolder(refs, folderId).then(
        ({ moves }) => afterMove(moves, name),
        (failure: unknown) => toast.show(folderErrorMessage(failure), { tone: "error" }),
      );
    },
    [client, afterMove, toast],
  );

  const manage = useCallback((folderId: string) => {
    setManageId(folderId);
    setManageOpen(true);
  }, []);

  // Memoised so that consumers get the same object until a listed value changes. The state setters
  // are absent from the list because React keeps them stable.
  return useMemo(
    () => ({
      moveRequest,
      setMoveRequest,
      manageId,
      manageOpen,
      manage,
      // Safe to leave out of the dependencies, as it closes over nothing but a setter.
      closeManage: () => setManageOpen(false),
      restrict,
      setRestrict,
      creating,
      setCreating,
      picking,
      setPicking,
      offer,
      clearOffer,
      afterMove,
      undo,
      pickInto,
      /** Whether a sheet or the undo bar shows. */
      anyShown:
        moveRequest !== null || manageOpen || restrict !== null || creating || picking || offer !== null,
    }),
    [
      moveRequest,
      manageId,
      manageOpen,
      manage,
      restrict,
      creating,
      picking,
      offer,
      clearOffer,
      afterMove,
      undo,
      pickInto,
    ],
  );
}

/**
 * Derived from the hook, so a member added to the returned object reaches the consumers' type by
 * itself.
 */
export type FolderSheets = ReturnType<typeof useFolderSheets>;
