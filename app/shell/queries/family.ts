// The family group, its members, invitations and policies: the reads the family screens make of
// the family service and of the codes vaults the family's vault is one of.
import type { CoreClient } from "@brevanto/core";
import type { Organisation, OrgInvitation, PendingRotation, VaultSummary } from "@brevanto/core/vaults";
import { keepPreviousData, type UseQueryResult } from "@tanstack/react-query";
import type { AppClient } from "../client/app-client.ts";
import { useClient, useSession } from "../client/ClientProvider.tsx";
import { serviceMissing, useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS as R } from "./keys.ts";
import { vaultKeys } from "./vaults.ts";

type Family = CoreClient["family"];

/** What the family reads call on the client, in the shapes the core answers. */
export interface FamilyQueryPort {
  readonly family?:
    | (Pick<Family, "list" | "get" | "invitations"> & Partial<Pick<Family, "pendingRotations">>)
    | null;
  readonly vaults?: {
    list(): Promise<readonly VaultSummary[]>;
    vaultPolicy?(vaultId: string): Promise<{ readonly requireVerifiedMembers?: boolean }>;
  } | null;
}

/** A key change of the family vault the server holds unfinished. */
export type FamilyPendingRotation = PendingRotation;

export const familyKeys = {
  all: [R.family] as const,
  /** The user's family group with its members, or none. */
  group: () => [R.family, "group"] as const,
  invitations: () => [R.invitations, "family"] as const,
  pendingRotations: (orgId: string) => [R.family, "pendingRotations", orgId] as const,
  /** A codes vault's name as the directory lists it: under the family, which the vault events reach. */
  vaultName: (vaultId: string) => [R.family, "vaultName", vaultId] as const,
};

const portOf = (client: AppClient) => client as unknown as FamilyQueryPort;

/** The family service, and whether it may be read: only while unlocked. */
function useFamilyReadable(): { readonly family: FamilyQueryPort["family"]; readonly unlocked: boolean } {
  return { family: portOf(useClient()).family, unlocked: useSession().status === "unlocked" };
}

/** The user's family group, or null when the user has none. Waits while locked. */
export function useFamilyGroupQuery(): UseQueryResult<Organisation | null> {
  const { family, unlocked } = useFamilyReadable();
  return useServerQuery({
    queryKey: familyKeys.group(),
    queryFn: async () => {
      if (!family) throw serviceMissing("family service");
      const first = (await family.list()).orgs.find((o) => o.kind === "family");
      return first ? family.get(first.orgId) : null;
    },
    enabled: unlocked,
  });
}

/** The family invitations offered to the user. Waits while locked. */
export function useFamilyInvitationsQuery(): UseQueryResult<readonly OrgInvitation[]> {
  const { family, unlocked } = useFamilyReadable();
  return useServerQuery({
    queryKey: familyKeys.invitations(),
    queryFn: async () => {
      if (!family) throw serviceMissing("family service");
      return (await family.invitations()).invitations.filter((i) => i.kind === "family");
    },
    enabled: unlocked,
  });
}

/** The family vault key changes left unfinished on the server; read for the organizer only. */
export function useFamilyPendingRotationsQuery(
  orgId: string | null,
): UseQueryResult<readonly FamilyPendingRotation[]> {
  const family = portOf(useClient()).family;
  return useServerQuery({
    queryKey: familyKeys.pendingRotations(orgId ?? ""),
    queryFn: async () => {
      if (!family?.pendingRotations) throw serviceMissing("family key changes");
      const listed = await family.pendingRotations(orgId as string);
      return listed?.vaults ?? [];
    },
    enabled: Boolean(orgId),
  });
}

/** The name of the codes vault `vaultId`, or null; the name found before stays while a new id loads. */
export function useFamilyVaultNameQuery(vaultId: string | null | undefined): UseQueryResult<string | null> {
  const vaults = portOf(useClient()).vaults;
  return useServerQuery({
    queryKey: familyKeys.vaultName(vaultId ?? ""),
    queryFn: async () => {
      if (!vaults) throw serviceMissing("codes vault service");
      return (await vaults.list()).find((v) => v.vaultId === vaultId)?.name ?? null;
    },
    enabled: Boolean(vaultId),
    placeholderData: keepPreviousData,
  });
}

/** Whether the family vault asks for verified members before its key is shared. */
export function useFamilyVaultPolicyQuery(vaultId: string | null): UseQueryResult<boolean> {
  const vaults = portOf(useClient()).vaults;
  // The vaults topic's key: the policy row that changes it and this read share one answer.
  return useServerQuery({
    queryKey: vaultKeys.policy(vaultId ?? ""),
    queryFn: async () => {
      if (!vaults?.vaultPolicy) throw serviceMissing("vault policy");
      return (await vaults.vaultPolicy(vaultId as string)).requireVerifiedMembers === true;
    },
    enabled: Boolean(vaultId),
  });
}
