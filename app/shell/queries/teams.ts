// The user's teams, one organisation with its members and vaults, and team invitations; with what
// the team screens read beside them: policies, pending key changes, revocations, a vault's viewer
// contact and its members still to verify, and the labels of a revocation's codes.
import type { CoreClient } from "@brevanto/core";
import type { PlatformConfig } from "@brevanto/core/account";
import type {
  Organisation,
  OrgInvitation,
  OrgMember,
  OrgRevocations,
  OrgSummary,
  PendingRotations,
  RotationStatus,
  SigninWithDevicePolicy,
  TwoFactorPolicy,
  VaultSummary,
} from "@brevanto/core/vaults";
import { replaceEqualDeep, type UseQueryResult } from "@tanstack/react-query";
import type { AppClient } from "../client/app-client.ts";
import { useClient, useSession } from "../client/ClientProvider.tsx";
import { serviceMissing, useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS as R } from "./keys.ts";
import { useOrgRecordQuery } from "./org-record.ts";
import { indexTeamView } from "./team-index.ts";

/** A vault member as a codes vault's manifest lists them. */
export interface TeamManifestMember {
  readonly userId: string;
  readonly role: string;
  readonly identityVersion?: number;
}

type Teams = CoreClient["teams"];

/** What the team reads call on the client, in the shapes the core answers. */
export interface TeamsQueryPort {
  readonly teams?: Pick<Teams, "list" | "get" | "invitations"> &
    Partial<Pick<Teams, "pendingRotations" | "revocations" | "twoFactorPolicy" | "signinWithDevicePolicy">>;
  readonly vaults: {
    list(): Promise<readonly VaultSummary[]>;
    manifestMembers(vaultId: string): Promise<readonly TeamManifestMember[]>;
    listItems(vaultId?: string): Promise<readonly unknown[]>;
    rotationStatus(vaultId: string): Promise<RotationStatus | null>;
    rotateKey(vaultId: string, options?: { readonly removeUserIds?: readonly string[] }): Promise<unknown>;
    resumeRotation(vaultId: string): Promise<{ keyEpoch: number } | null>;
    membersNeedingVerification?(vaultId: string): Promise<readonly string[]>;
    getItem?(ref: { readonly vaultId: string; readonly itemId: string }): Promise<unknown>;
  };
  readonly platform?: { get(): PlatformConfig; refresh(): Promise<PlatformConfig> };
  /** The device's travel state: a vault it hides is not held, and not for want of access. */
  readonly travel?: { state(): { readonly active: boolean } } | null;
}

/** The client seen through the team reads' port. */
export function teamsQueryPortOf(client: AppClient): TeamsQueryPort {
  return client as unknown as TeamsQueryPort;
}

/** The keys of the team reads; each lives under the root its invalidations name. */
export const teamKeys = {
  all: [R.teams] as const,
  list: () => [R.teams, "list"] as const,
  invitations: () => [R.invitations, "team"] as const,
  /** Everything read of one organisation. */
  org: (orgId: string) => [R.org, orgId] as const,
  orgView: (orgId: string, meId: string | null) => [R.org, orgId, "view", meId ?? ""] as const,
  pendingRotations: (orgId: string) => [R.org, orgId, "pendingRotations"] as const,
  revocations: (orgId: string) => [R.org, orgId, "revocations"] as const,
  twoFactorPolicy: (orgId: string) => [R.org, orgId, "twoFactorPolicy"] as const,
  signinPolicy: (orgId: string) => [R.org, orgId, "signinPolicy"] as const,
  viewerContact: (orgId: string, vaultId: string) => [R.org, orgId, "viewerContact", vaultId] as const,
  /** What the team screens read of one codes vault. */
  vault: (vaultId: string) => [R.vaults, vaultId] as const,
  needingVerification: (vaultId: string, memberCount: number) =>
    [R.vaults, vaultId, "needingVerification", memberCount] as const,
  /** The codes a revocation names, read from this phone's vaults. */
  secretItems: (refs: string) => [R.codes, "teamSecrets", refs] as const,
  /** The safety number with one person, by the identity it is computed from. */
  safety: (identity: string) => [R.trust, "teamSafety", identity] as const,
  platform: () => [R.platform, "config"] as const,
};

const isTeamInvitation = (i: OrgInvitation) => i.kind === "team";

/** One codes vault of the organisation, with what this device holds of it. */
export interface TeamOrgVault {
  readonly vaultId: string;
  readonly name: string | null;
  readonly role: string | null;
  readonly members: readonly TeamManifestMember[];
  readonly keyEpoch: number;
  readonly state: string;
  readonly rotationRequired: boolean;
  readonly itemCount: number;
  /**
   * Not held because travel mode hides it: its name, codes and members are unknown here, and
   * nothing about the user's access follows from its absence.
   */
  readonly hidden?: boolean;
}

export interface TeamOrgView {
  readonly org: Organisation;
  readonly vaults: readonly TeamOrgVault[];
  readonly me?: OrgMember;
  readonly meId: string | null;
  readonly isOwner: boolean;
  readonly isAdmin: boolean;
}

/** `read`'s answer, with a synchronous throw turned into a rejection. */
function attempt<T>(read: () => Promise<T>): Promise<T> {
  try {
    return read();
  } catch (error) {
    return Promise.reject(error);
  }
}

// Plain promise chains, not an async function per vault: a team holds hundreds of vaults, and each
// async function's generator and extra awaits cost more than the service calls it waits on.
function teamVault(
  vaults: TeamsQueryPort["vaults"],
  vault: Organisation["vaults"][number],
  held: VaultSummary | undefined,
  travelling: boolean,
): TeamOrgVault | Promise<TeamOrgVault> {
  const entry = (members: TeamOrgVault["members"], itemCount: number): TeamOrgVault => ({
    vaultId: vault.vaultId,
    name: held?.name ?? null,
    role: held?.role ?? null,
    keyEpoch: vault.keyEpoch,
    state: vault.state,
    rotationRequired: vault.rotationRequired === true,
    members,
    itemCount,
    hidden: travelling && !held,
  });
  if (!held) return entry([], 0);
  // The view still shows a vault whose manifest or codes cannot be read, as empty.
  const counted = (members: TeamOrgVault["members"]) =>
    attempt(() => vaults.listItems(vault.vaultId)).then(
      (items) => entry(members, items.length),
      () => entry(members, 0),
    );
  return attempt(() => vaults.manifestMembers(vault.vaultId)).then(counted, () => counted([]));
}

/** One organisation with its codes vaults as this device sees them. */
export function readTeamOrgView(client: AppClient, orgId: string, meId: string | null): Promise<TeamOrgView> {
  const port = teamsQueryPortOf(client);
  const teams = port.teams;
  if (!teams) return Promise.reject(serviceMissing("teams service"));
  return Promise.all([teams.get(orgId), port.vaults.list()]).then(([org, local]) => {
    const held = new Map(local.map((v) => [v.vaultId, v]));
    const travelling = port.travel?.state().active === true;
    return Promise.all(
      org.vaults
        .filter((v) => v.vaultKind !== "passwords")
        .map((v) => teamVault(port.vaults, v, held.get(v.vaultId), travelling)),
    ).then((vaults) => {
      const me = org.members.find((m) => m.userId === meId);
      const isOwner = me?.orgRole === "owner" && me.status === "active";
      const isAdmin = isOwner || (me?.orgRole === "admin" && me.status === "active");
      return { org, vaults, ...(me ? { me } : {}), meId, isOwner, isAdmin };
    });
  });
}

/** One organisation's view for the signed-in person; waits (pending) without an organisation. */
export function useTeamOrgQuery(orgId: string | null | undefined): UseQueryResult<TeamOrgView> {
  const client = useClient();
  const meId = useSession().userId ?? null;
  return useServerQuery({
    queryKey: teamKeys.orgView(orgId ?? "", meId),
    queryFn: () => readTeamOrgView(client, orgId ?? "", meId),
    // The view kept is the shared one, so its index is made for the object the screens receive.
    structuralSharing: (held, next) => indexTeamView(replaceEqualDeep(held, next)),
    enabled: Boolean(orgId),
  });
}

/** A team as the organisation list names it. */
export type TeamSummary = OrgSummary;

export interface TeamListEntry {
  readonly summary: TeamSummary;
  readonly org: Organisation | null;
}

/** The user's teams with each one's record (null when that one cannot be read), while unlocked. */
export function useTeamsListQuery(): UseQueryResult<readonly TeamListEntry[]> {
  const client = useClient();
  const unlocked = useSession().status === "unlocked";
  const teams = teamsQueryPortOf(client).teams;
  return useServerQuery({
    queryKey: teamKeys.list(),
    queryFn: async () => {
      if (!teams) throw serviceMissing("teams service");
      const summaries = (await teams.list()).orgs.filter((o) => o.kind === "team");
      const orgs = await Promise.all(summaries.map((summary) => teams.get(summary.orgId).catch(() => null)));
      return summaries.map((summary, i) => ({ summary, org: orgs[i] ?? null }));
    },
    enabled: unlocked,
  });
}

/** The pending team invitations (family ones belong to the family tab), while unlocked. */
export function useTeamInvitationsQuery(): UseQueryResult<readonly OrgInvitation[]> {
  const client = useClient();
  const unlocked = useSession().status === "unlocked";
  const teams = teamsQueryPortOf(client).teams;
  return useServerQuery({
    queryKey: teamKeys.invitations(),
    queryFn: async () => {
      if (!teams) throw serviceMissing("teams service");
      return (await teams.invitations()).invitations.filter(isTeamInvitation);
    },
    enabled: unlocked,
  });
}

/** The platform configuration: the one the client holds, then the server's. */
export function useTeamPlatformQuery(): UseQueryResult<PlatformConfig | null> {
  const platform = teamsQueryPortOf(useClient()).platform;
  return useServerQuery({
    queryKey: teamKeys.platform(),
    queryFn: () => {
      if (!platform) throw serviceMissing("platform configuration");
      return platform.refresh();
    },
    // What the client holds shows at once, and counts as old so the server's is read.
    initialData: () => platform?.get() ?? null,
    initialDataUpdatedAt: 0,
  });
}

/** One read of the teams service for one organisation. */
function useOrgRead<T>(
  key: readonly unknown[],
  read: ((orgId: string) => Promise<T>) | undefined,
  orgId: string,
  enabled: boolean,
): UseQueryResult<T | null> {
  return useServerQuery({
    queryKey: key,
    queryFn: () => {
      if (!read) throw serviceMissing("organisation read");
      return read(orgId);
    },
    enabled: enabled && Boolean(orgId),
  });
}

/** The organisation's record as the server answers it. */
export function useTeamOrgRecordQuery(orgId: string | null): UseQueryResult<Organisation> {
  const teams = teamsQueryPortOf(useClient()).teams;
  return useOrgRecordQuery({
    reader: teams,
    kind: "team",
    orgId,
    select: asIs,
    enabled: true,
  });
}

const asIs = (record: Organisation): Organisation => record;

/** The server's list of unfinished key changes of the organisation. */
export function useTeamPendingRotationsQuery(
  orgId: string,
  enabled = true,
): UseQueryResult<PendingRotations | null> {
  const teams = teamsQueryPortOf(useClient()).teams;
  return useOrgRead(teamKeys.pendingRotations(orgId), teams?.pendingRotations?.bind(teams), orgId, enabled);
}

/** The organisation's revocation records. */
export function useTeamRevocationsQuery(orgId: string): UseQueryResult<OrgRevocations | null> {
  const teams = teamsQueryPortOf(useClient()).teams;
  return useOrgRead(teamKeys.revocations(orgId), teams?.revocations?.bind(teams), orgId, true);
}

/** Whether the team requires two-factor of its owners and admins. */
export function useTeamTwoFactorPolicyQuery(orgId: string): UseQueryResult<TwoFactorPolicy | null> {
  const teams = teamsQueryPortOf(useClient()).teams;
  return useOrgRead(teamKeys.twoFactorPolicy(orgId), teams?.twoFactorPolicy?.bind(teams), orgId, true);
}

/** Whether the team blocks sign-in by approval from another device. */
export function useTeamSigninPolicyQuery(
  orgId: string,
  enabled: boolean,
): UseQueryResult<SigninWithDevicePolicy | null> {
  const teams = teamsQueryPortOf(useClient()).teams;
  return useOrgRead(teamKeys.signinPolicy(orgId), teams?.signinWithDevicePolicy?.bind(teams), orgId, enabled);
}

/** The team record and a vault's manifest, for who a viewer of the vault asks for changes. */
export function useTeamViewerContactQuery(
  orgId: string | null,
  vaultId: string,
): UseQueryResult<{ readonly org: Organisation; readonly manifest: readonly TeamManifestMember[] }> {
  const port = teamsQueryPortOf(useClient());
  return useServerQuery({
    queryKey: teamKeys.viewerContact(orgId ?? "", vaultId),
    queryFn: () => {
      if (!port.teams) throw serviceMissing("teams service");
      return Promise.all([port.teams.get(orgId ?? ""), port.vaults.manifestMembers(vaultId)]).then(
        ([org, manifest]) => ({ org, manifest }),
      );
    },
    enabled: Boolean(orgId),
  });
}

/** The ids of a vault's members still to verify, read again when its member count changes. */
export function useTeamNeedingVerificationQuery(
  vaultId: string,
  enabled: boolean,
  memberCount: number,
): UseQueryResult<readonly string[]> {
  const vaults = teamsQueryPortOf(useClient()).vaults;
  return useServerQuery({
    queryKey: teamKeys.needingVerification(vaultId, memberCount),
    queryFn: () => {
      if (!vaults.membersNeedingVerification) throw serviceMissing("member verification");
      return vaults.membersNeedingVerification(vaultId);
    },
    enabled,
  });
}

/** A code of a vault, named by its vault and item. */
export interface TeamItemRef {
  readonly vaultId: string;
  readonly itemId: string;
}

/** The codes `refs` name as this phone reads them, in order; one that cannot be read is null. */
export function useTeamSecretItemsQuery(refs: readonly TeamItemRef[]): UseQueryResult<readonly unknown[]> {
  const vaults = teamsQueryPortOf(useClient()).vaults;
  const named = refs.map((r) => `${r.vaultId}/${r.itemId}`).join("|");
  return useServerQuery({
    queryKey: teamKeys.secretItems(named),
    queryFn: async () => {
      const read = vaults.getItem;
      if (!read) throw serviceMissing("codes reads");
      const out: unknown[] = [];
      // One at a time: a long list must not fan out into a burst of decryptions.
      for (const ref of refs) out.push(await read.call(vaults, ref).catch(() => null));
      return out;
    },
  });
}
