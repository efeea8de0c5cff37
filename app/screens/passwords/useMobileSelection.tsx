// The Passwords home's multi-selection: which logins are picked, and their bulk delete and move
// with progress, per-login failures and the undo of a move within one vault.
import type { CoreClient } from "@brevanto/core";
import type { LoginEntry } from "@brevanto/core/passwords";
import { type ReactNode, useCallback, useMemo, useState } from "react";
import { passwordKeys, spaceErrorText, useAction } from "../../shell/index.ts";
import { ConfirmDialog, Sheet, useToast } from "../../ui/index.ts";
import { UndoBar } from "../codes/UndoBar.tsx";
import { useUndoOffer } from "../codes/useUndoOffer.ts";
import { canWriteVault, type PwFolderService, type PwVault } from "./folders-port.ts";
import { MoveTreePicker } from "./MoveTreePicker.tsx";
import type { MoveTarget } from "./move-rows.ts";
import {
  DELETE_WORD,
  deleteBody,
  deleteConfirmLabel,
  deletedText,
  deleteTitle,
  failedText,
  movedText,
  moveTitle,
  needsTypedWord,
  refKey,
  stripSourceNotDeleted,
} from "./selection-texts.ts";

type Bulk = Pick<CoreClient["passwords"], "deleteLogins" | "moveLogins" | "undoMoveLogins">;
/**
 * Taken from the service's own parameter, so what a move returns as `undo` can be handed back
 * unchanged.
 */
type Undo = Parameters<Bulk["undoMoveLogins"]>[0];
type VaultLike = Pick<PwVault, "vaultId" | "type"> & Partial<Pick<PwVault, "blocked" | "role">>;

/**
 * Exists only while a bulk write runs; it is null at all other times.
 */
export interface Progress {
  readonly verb: "Eliminando" | "Moviendo";
  readonly done: number;
  readonly total: number;
}

/**
 * `selected` holds raw keys and may still contain one whose login has gone, while `count` covers
 * only logins still in the list. `visibleCount` counts the shown logins that can be written, and
 * is 0 while no selection is open.
 */
export interface MobileSelection {
  readonly active: boolean;
  readonly selected: ReadonlySet<string>;
  selectable(entry: LoginEntry): boolean;
  toggle(entry: LoginEntry): void;
  toggleAll(): void;
  readonly allSelected: boolean;
  readonly visibleCount: number;
  readonly count: number;
  exit(): void;
  readonly progress: Progress | null;
  openConfirm(): void;
  openMove(): void;
  readonly canMove: boolean;
  readonly ui: ReactNode;
}

export interface SelectionInput {
  readonly p: object | null;
  readonly logins: readonly LoginEntry[];
  readonly visible: readonly LoginEntry[];
  readonly vaults: readonly VaultLike[];
}

/**
 * The selection is a set of keys, resolved against the current logins on each change. Bulk writes
 * take plain refs from that result, report progress through state, and on success close the
 * selection or leave it open when some logins failed.
 */
export function useMobileSelection({ p, logins, visible, vaults }: SelectionInput): MobileSelection {
  const toast = useToast();
  // The service may lack any of these methods, so each is optional here and checked before use.
  const bulk = p as (Partial<Bulk> & Partial<PwFolderService>) | null;
  const [active, setActive] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [progress, setProgress] = useState<Progress | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [moving, setMoving] = useState(false);
  const undo = useUndoOffer<Undo>();

  const writable = useMemo(
    () =>
      new Set(
        vaults.filter((v) => canWriteVault(v as Pick<PwVault, "blocked" | "role">)).map((v) => v.vaultId),
      ),
    [vaults],
  );
  const selectable = useCallback((entry: LoginEntry) => writable.has(entry.vaultId), [writable]);
  const toggle = useCallback(
    (entry: LoginEntry) => {
      // A login in a vault that cannot be written never enters the selection, so neither bulk
      // write is offered one through a tap.
      if (!writable.has(entry.vaultId)) return;
      // The first pick opens the selection. Unpicking the last login does not close it; that takes
      // `exit`.
      setActive(true);
      setSelected((prev) => {
        const next = new Set(prev);
        const key = refKey(entry);
        if (next.has(key)) next.delete(key);
        else next.add(key);
        return next;
      });
    },
    [writable],
  );
  // The logins' keys are made once per list while selecting, not on every change of the selection:
  // "Seleccionar todo" over thousands of logins then walks keys already made. Nothing is walked
  // while no selection is open, so the list's first draw and its searches do not pay for them.
  const loginKeys = useMemo(() => (active ? logins.map(refKey) : []), [active, logins]);
  const shown = useMemo(
    () => (active ? visible.filter((e) => writable.has(e.vaultId)) : []),
    [active, visible, writable],
  );
  const shownKeys = useMemo(() => shown.map(refKey), [shown]);
  // The chosen logins in the list's order; a key whose login has gone is not among them.
  const chosen = useMemo(
    () => (selected.size === 0 ? [] : logins.filter((_, i) => selected.has(loginKeys[i] as string))),
    [logins, loginKeys, selected],
  );
  // The length check matters because `every` is true for an empty list: without it, a search with
  // no results would count as fully selected.
  const allSelected = useMemo(
    () => shownKeys.length > 0 && shownKeys.every((key) => selected.has(key)),
    [shownKeys, selected],
  );
  const toggleAll = () =>
    setSelected((prev) => {
      // Only the shown keys change. With 5 logins picked and a search showing 2 of them, this
      // removes those 2 and keeps the other 3; if one of the shown were not picked, it would add
      // that one instead.
      const next = new Set(prev);
      for (const key of shownKeys) {
        if (allSelected) next.delete(key);
        else next.add(key);
      }
      return next;
    });
  // Both are reset together: while inactive `loginKeys` is empty, and `chosen` looks keys up there
  // by position.
  const exit = useCallback(() => {
    setActive(false);
    setSelected(new Set());
  }, []);
  // Counted from the resolved logins and not from the key set, so 3 keys of which one login was
  // deleted elsewhere give 2, the number the writes will really receive.
  const count = chosen.length;
  const canMove = !!bulk?.moveLogins && writable.size > 0;

  const plainRefs = () => chosen.map(({ vaultId, itemId }) => ({ vaultId, itemId }));
  const onProgress = (verb: Progress["verb"]) => (done: number, total: number) =>
    setProgress({ verb, done, total });

  // Each bulk write runs alone, held in a ref: a second confirm or "Mover aquí" before the first
  // one's render starts nothing.
  const deletion = useAction({
    run: (refsNow: ReturnType<typeof plainRefs>) => {
      if (!bulk?.deleteLogins) throw new Error("no bulk delete");
      return bulk.deleteLogins(refsNow, { onProgress: onProgress("Eliminando") });
    },
    invalidates: [passwordKeys.all],
    onSuccess: ({ deleted, failed }) => {
      // A bulk delete can succeed in part. Of 10 logins with 3 failed, the toast gives the count
      // and the first failure's reason, and the selection shrinks to those 3 so they can be tried
      // again.
      if (failed.length > 0) {
        toast.show(failedText(failed.length, "eliminar", spaceErrorText({ code: failed[0]?.code })), {
          tone: "error",
        });
        setSelected(new Set(failed.map(refKey)));
      } else {
        if (deleted.length > 0) toast.show(deletedText(deleted.length), { tone: "success" });
        exit();
      }
    },
    onError: (error) => toast.show(spaceErrorText(error), { tone: "error" }),
    // Runs after success and failure alike, so a failed write does not leave the progress showing.
    onSettled: () => setProgress(null),
  });
  const runDelete = () => {
    setConfirming(false);
    if (!bulk?.deleteLogins) return undefined;
    // Shown at zero at once, before the service makes its first progress call.
    setProgress({ verb: "Eliminando", done: 0, total: count });
    return deletion.run(plainRefs());
  };

  const move = useAction({
    run: ({
      refsNow,
      target,
    }: {
      refsNow: ReturnType<typeof plainRefs>;
      target: MoveTarget;
      name: string;
    }) => {
      if (!bulk?.moveLogins) throw new Error("no bulk move");
      return bulk.moveLogins(refsNow, target, { onProgress: onProgress("Moviendo") });
    },
    invalidates: [passwordKeys.all],
    onSuccess: (result, { name }) => {
      // Failures and moves can come in the same result. With 4 moved and 1 failed, the error toast
      // shows and, if the result has moves to undo, the undo bar shows beside it.
      const first = result.failed[0];
      if (first)
        toast.show(
          failedText(
            result.failed.length,
            "mover",
            spaceErrorText({ code: stripSourceNotDeleted(first.code) }),
          ),
          {
            tone: "error",
          },
        );
      const message = movedText(result.moved.length, name);
      // The undo bar already carries the message, so the success toast is left for moves that
      // cannot be undone, and then only when nothing failed.
      if (result.undo.moves.length > 0) undo.show(message, result.undo);
      else if (result.moved.length > 0 && !first) toast.show(message, { tone: "success" });
      // Any failure keeps the selection open.
      if (!first) exit();
    },
    onError: (error) => toast.show(spaceErrorText(error), { tone: "error" }),
    onSettled: () => setProgress(null),
  });
  const runMove = (target: MoveTarget, name: string) => {
    if (!bulk?.moveLogins) {
      setMoving(false);
      return undefined;
    }
    // The sheet closes as the move starts; the refs are taken before, while the selection holds.
    const refsNow = plainRefs();
    setMoving(false);
    setProgress({ verb: "Moviendo", done: 0, total: count });
    return move.run({ refsNow, target, name });
  };

  const undoing = useAction({
    run: (pending: Undo) => {
      if (!bulk?.undoMoveLogins) throw new Error("no undo");
      return bulk.undoMoveLogins(pending);
    },
    invalidates: [passwordKeys.all],
    onError: (error) => toast.show(spaceErrorText(error), { tone: "error" }),
  });
  const undoNow = () => {
    const pending = undo.take();
    // With no offer left to take, a late tap starts nothing.
    if (!pending || !bulk?.undoMoveLogins) return undefined;
    return undoing.run(pending);
  };

  const byId = new Map(vaults.map((v) => [v.vaultId, v]));
  // A login whose vault is not in the list counts as shared too, since undefined is not
  // "personal"; the delete text then errs towards the shared wording.
  const shared = chosen.some((e) => byId.get(e.vaultId)?.type !== "personal");
  // Only the open move sheet reads where the selection sits: thousands of selected logins are not
  // walked again on every change of the selection.
  const places = moving ? new Set(chosen.map((e) => `${e.vaultId}/${e.login.folderId ?? ""}`)) : null;
  const first = chosen[0];
  // Set only when the whole selection sits in one place. Two logins in folder f1 of one vault give
  // one entry and that folder; one in f1 and one outside any folder give two entries and null. An
  // empty folder part stands for the vault's root.
  const current: MoveTarget | null =
    places?.size === 1 && first ? { vaultId: first.vaultId, folderId: first.login.folderId ?? null } : null;
  // Each source vault appears once, however many of its logins are chosen.
  const fromVaultIds = moving ? [...new Set(chosen.map((e) => e.vaultId))] : [];

  const ui = (
    <>
      <ConfirmDialog
        visible={confirming}
        title={deleteTitle(count)}
        body={deleteBody(count, shared)}
        confirmLabel={deleteConfirmLabel(count)}
        typedWord={needsTypedWord(count) ? DELETE_WORD : undefined}
        onConfirm={runDelete}
        onCancel={() => setConfirming(false)}
      />
      <Sheet visible={moving} onClose={() => setMoving(false)} title={moveTitle(count)} label="Mover a">
        {moving ? (
          <MoveTreePicker
            p={bulk?.listFolders && bulk.addFolder ? (bulk as PwFolderService) : null}
            vaults={vaults as readonly PwVault[]}
            current={current}
            count={count}
            fromVaultIds={fromVaultIds}
            onMove={runMove}
          />
        ) : null}
      </Sheet>
      <UndoBar message={undo.offer?.message ?? null} onUndo={undoNow} onDone={undo.expire} />
    </>
  );

  return {
    active,
    selected,
    selectable,
    toggle,
    toggleAll,
    allSelected,
    visibleCount: shown.length,
    count,
    exit,
    progress,
    openConfirm: () => setConfirming(true),
    openMove: () => setMoving(true),
    canMove,
    ui,
  };
}
