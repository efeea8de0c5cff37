// The codes list's manual order: a drag or a one-step move turned into the synced order, the sort
// mode rows' change, and when reordering is offered. Favourites stay ahead of the other codes.
import { type PreferencesItem, type SortMode, setSortMode } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";
import { useCallback, useMemo, useRef } from "react";
import { useClient } from "../../../shell/index.ts";
import {
  type Bounds,
  canStepAt,
  clampIndex,
  itemReorderPrefs,
  runBounds,
  useToast,
} from "../../../ui/index.ts";
import { refKey } from "../code-facts.ts";
import { vaultsOf } from "../codes-port.ts";

export interface ManualOrderInputs {
  readonly prefs: PreferencesItem | null;
  readonly ordered: readonly CodeEntry[];
  readonly visible: readonly CodeEntry[];
  readonly isFavorite: (entry: CodeEntry) => boolean;
  readonly setPending: (prefs: PreferencesItem | null) => void;
  readonly reload: () => Promise<void> | void;
  /** Whether reordering is offered; the index is computed only then. */
  readonly enabled: boolean;
}

const NO_INDEX: ReadonlyMap<string, number> = new Map();

export function useManualOrder(inputs: ManualOrderInputs) {
  const { prefs, visible, isFavorite, reload, enabled } = inputs;
  const client = useClient();
  const toast = useToast();
  const indexOf = useMemo(
    () => (enabled ? new Map(visible.map((e, i) => [refKey(e.ref), i])) : NO_INDEX),
    [enabled, visible],
  );
  // Favourites and the other codes each form one run that a move stays inside.
  const favoriteAt = useCallback(
    (i: number) => {
      const entry = visible[i];
      return entry !== undefined && isFavorite(entry);
    },
    [visible, isFavorite],
  );
  const stepAllowed = useCallback(
    (entry: CodeEntry, direction: -1 | 1) => {
      const index = indexOf.get(refKey(entry.ref));
      return index !== undefined && canStepAt(favoriteAt, visible.length, index, direction);
    },
    [indexOf, favoriteAt, visible.length],
  );
  // A step reads the latest list, so the cards it is handed to stay the same from one step to the
  // next and are not drawn again for it.
  const latest = useRef({ inputs, indexOf, stepAllowed, client, toast });
  latest.current = { inputs, indexOf, stepAllowed, client, toast };

  /** Saves the visible row's move, already kept inside its run; true once the new order is saved. */
  const save = useCallback(async (from: number, to: number) => {
    const { inputs: now, client: c, toast: t } = latest.current;
    const vaults = vaultsOf(c);
    if (!now.enabled || !now.prefs || !vaults || from < 0 || from >= now.visible.length) return false;
    const next = itemReorderPrefs(
      now.prefs,
      now.ordered.map((e) => e.ref),
      now.visible.map((e) => e.ref),
      from,
      to,
    );
    if (!next) return false;
    now.setPending(next);
    try {
      await vaults.savePreferences(next);
    } catch {
      now.setPending(null);
      t.show("No pudimos guardar el orden", { tone: "error" });
      return false;
    }
    void now.reload();
    return true;
  }, []);

  const step = useCallback(
    (entry: CodeEntry, direction: -1 | 1) => {
      const { indexOf: at, stepAllowed: allowed, toast: t } = latest.current;
      const index = at.get(refKey(entry.ref));
      if (index === undefined || !allowed(entry, direction)) return;
      void save(index, index + direction).then((saved) => {
        if (saved) t.show(direction < 0 ? "Código movido arriba" : "Código movido abajo");
      });
    },
    [save],
  );

  // A run is walked only for a drag or a drop, once per dragged row: a step reads its neighbours.
  const bounds = useMemo(() => {
    let last: { at: number; bounds: Bounds } | null = null;
    return (i: number): Bounds => {
      if (last?.at !== i) last = { at: i, bounds: runBounds(favoriteAt, visible.length, i) };
      return last.bounds;
    };
  }, [favoriteAt, visible.length]);

  /** Saves a drop, kept inside the dragged row's run; true once the new order is saved. */
  const move = useCallback(
    (from: number, to: number) => {
      if (!enabled || from < 0 || from >= visible.length) return Promise.resolve(false);
      const { lo, hi } = bounds(from);
      return save(from, clampIndex(to, lo, hi));
    },
    [enabled, visible, bounds, save],
  );

  /** The sort-mode rows: saved, then reloaded; a failed save changes nothing and says nothing. */
  const chooseMode = useCallback(
    (mode: SortMode) => {
      const vaults = vaultsOf(client);
      if (!prefs || !vaults) return;
      vaults.savePreferences(setSortMode(prefs, mode)).then(
        () => reload(),
        () => {},
      );
    },
    [client, prefs, reload],
  );

  return { move, step, stepAllowed, bounds, indexOf, chooseMode };
}
