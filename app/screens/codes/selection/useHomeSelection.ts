// The codes home's selection as the screen draws it: the selected and selectable codes, the bar's
// actions in their order, and the bulk operations behind them.
import type { PreferencesItem } from "@brevanto/core/otp";
import type { CodeEntry, VaultFolderTree, VaultSummary } from "@brevanto/core/vaults";
import { useCallback, useMemo } from "react";
import { isWritable } from "../code-facts.ts";
import { listedMemberCounts, vaultChoices } from "../edit/vault-choices.ts";
import type { MoveRequest } from "../folder-sheets/useFolderSheets.ts";
import type { SelectionAction } from "./SelectionBar.tsx";
import { selectableKeys, selectedEntries, singleVault, vaultTargets } from "./selection.ts";
import { useBulkActions } from "./useBulkActions.ts";
import { useSelection } from "./useSelection.ts";

export interface HomeSelectionInputs {
  /**
   * The list in which selected keys are looked up; it decides the order in which bulk actions go
   * through the codes.
   */
  readonly ordered: readonly CodeEntry[];
  /**
   * The list from which "select all" takes its codes.
   */
  readonly visible: readonly CodeEntry[];
  readonly vaults: readonly VaultSummary[];
  readonly vaultById: ReadonlyMap<string, VaultSummary>;
  readonly trees: ReadonlyMap<string, VaultFolderTree>;
  readonly foldersEnabled: boolean;
  readonly prefs: PreferencesItem | null;
  readonly isFavorite: (entry: CodeEntry) => boolean;
  readonly setPending: (prefs: PreferencesItem | null) => void;
  readonly reload: () => void;
  readonly refresh: () => void;
  readonly moveToFolder: (request: MoveRequest) => void;
}

/**
 * Joins the raw key set with the current lists: keys become entries, entries become refs, and the
 * vault, folder and favourite facts come from those. Everything is derived again on render, so
 * only the selection itself holds state.
 */
export function useHomeSelection(inputs: HomeSelectionInputs) {
  const { ordered, visible, vaults, vaultById, trees, foldersEnabled, prefs, isFavorite } = inputs;
  const selection = useSelection();
  const writable = useCallback((vaultId: string) => isWritable(vaultById.get(vaultId)), [vaultById]);
  // Entries are looked up again whenever the list changes, so edited tags arrive fresh and a
  // deleted code drops out even if its key is still held.
  const selected = useMemo(() => selectedEntries(ordered, selection.keys), [ordered, selection.keys]);
  // The full key list only while selecting; otherwise the menu only asks whether there is one.
  const selectable = useMemo(
    () => (selection.on ? selectableKeys(visible, writable) : []),
    [selection.on, visible, writable],
  );
  // Stops at the first writable code, which is cheaper than building all keys while no selection
  // is on.
  const canSelect = useMemo(() => visible.some((e) => writable(e.ref.vaultId)), [visible, writable]);
  // The length check is needed because `every` is true for an empty list, which would otherwise
  // show nothing as "all selected".
  const allSelected = selectable.length > 0 && selectable.every((k) => selection.keys.has(k));
  const refs = useMemo(() => selected.map((e) => e.ref), [selected]);
  // Codes from P alone, with P and F writable, leave F; codes from both leave P and F. An empty
  // list hides the vault action below.
  const targets = useMemo(() => vaultTargets(vaults, refs), [vaults, refs]);
  // A vault the phone does not know counts as shared: the warning errs towards naming the people.
  const shared = useMemo(
    () => refs.some((ref) => vaultById.get(ref.vaultId)?.type !== "personal"),
    [refs, vaultById],
  );
  // Null both for codes from several vaults and for no codes at all.
  const only = singleVault(refs);
  // The same rows as one code's move sheet: every vault, with who sees it, none chosen for the user.
  const choices = useMemo(() => vaultChoices(vaults, only, listedMemberCounts(vaults)), [vaults, only]);
  // `selection` and `selected` come after the spread; the vaults, preferences and `setPending` are
  // taken from the inputs.
  const bulk = useBulkActions({ ...inputs, selection, selected });

  // Replaces the set instead of adding to it or subtracting from it, so keys picked outside the
  // visible list go too, in both directions.
  const toggleAll = useCallback(
    () => (allSelected ? selection.replace([]) : selection.replace(selectable)),
    [allSelected, selectable, selection],
  );

  // The folder all selected codes share: T, T gives T, while T and no folder gives null. Null also
  // stands for codes that are all outside any folder.
  const sharedFolder =
    selected.length > 0 && selected.every((e) => e.folderId === selected[0]!.folderId)
      ? (selected[0]!.folderId ?? null)
      : null;
  // Guards against the empty selection, for which `every` alone would offer to remove favourites.
  const allFavorite = selected.length > 0 && selected.every(isFavorite);
  // The array order is the bar's order. An action that can't apply at all is left out, while one
  // that merely doesn't fit the current codes stays visible but disabled.
  const actions: SelectionAction[] = [
    ...(foldersEnabled
      ? [
          {
            label: "Mover a carpeta",
            icon: "folder" as const,
            disabled: only === null || trees.get(only)?.canManage !== true,
            // The button is already disabled for null; the check repeats it so that `only` is a
            // string for the request.
            onPress: () => {
              if (only !== null) inputs.moveToFolder({ vaultId: only, refs, current: sharedFolder });
            },
          },
        ]
      : []),
    ...(targets.length > 0
      ? [{ label: "Mover a otra bóveda", icon: "vault" as const, onPress: () => selection.open("vault") }]
      : []),
    {
      label: allFavorite ? "Quitar favorito" : "Favorito",
      icon: "star",
      disabled: prefs === null,
      onPress: bulk.favorite,
    },
    { label: "Etiquetas", icon: "tag", onPress: () => selection.open("tags") },
    { label: "Eliminar", icon: "trash", danger: true, onPress: () => selection.open("delete") },
  ];

  return {
    selection,
    selected,
    selectable,
    canSelect,
    allSelected,
    shared,
    choices,
    only,
    actions,
    toggleAll,
    bulk,
    writable,
  };
}

/**
 * Derived from the hook's return value, so a field added or renamed there reaches the sheets'
 * props without a second declaration.
 */
export type HomeSelection = ReturnType<typeof useHomeSelection>;
