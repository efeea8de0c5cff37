// Shared Passwords vaults: members, grants, pending shares and verification. Each read of one
// vault sits under `sharingKeys.vault(vaultId)`, so an action on that vault makes all of them stale
// at once, and the space's "sharing.changed" reaches every one.
import type { CoreClient } from "@brevanto/core";
import type { Organisation, OrgList } from "@brevanto/core/vaults";
import type { UseQueryResult } from "@tanstack/react-query";
import type { AppClient } from "../client/app-client.ts";
import { useClient } from "../client/ClientProvider.tsx";
import { serviceMissing, useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS as R } from "./keys.ts";
import { useOrgRecordQuery } from "./org-record.ts";

/** What the sharing reads call of the Passwords service. */
export type SharingReadPort = Partial<
  Pick<
    CoreClient["passwords"],
    "vaultMembers" | "pendingMembers" | "exposedPasswords" | "memberSpaceIdentity" | "myPendingShares"
  >
>;

type OrgApi = Pick<CoreClient["family"], "get" | "list">;

/** The organisation APIs the account's organisations and a vault's people are read from. */
interface OrgPeoplePort {
  readonly family?: OrgApi | null;
  readonly teams?: OrgApi | null;
}

export const sharingKeys = {
  all: [R.sharing] as const,
  /** Everything read of one shared vault. */
  vault: (vaultId: string) => [R.sharing, vaultId] as const,
  /** A vault's members, and for its administrators the invitations. */
  members: (vaultId: string, manage: boolean) => [R.sharing, vaultId, "members", manage] as const,
  /** The passwords removed people could have copied from a vault. */
  exposures: (vaultId: string) => [R.sharing, vaultId, "exposures"] as const,
  /** One organisation member's Passwords identity and safety number. */
  identity: (orgId: string, userId: string) => [R.sharing, "identity", orgId, userId] as const,
  /** The shares that wait for this user's Passwords space. */
  myPendingShares: () => [R.sharing, "myPendingShares"] as const,
  /** The private folders owed to new administrators; read again when the space opens or closes. */
  adminGrants: (spaceOpen: boolean) => [R.sharing, "adminGrants", spaceOpen] as const,
  /** Every reading of the grants owed, whatever the space's state. */
  allAdminGrants: () => [R.sharing, "adminGrants"] as const,
  /** The account's organisations as the Passwords settings list their vaults. */
  orgs: () => [R.teams, "sharingOrgs"] as const,
};

const serviceOf = (client: AppClient): SharingReadPort | null =>
  (client as unknown as { readonly passwords?: SharingReadPort | null }).passwords ?? null;

type VaultMembers = Awaited<ReturnType<CoreClient["passwords"]["vaultMembers"]>>;
type PendingMembers = Awaited<ReturnType<CoreClient["passwords"]["pendingMembers"]>>;

export interface SharingMembers {
  readonly members: VaultMembers;
  readonly pending: PendingMembers;
}

/** A shared vault's members and, when `manage`, its invitations. */
export function useSharingMembersQuery(
  vaultId: string,
  manage: boolean,
  enabled = true,
): UseQueryResult<SharingMembers> {
  const client = useClient();
  return useServerQuery({
    queryKey: sharingKeys.members(vaultId, manage),
    queryFn: async () => {
      const service = serviceOf(client);
      if (!service?.vaultMembers) throw serviceMissing("vault members");
      const [members, pending] = await Promise.all([
        service.vaultMembers(vaultId),
        manage && service.pendingMembers
          ? // The rule: unreadable invitations show as none beside members that could be read.
            service.pendingMembers(vaultId).catch((): PendingMembers => [])
          : ([] as PendingMembers),
      ]);
      return { members, pending };
    },
    enabled,
  });
}

type Exposures = Awaited<ReturnType<CoreClient["passwords"]["exposedPasswords"]>>;

/** The records of what removed people could have copied from the vault. */
export function useSharingExposuresQuery(vaultId: string): UseQueryResult<Exposures> {
  const client = useClient();
  return useServerQuery({
    queryKey: sharingKeys.exposures(vaultId),
    queryFn: () => {
      const service = serviceOf(client);
      if (!service?.exposedPasswords) throw serviceMissing("exposures");
      return service.exposedPasswords(vaultId);
    },
  });
}

type Identity = Awaited<ReturnType<CoreClient["passwords"]["memberSpaceIdentity"]>>;

/** A member's Passwords identity, read anew for every comparison (none while `enabled` is off). */
export function useSharingIdentityQuery(
  orgId: string,
  userId: string,
  enabled = true,
): UseQueryResult<Identity> {
  const client = useClient();
  return useServerQuery({
    queryKey: sharingKeys.identity(orgId, userId),
    queryFn: () => {
      const service = serviceOf(client);
      if (!service?.memberSpaceIdentity) throw serviceMissing("member identity");
      return service.memberSpaceIdentity(orgId, userId);
    },
    // A safety number is compared against the keys as they are now, never a kept answer.
    staleTime: 0,
    gcTime: 0,
    enabled,
  });
}

type MyShares = Awaited<ReturnType<CoreClient["passwords"]["myPendingShares"]>>;

/** The shares waiting for this user's Passwords space (none read while `enabled` is off). */
export function useSharingMyPendingSharesQuery(enabled: boolean): UseQueryResult<MyShares> {
  const client = useClient();
  return useServerQuery({
    queryKey: sharingKeys.myPendingShares(),
    queryFn: () => {
      const service = serviceOf(client);
      if (!service?.myPendingShares) throw serviceMissing("pending shares");
      return service.myPendingShares();
    },
    enabled,
  });
}

/** The grants owed to new administrators, gathered by `gather` from both spaces. */
export function useSharingAdminGrantsQuery<T>(
  spaceOpen: boolean,
  enabled: boolean,
  gather: () => Promise<T>,
): UseQueryResult<T> {
  return useServerQuery({
    queryKey: sharingKeys.adminGrants(spaceOpen),
    queryFn: gather,
    enabled,
  });
}

/** The people of a vault's organisation, as `parse` draws them (not read without one). */
export function useSharingOrgPeopleQuery<T>(
  type: string,
  orgId: string | null,
  parse: (org: Organisation) => T,
): UseQueryResult<T> {
  const client = useClient();
  const apis = client as unknown as OrgPeoplePort;
  return useOrgRecordQuery({
    reader: type === "family" ? apis.family : apis.teams,
    kind: type,
    orgId,
    select: parse,
    enabled: orgId !== null && type !== "personal",
  });
}

/** The account's organisations, as `parse` draws them (not read while `enabled` is off). */
export function useSharingOrgsQuery<T>(enabled: boolean, parse: (list: OrgList) => T): UseQueryResult<T> {
  const client = useClient();
  return useServerQuery({
    queryKey: sharingKeys.orgs(),
    queryFn: async () => {
      const apis = client as unknown as OrgPeoplePort;
      const api = apis.family ?? apis.teams;
      if (!api) throw serviceMissing("organisation service");
      return parse(await api.list());
    },
    enabled,
  });
}

// --- Share links of one item ------------------------------------------------------------------

/** Where one item's share links are read: a code's or a login's own calls. */
export interface SharingLinkSource {
  readonly kind: "otp" | "login";
  /** "{vaultId}/{itemId}". */
  readonly key: string;
  list(): Promise<readonly unknown[]>;
}

export const sharingLinkKeys = {
  /** One item's active links: a code's under the codes root, a login's under the space's sharing. */
  item: (kind: SharingLinkSource["kind"], key: string) =>
    kind === "otp" ? ([R.codes, "shareLinks", key] as const) : ([R.sharing, "shareLinks", key] as const),
};

/** One item's active links, read each time the sheet opens (none read while `enabled` is off). */
export function useSharingLinksQuery<T>(
  source: SharingLinkSource,
  enabled: boolean,
  parse: (answer: readonly unknown[]) => T,
): UseQueryResult<T> {
  return useServerQuery({
    queryKey: sharingLinkKeys.item(source.kind, source.key),
    queryFn: async () => parse(await source.list()),
    // Links are opened and revoked from outside the app, with no event: every opening reads again.
    staleTime: 0,
    enabled,
  });
}
