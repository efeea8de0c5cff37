// The codes home's selection mode: the flag, the selected keys and the open bulk sheet.
import { useCallback, useMemo, useState } from "react";
import { haptic } from "../../../ui/index.ts";
import { toggleKey } from "./selection.ts";

/**
 * Null means no bulk sheet is open.
 */
export type BulkSheet = "tags" | "vault" | "delete" | null;

export interface Selection {
  readonly on: boolean;
  readonly keys: ReadonlySet<string>;
  readonly sheet: BulkSheet;
  /** Starts with the key alone, or empty. */
  start(key?: string): void;
  end(): void;
  toggle(key: string): void;
  replace(keys: Iterable<string>): void;
  /** Empties the set; the mode stays. */
  clear(): void;
  open(sheet: BulkSheet): void;
}

/**
 * One shared empty set, so setting it when the selection already holds it is no change of state.
 */
const NONE: ReadonlySet<string> = new Set();

export function useSelection(): Selection {
  const [on, setOn] = useState(false);
  const [keys, setKeys] = useState<ReadonlySet<string>>(NONE);
  const [sheet, open] = useState<BulkSheet>(null);

  const start = useCallback((key?: string) => {
    haptic.select();
    setOn(true);
    // Tested against undefined rather than for truth, so an empty-string key would still be
    // selected.
    setKeys(key === undefined ? NONE : new Set([key]));
  }, []);
  // Resets all three states together, so a sheet left open can't reappear at the next start.
  const end = useCallback(() => {
    setOn(false);
    setKeys(NONE);
    open(null);
  }, []);
  // Removing the last key leaves the mode on: only `start` and `end` change the flag.
  const toggle = useCallback((key: string) => setKeys((k) => toggleKey(k, key)), []);
  const replace = useCallback((next: Iterable<string>) => setKeys(new Set(next)), []);
  // An already empty set is returned as it is, so React has no new state to draw.
  const clear = useCallback(() => setKeys((k) => (k.size === 0 ? k : NONE)), []);

  return useMemo(
    () => ({ on, keys, sheet, start, end, toggle, replace, clear, open }),
    [on, keys, sheet, start, end, toggle, replace, clear],
  );
}
