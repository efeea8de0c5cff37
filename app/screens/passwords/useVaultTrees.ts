// One folder tree per vault for the Passwords home, personal vault first and each restricted
// folder under its vault, with login counts; rebuilt on every folder or login change.
import { useMemo } from "react";
import { usePasswordsFolderVersion } from "../../shell/index.ts";
import { canWriteVault, type PwFolderService, type PwVault } from "./folders-port.ts";
import { type FolderNode, folderNodes, listPwFolders, type PwFolder } from "./pw-folders.ts";
import { nestVaults, vaultLabel } from "./restricted-vaults.ts";

export interface VaultTree {
  readonly vault: PwVault;
  readonly folders: readonly PwFolder[];
  readonly nodes: readonly FolderNode[];
  readonly writable: boolean;
  readonly depth: 0 | 1;
  readonly label: string;
}

export interface FiledLogin {
  readonly vaultId: string;
  readonly folderId?: string | null;
}

/** Per vault, how many logins each folder holds directly. */
export type FolderCounts = ReadonlyMap<string, ReadonlyMap<string, number>>;

function countFolders(logins: readonly FiledLogin[]): FolderCounts {
  const counts = new Map<string, Map<string, number>>();
  for (const login of logins) {
    if (!login.folderId) continue;
    const inVault = counts.get(login.vaultId) ?? new Map<string, number>();
    inVault.set(login.folderId, (inVault.get(login.folderId) ?? 0) + 1);
    counts.set(login.vaultId, inVault);
  }
  return counts;
}

/** The trees, built now from the service's folders. */
export function buildVaultTrees(
  p: Pick<PwFolderService, "listFolders"> | null,
  vaults: readonly PwVault[],
  logins: readonly FiledLogin[],
): VaultTree[] {
  return vaultTreesOf(p, vaults, countFolders(logins));
}

/** The trees from folder counts already gathered. */
export function vaultTreesOf(
  p: Pick<PwFolderService, "listFolders"> | null,
  vaults: readonly PwVault[],
  counts: FolderCounts,
): VaultTree[] {
  const ordered = [
    ...vaults.filter((v) => v.type === "personal"),
    ...vaults.filter((v) => v.type !== "personal"),
  ];
  return nestVaults(ordered).map(({ vault, depth }) => {
    const folders = listPwFolders(p, vault.vaultId);
    return {
      vault,
      folders,
      nodes: folderNodes(folders, counts.get(vault.vaultId)),
      writable: canWriteVault(vault),
      depth,
      label: vaultLabel(vault, vaults),
    };
  });
}

export function useVaultTrees(
  p: PwFolderService | null,
  vaults: readonly PwVault[],
  logins: readonly FiledLogin[],
): VaultTree[] {
  const counts = useMemo(() => countFolders(logins), [logins]);
  return useVaultTreesOf(p, vaults, counts);
}

/** The trees from folder counts the caller gathered with the rest of what it reads of the logins. */
export function useVaultTreesOf(
  p: PwFolderService | null,
  vaults: readonly PwVault[],
  counts: FolderCounts,
): VaultTree[] {
  const version = usePasswordsFolderVersion(p?.events ?? null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: version stands for the service's events.
  return useMemo(() => vaultTreesOf(p, vaults, counts), [p, vaults, counts, version]);
}
