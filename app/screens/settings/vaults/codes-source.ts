// The vault manager's source over the Codes space: its cards with their counts, the organisations
// and its calls; its list lives under the directory's root, which its events make stale.
import type { CoreClient } from "@brevanto/core";
import type { VaultSummary } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { teamErrorMessage } from "../../../components/team-texts.ts";
import { vaultKeys } from "../../../shell/index.ts";
import {
  type ManagedVault,
  type ManagerData,
  managerOrgs,
  type OrgOption,
  travelMarkOf,
  type VaultManagerSource,
} from "../../vaults/index.ts";
import type { OrgClient, TravelClient } from "../../vaults/org-options.ts";

/** What one card needs beyond the vault's own record. */
export interface CodesVaultStats {
  readonly count: number | null;
  readonly members: number | null;
  readonly canManage: boolean;
}

/** The vault fields a card is made of. */
export type CodesVaultRow = Pick<
  VaultSummary,
  "vaultId" | "type" | "role" | "orgId" | "name" | "safeForTravel"
> & { readonly blocked?: unknown };

/** The client calls the Codes source makes. */
export type CodesSourceClient = OrgClient &
  TravelClient & {
    readonly vaults: Pick<
      CoreClient["vaults"],
      | "list"
      | "listItems"
      | "manifestMembers"
      | "canManageSettings"
      | "renameVault"
      | "deleteVault"
      | "signAll"
    >;
    readonly teams?: (OrgClient["teams"] & Pick<CoreClient["teams"], "createVault">) | null;
  };

/** One codes vault as a card; a family vault is primary unless its family names another one. */
export function toManagedCodesVault(
  vault: CodesVaultRow,
  stats: CodesVaultStats,
  orgs: readonly OrgOption[],
): ManagedVault {
  const card: ManagedVault = {
    vaultId: vault.vaultId,
    type: vault.type,
    role: vault.role,
    orgId: vault.orgId,
    name: vault.name,
    count: stats.count,
    members: stats.members,
    canManage: stats.canManage,
    blocked: Boolean(vault.blocked),
    ...(vault.safeForTravel === true ? { safeForTravel: true as const } : {}),
  };
  if (vault.type !== "family") return card;
  const familyVaultId = orgs.find((org) => org.orgId === vault.orgId)?.familyVaultId ?? null;
  return familyVaultId === null || familyVaultId === vault.vaultId ? { ...card, primary: true } : card;
}

// A card without a count or member count is still a card: only the vault list itself can fail.
const orNull = <T>(work: () => Promise<T>): Promise<T | null> =>
  Promise.resolve()
    .then(work)
    .catch(() => null);

async function statsOf(client: CodesSourceClient, vault: CodesVaultRow): Promise<CodesVaultStats> {
  const [count, members, canManage] = await Promise.all([
    vault.blocked ? null : orNull(async () => (await client.vaults.listItems(vault.vaultId)).length),
    vault.type === "personal"
      ? null
      : orNull(async () => (await client.vaults.manifestMembers(vault.vaultId)).length),
    orNull(() => client.vaults.canManageSettings(vault.vaultId)),
  ]);
  return { count, members, canManage: canManage === true };
}

/** Every codes vault as a card, restricted folders included, with the organisations. */
export async function loadCodesVaults(client: CodesSourceClient): Promise<ManagerData> {
  const [list, orgs] = await Promise.all([client.vaults.list(), managerOrgs(client)]);
  const stats = await Promise.all(list.map((vault) => statsOf(client, vault)));
  return { vaults: list.map((vault, i) => toManagedCodesVault(vault, stats[i]!, orgs.orgs)), ...orgs };
}

/** Where a card's people are managed, or null. */
export function codesMembersLink(vault: ManagedVault): { readonly label: string; go(): void } | null {
  const { orgId, vaultId } = vault;
  if (vault.type === "team" && orgId)
    return {
      label: "Miembros y acceso",
      go: () => router.push({ pathname: "/teams/[orgId]/vaults/[vaultId]", params: { orgId, vaultId } }),
    };
  if (vault.type === "family") {
    const href = vault.role === "owner" || vault.role === "admin" ? "/family/admin" : "/settings/family";
    return { label: "Miembros de la familia", go: () => router.push(href) };
  }
  return null;
}

function noTeams(): Error {
  return Object.assign(new Error("The client has no teams service"), { code: "NOT_FOUND" });
}

export function codesVaultSource(client: CodesSourceClient): VaultManagerSource {
  return {
    space: "codes",
    key: vaultKeys.codesManager(),
    load: () => loadCodesVaults(client),
    rename: (vaultId, name) => client.vaults.renameVault(vaultId, name),
    remove: async (vaultId, options) => ({
      moved: (await client.vaults.deleteVault(vaultId, options)).moved,
    }),
    signAll: (vaultId) => client.vaults.signAll(vaultId),
    travelMark: travelMarkOf(client),
    create: async (org, name, requireVerifiedMembers) => {
      if (!client.teams?.createVault) throw noTeams();
      await client.teams.createVault(org.orgId, name, { requireVerifiedMembers });
    },
    members: codesMembersLink,
    alternatives: [{ label: "Crear un equipo", go: () => router.push("/teams/new") }],
    errorText: teamErrorMessage,
  };
}
