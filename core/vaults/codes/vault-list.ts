// The vault list: every local vault with its decrypted name and its accepted restricted-folder
// nesting. Works while locked too, where names and nesting fall back to their defaults.
import type { LocalVault } from "../../account/index.ts";
import { resolveVaultNesting, type VaultNameInfo } from "./vault-name-record.ts";
import { memberCountOf, policyOf } from "./vault-names.ts";
import type { VaultHost, VaultSummary } from "./vault-service-types.ts";

/**
 * Reads name and nesting from each vault's own record, then lets `resolveVaultNesting` decide
 * which declared parents count. Each distinct parent is loaded at most once, however many
 * restricted folders name it: three folder vaults under one parent cost one `vaultState` call.
 */
export async function listVaults(host: VaultHost): Promise<VaultSummary[]> {
  const vaults = await host.store.listVaults<LocalVault>();
  const infos = new Map<string, VaultNameInfo>(
    vaults.map((v) => [v.vaultId, host.nameInfo(v.vaultId, v.nameBlob)]),
  );
  const ids = new Set(vaults.map((v) => v.vaultId));
  const parentFolders = new Map<string, ReadonlySet<string>>();
  // While locked the map stays empty, so the folder check handed to the resolver answers false for
  // every pair instead of trying to load a vault.
  if (host.directory.isUnlocked()) {
    for (const info of infos.values()) {
      const parent = info.parentVaultId;
      if (parent === null || info.parentFolderId === null || !ids.has(parent) || parentFolders.has(parent))
        continue;
      try {
        parentFolders.set(parent, (await host.vaultState(parent)).liveFolders);
      } catch {
        // The rule: a parent that cannot be loaded counts as one without folders.
        parentFolders.set(parent, new Set());
      }
    }
  }
  const nesting = resolveVaultNesting(
    vaults.map((v) => ({
      vaultId: v.vaultId,
      type: v.type,
      orgId: v.orgId ?? null,
      blocked: Boolean(v.blocked),
      declared: infos.get(v.vaultId)!,
    })),
    (parent, folder) => parentFolders.get(parent)?.has(folder) ?? false,
  );
  // `restricted` follows the parent the vault declares, while `parentVaultId` and `parentFolderId`
  // come from the resolver. The two can disagree, so a caller must not read a missing parent as
  // "not restricted". Personal vaults report false for both `restricted` and `newFoldersPrivate`,
  // whatever their record declares.
  return vaults.map((v) => {
    const info = infos.get(v.vaultId)!;
    const nested = nesting.get(v.vaultId)!;
    return {
      vaultId: v.vaultId,
      type: v.type,
      role: v.role,
      keyEpoch: v.keyEpoch,
      state: v.state,
      name: info.name,
      restricted: v.type !== "personal" && info.parentVaultId !== null,
      parentVaultId: nested.parentVaultId,
      parentFolderId: nested.parentFolderId,
      newFoldersPrivate: v.type !== "personal" && info.newFoldersPrivate,
      orgId: v.orgId ?? null,
      rotationRequired: v.rotationRequired === true,
      blocked: v.blocked ?? null,
      lastSyncAt: v.lastSyncAt ?? null,
      safeForTravel: v.safeForTravel === true,
      requireVerifiedMembers: policyOf(v),
      memberCount: memberCountOf(v),
    };
  });
}
