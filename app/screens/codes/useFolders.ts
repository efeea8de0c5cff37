// The effective folder trees of every codes vault (or of one), kept current while the view shows.
import type { VaultFolderTree } from "@brevanto/core/vaults";
import { useCallback, useMemo, useState } from "react";
import { useClient, useSession } from "../../shell/index.ts";
import { isUnlocked, vaultsOf } from "./codes-port.ts";
import { type Load, useLatest, useReloadOnCodesEvents } from "./useLatest.ts";

export interface FoldersState {
  readonly enabled: boolean;
  /** Keyed by vault id, in the vault service's order. */
  readonly trees: ReadonlyMap<string, VaultFolderTree>;
  readonly loaded: boolean;
  reload(): Promise<void>;
  /** Reads the trees; the answer applies them (for a caller that loads them with other data). */
  load: Load;
}

type Value = Omit<FoldersState, "reload" | "load">;

export interface FoldersOptions {
  /** False: the caller runs `load` itself, when shown and on each codes event. */
  readonly autoload?: boolean;
}

const NO_TREES: ReadonlyMap<string, VaultFolderTree> = new Map();

/** The folder trees of one vault, or of all when no vault id is given. */
export function useFolders(vaultId?: string | null, { autoload = true }: FoldersOptions = {}): FoldersState {
  const client = useClient();
  const { status } = useSession();
  const [value, setValue] = useState<Value>({ enabled: false, trees: NO_TREES, loaded: false });
  const begin = useLatest(() => isUnlocked(client));

  const load = useCallback(async (): Promise<() => void> => {
    const applies = begin();
    const vaults = vaultsOf(client);
    const unlocked = isUnlocked(client);
    let enabled = false;
    try {
      enabled = unlocked && vaults?.foldersEnabled() === true;
    } catch {
      // Failing to ask whether folders apply counts as folders off.
      enabled = false;
    }
    if (!enabled || !vaults) return () => setValue({ enabled: false, trees: NO_TREES, loaded: unlocked });
    try {
      const list = vaultId ? [await vaults.folderTree(vaultId)] : await vaults.folderTrees();
      const trees = new Map(list.map((t) => [t.vaultId, t]));
      return () => {
        if (applies()) setValue({ enabled: true, trees, loaded: true });
      };
    } catch {
      // A failed load keeps the trees already shown; the next event reads them again.
      return () => {
        if (applies()) setValue((v) => ({ ...v, enabled: true, loaded: true }));
      };
    }
  }, [client, vaultId, begin]);
  const reload = useCallback(async () => (await load())(), [load]);

  useReloadOnCodesEvents(client, status, autoload ? reload : null);

  // One object per state, so views keyed on it recompute only when the trees change.
  return useMemo(() => ({ ...value, reload, load }), [value, reload, load]);
}
