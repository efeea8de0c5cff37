// The codes list's manual order: a drag or a one-step move turned into the synced order, the sort
// mode rows' change, and when reordering is offered. Favourites stay ahead of the other codes.
import { type PreferencesItem, type SortMode, setSortMode } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";
import { useCallback, useMemo } from "react";
import { useClient } from "../../../shell/client/ClientProvider.tsx";
import { canStep, clampIndex, groupBounds, itemReorderPrefs, useToast } from "../../../ui/index.ts";
import { refKey } from "../code-facts.ts";
import { vaultsOf } from "../codes-port.ts";

export interface ManualOrderInputs {
  readonly prefs: PreferencesItem | null;
  readonly ordered: readonly CodeEntry[];
  readonly visible: readonly CodeEntry[];
  readonly isFavorite: (entry: CodeEntry) => boolean;
  readonly setPending: (prefs: PreferencesItem | null) => void;
  readonly reload: () => Promise<void> | void;
  /** Whether reordering is offered; the run flags and indexes are computed only then. */
  readonly enabled: boolean;
}

const NO_FLAGS: readonly boolean[] = [];
const NO_INDEX: ReadonlyMap<string, number> = new Map();

export function useManualOrder({
  prefs,
  ordered,
  visible,
  isFavorite,
  setPending,
  reload,
  enabled,
}: ManualOrderInputs) {
  const client = useClient();
  const toast = useToast();
  const flags = useMemo(() => (enabled ? visible.map(isFavorite) : NO_FLAGS), [enabled, visible, isFavorite]);
  const indexOf = useMemo(
    () => (enabled ? new Map(visible.map((e, i) => [refKey(e.ref), i])) : NO_INDEX),
    [enabled, visible],
  );

  /** Saves the move; true once the new order is saved. */
  const move = useCallback(
    async (from: number, to: number) => {
      const vaults = vaultsOf(client);
      if (!enabled || !prefs || !vaults || from < 0 || from >= visible.length) return false;
      const { lo, hi } = groupBounds(flags, from);
      const next = itemReorderPrefs(
        prefs,
        ordered.map((e) => e.ref),
        visible.map((e) => e.ref),
        from,
        clampIndex(to, lo, hi),
      );
      if (!next) return false;
      setPending(next);
      try {
        await vaults.savePreferences(next);
      } catch {
        setPending(null);
        toast.show("No pudimos guardar el orden", { tone: "error" });
        return false;
      }
      void reload();
      return true;
    },
    [client, enabled, prefs, ordered, visible, flags, setPending, reload, toast],
  );

  const stepAllowed = useCallback(
    (entry: CodeEntry, direction: -1 | 1) => {
      const index = indexOf.get(refKey(entry.ref));
      return index !== undefined && canStep(flags, index, direction);
    },
    [indexOf, flags],
  );

  const step = useCallback(
    (entry: CodeEntry, direction: -1 | 1) => {
      const index = indexOf.get(refKey(entry.ref));
      if (index === undefined || !canStep(flags, index, direction)) return;
      void move(index, index + direction).then((saved) => {
        if (saved) toast.show(direction < 0 ? "Código movido arriba" : "Código movido abajo");
      });
    },
    [indexOf, flags, move, toast],
  );

  const bounds = useCallback((i: number) => groupBounds(flags, i), [flags]);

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
