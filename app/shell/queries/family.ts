// The family group, its members, invitations and policies: the reads the family screens make of
// the family service and of the codes vaults the family's vault is one of.
import type { Organisation, OrgInvitation, VaultSummary } from "@brevanto/core/vaults";
import { keepPreviousData, type UseQueryResult } from "@tanstack/react-query";
import type { AppClient } from "../client/app-client.ts";
import { useClient, useSession } from "../client/ClientProvider.tsx";
import { serviceMissing, useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS as R } from "./keys.ts";
import { vaultKeys } from "./vaults.ts";

/** What the family reads call on the client, in the shapes the core answers. */
export interface FamilyQueryPort {
  readonly family?: {
    list(): Promise<unknown>;
    get(orgId: string): Promise<unknown>;
    invitations(): Promise<unknown>;
    pendingRotations?(orgId: string): Promise<unknown>;
  } | null;
  readonly vaults?: {
    list(): Promise<readonly VaultSummary[]>;
    vaultPolicy?(vaultId: string): Promise<{ readonly requireVerifiedMembers?: boolean }>;
  } | null;
}

/** A key change of the family vault the server holds unfinished. */
export interface FamilyPendingRotation {
  readonly vaultId: string;
  readonly revokedUserId?: string;
}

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

const isFamily = (o: unknown): o is { orgId: string; kind: string } =>
  typeof o === "object" && o !== null && (o as { kind?: unknown }).kind === "family";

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
      const listed = (await family?.list()) as { orgs?: unknown[] } | null | undefined;
      const first = (listed?.orgs ?? []).find(isFamily);
      return first ? ((await family?.get(first.orgId)) as Organisation) : null;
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
      const answer = (await family?.invitations()) as { invitations?: OrgInvitation[] } | null | undefined;
      return (answer?.invitations ?? []).filter((i) => i.kind === "family");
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
      const listed = (await family?.pendingRotations?.(orgId as string)) as
        | { vaults?: readonly FamilyPendingRotation[] }
        | null
        | undefined;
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
