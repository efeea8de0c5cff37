// The codes vaults, listed codes and synced preferences of the unlocked account, from the query
// layer's codes list: read when shown, and again after every change the core announces.

import type { PreferencesItem } from "@brevanto/core/otp";
import { sortItems } from "@brevanto/core/otp";
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { useMemo } from "react";
import { type CodesList, type ReadView, useCodesListQuery } from "../../shell/index.ts";

export interface CodesState {
  readonly vaults: readonly VaultSummary[];
  readonly items: readonly CodeEntry[];
  readonly prefs: PreferencesItem | null;
  readonly loading: boolean;
  readonly error: unknown;
}

export interface CodesData extends CodesState {
  reload(): Promise<void>;
  /** The read itself, for a view that draws its loading and failure (locked: an empty answer). */
  readonly read: ReadView<CodesList>;
}

const LOCKED: CodesList = { vaults: [], items: [], prefs: null };

export interface VaultDataOptions {
  /** False: the codes in listing order, for a screen that puts in order only what it draws. */
  readonly sorted?: boolean;
}

/** The list order of `prefs` for any part of the codes; listing order without preferences. */
export function listOrder(
  prefs: PreferencesItem | null,
): (part: readonly CodeEntry[]) => readonly CodeEntry[] {
  return (part) => (prefs ? sortItems(part, prefs) : part);
}

// Module-level, so the query keeps the sorted list between draws and sorts once per answer.
const sortedList = (list: CodesList): CodesList =>
  list.prefs ? { ...list, items: sortItems(list.items, list.prefs) } : list;

/** The codes data of the unlocked account; empty while locked. */
export function useVaultData({ sorted = true }: VaultDataOptions = {}): CodesData {
  const { open, query } = useCodesListQuery(sorted ? sortedList : undefined);
  const { data, status, error, refetch } = query;
  return useMemo((): CodesData => {
    const reload = async () => {
      await refetch();
    };
    if (!open) {
      const read: ReadView<CodesList> = { status: "success", data: LOCKED, error: null, refetch: reload };
      return { ...LOCKED, loading: false, error: null, reload, read };
    }
    const shown = data ?? LOCKED;
    return {
      ...shown,
      loading: status === "pending",
      error: status === "error" ? error : null,
      reload,
      read: { status, data, error, refetch: reload },
    };
  }, [open, data, status, error, refetch]);
}
