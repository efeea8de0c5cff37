// The manager's source over the Passwords space: its vault rows, the organisations and its calls;
// its list lives under the space's root, so the space's own events make it stale.
import type { CoreClient } from "@brevanto/core";
import type { PasswordVaultSummary } from "@brevanto/core/passwords";
import { router } from "expo-router";
import { spaceErrorText, vaultKeys } from "../../shell/index.ts";
import { canManageMembers } from "../sharing/sharing-texts.ts";
import type { ManagedVault, VaultManagerSource } from "./manager-types.ts";
import { managerOrgs, type OrgClient, type TravelClient, travelMarkOf } from "./org-options.ts";

/** The Passwords service calls the manager makes. */
export type ManagerPasswords = Pick<
  CoreClient["passwords"],
  "listVaults" | "renameVault" | "deleteVault" | "signAllLogins" | "createSharedVault"
>;

/** The fields of a vault row the mapping reads. */
export type PasswordVaultRow = Pick<
  PasswordVaultSummary,
  "vaultId" | "type" | "role" | "orgId" | "name" | "loginCount" | "canManage" | "blocked" | "safeForTravel"
>;

/** One Passwords vault row as a manager row: no member counts, never primary. */
export function toManagedPasswordVault(row: PasswordVaultRow): ManagedVault {
  return {
    vaultId: row.vaultId,
    type: row.type,
    role: row.role,
    orgId: row.orgId,
    name: row.name ?? null,
    count: row.loginCount,
    members: null,
    canManage: row.canManage === true,
    blocked: row.blocked,
    ...(row.safeForTravel === true ? { safeForTravel: true as const } : {}),
  };
}

export function passwordsVaultSource(
  service: ManagerPasswords,
  client: OrgClient & TravelClient,
): VaultManagerSource {
  return {
    space: "passwords",
    key: vaultKeys.passwordsManager(),
    load: async () => {
      const [rows, orgs] = await Promise.all([
        Promise.resolve().then(() => service.listVaults()),
        managerOrgs(client),
      ]);
      return { vaults: rows.map(toManagedPasswordVault), ...orgs };
    },
    rename: (vaultId, name) => service.renameVault(vaultId, name),
    remove: async (vaultId, options) => ({ moved: (await service.deleteVault(vaultId, options)).moved }),
    signAll: (vaultId) => service.signAllLogins(vaultId),
    travelMark: travelMarkOf(client),
    create: async (org, name, requireVerifiedMembers) => {
      await service.createSharedVault({
        type: org.kind,
        orgId: org.orgId,
        nameBlobItem: { schema: 1, name },
        requireVerifiedMembers,
      });
    },
    members: (vault) =>
      vault.type !== "personal" && canManageMembers(vault)
        ? {
            label: "Miembros y acceso",
            go: () =>
              router.push({ pathname: "/passwords/sharing/[vaultId]", params: { vaultId: vault.vaultId } }),
          }
        : null,
    errorText: spaceErrorText,
  };
}
