// The codes vaults, listed codes and synced preferences of the unlocked account, kept current while
// the screen shows.

import { perfSince } from "@brevanto/core/account";
import type { PreferencesItem } from "@brevanto/core/otp";
import { sortItems } from "@brevanto/core/otp";
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { useCallback, useState } from "react";
import { useClient, useSession } from "../../shell/index.ts";
import { isUnlocked, vaultsOf } from "./codes-port.ts";
import { type Load, useLatest, useReloadOnCodesEvents } from "./useLatest.ts";

export interface CodesState {
  readonly vaults: readonly VaultSummary[];
  readonly items: readonly CodeEntry[];
  readonly prefs: PreferencesItem | null;
  readonly loading: boolean;
  readonly error: unknown;
}

export interface CodesData extends CodesState {
  reload(): Promise<void>;
  /** Reads the codes; the answer applies them (for a caller that loads them with other data). */
  load: Load;
}

const INITIAL: CodesState = { vaults: [], items: [], prefs: null, loading: true, error: null };
const LOCKED: CodesState = { vaults: [], items: [], prefs: null, loading: false, error: null };

export interface VaultDataOptions {
  /** False: the codes in listing order, for a screen that puts in order only what it draws. */
  readonly sorted?: boolean;
  /** False: the caller runs `load` itself, when shown and on each codes event. */
  readonly autoload?: boolean;
}

/** The list order of `prefs` for any part of the codes; listing order without preferences. */
export function listOrder(
  prefs: PreferencesItem | null,
): (part: readonly CodeEntry[]) => readonly CodeEntry[] {
  return (part) => (prefs ? sortItems(part, prefs) : part);
}

/** The codes data of the unlocked account; empty while locked; reloaded on every codes event. */
export function useVaultData({ sorted = true, autoload = true }: VaultDataOptions = {}): CodesData {
  const client = useClient();
  const { status } = useSession();
  const [state, setState] = useState<CodesState>(INITIAL);
  const begin = useLatest(() => isUnlocked(client));

  const load = useCallback(async (): Promise<() => void> => {
    const applies = begin();
    const vaults = vaultsOf(client);
    if (!isUnlocked(client) || !vaults) return () => setState(LOCKED);
    try {
      const [list, items, prefs] = await Promise.all([
        vaults.list(),
        vaults.listItems(),
        // Unreadable preferences still show the codes, in listing order and with no favourites.
        vaults.getPreferences().catch(() => null),
      ]);
      if (!applies()) return NOTHING;
      const next: CodesState = {
        vaults: list,
        items: prefs && sorted ? sortItems(items, prefs) : items,
        prefs,
        loading: false,
        error: null,
      };
      return () => {
        if (!applies()) return;
        setState(next);
        perfSince("codesListReady", `items=${items.length}`);
      };
    } catch (error) {
      return () => {
        if (applies()) setState((s) => ({ ...s, loading: false, error }));
      };
    }
  }, [client, begin, sorted]);
  const reload = useCallback(async () => (await load())(), [load]);

  useReloadOnCodesEvents(client, status, autoload ? reload : null);

  return { ...state, reload, load };
}

const NOTHING = () => {};
