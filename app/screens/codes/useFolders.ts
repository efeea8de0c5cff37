// The effective folder trees of every codes vault (or of one), from the query layer: read when
// shown and after every codes change. A failed read again keeps the trees already shown.
import type { VaultFolderTree } from "@brevanto/core/vaults";
import { useMemo } from "react";
import { useCodesFoldersQuery } from "../../shell/index.ts";

export interface FoldersState {
  readonly enabled: boolean;
  /** Keyed by vault id, in the vault service's order. */
  readonly trees: ReadonlyMap<string, VaultFolderTree>;
  readonly loaded: boolean;
  reload(): Promise<void>;
}

const NO_TREES: ReadonlyMap<string, VaultFolderTree> = new Map();

/** The folder trees of one vault, or of all when no vault id is given; nothing loaded while locked. */
export function useFolders(vaultId?: string | null): FoldersState {
  const { open, query } = useCodesFoldersQuery(vaultId ?? null);
  const { data, status, refetch } = query;
  // One object per state, so views keyed on it recompute only when the trees change.
  return useMemo((): FoldersState => {
    const reload = async () => {
      await refetch();
    };
    if (!open) return { enabled: false, trees: NO_TREES, loaded: false, reload };
    // A first read that failed shows folders on with no trees; the next change reads them again.
    if (!data) return { enabled: status === "error", trees: NO_TREES, loaded: status === "error", reload };
    return { ...data, loaded: true, reload };
  }, [open, data, status, refetch]);
}
