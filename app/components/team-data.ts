// What the team screens load: one organisation with its codes vaults as this device sees them,
// the user's teams and team invitations, a generic loader, the platform configuration, and the
// runner that changes the key of several team vaults one after another while polling progress.
// Results that arrive after the screen closed or its inputs changed are dropped.
import type { PlatformConfig } from "@brevanto/core/account";
import type {
  Organisation,
  OrgInvitation,
  OrgMember,
  RotationStatus,
  VaultSummary,
} from "@brevanto/core/vaults";
import { type DependencyList, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { type AppClient, useClient, useSession } from "../shell/index.ts";
import { displayName } from "./members.ts";
import { listIn, settled, useOrgChanged } from "./org-lists.ts";
import { teamsPortOf } from "./team-port.ts";
import type { TeamVaultEntry } from "./team-texts.ts";

/** The family group and the trust statuses live with the member helpers; team screens take them here. */
export { type FamilyState, type TrustStatus, useFamily, useTrustStatuses } from "./members.ts";

/** How often a running key change is polled for its progress. */
export const ROTATION_POLL_MS = 1_500;

/** One codes vault of the organisation, with what this device holds of it. */
export interface TeamOrgVault extends TeamVaultEntry {
  readonly keyEpoch: number;
  readonly state: string;
  readonly rotationRequired: boolean;
  readonly itemCount: number;
}

export interface TeamOrgView {
  readonly org: Organisation;
  readonly vaults: readonly TeamOrgVault[];
  readonly me?: OrgMember;
  readonly meId: string | null;
  readonly isOwner: boolean;
  readonly isAdmin: boolean;
}

export interface AsyncState<T> {
  readonly data: T | null;
  readonly error: unknown;
  readonly loading: boolean;
  reload(): void;
}

/**
 * The one loader behind `useAsync` and `useTeamOrg`: `load` (none: nothing to load, stay loading)
 * runs when an input changes and on `reload`; `markLoading` says whether a reload shows loading.
 */
function useLoader<T>(
  load: (() => Promise<T>) | null,
  inputs: DependencyList,
  markLoading: boolean,
): AsyncState<T> {
  const latest = useRef(load);
  latest.current = load;
  const [state, setState] = useState<Omit<AsyncState<T>, "reload">>({
    data: null,
    error: null,
    loading: true,
  });
  const [tick, setTick] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's inputs decide when to load
  useEffect(() => {
    const run = latest.current;
    if (!run) return;
    let current = true;
    if (markLoading) setState((s) => (s.loading ? s : { ...s, loading: true }));
    run().then(
      (data) => {
        if (current) setState({ data, error: null, loading: false });
      },
      (error: unknown) => {
        if (current) setState((s) => ({ ...s, error, loading: false }));
      },
    );
    return () => {
      current = false;
    };
  }, [...inputs, tick]);
  const reload = useCallback(() => setTick((t) => t + 1), []);
  return useMemo(() => ({ ...state, reload }), [state, reload]);
}

/** A loader of one asynchronous value, run again when an input changes or on `reload`. */
export function useAsync<T>(load: () => Promise<T>, inputs: DependencyList): AsyncState<T> {
  return useLoader(load, inputs, true);
}

/** The platform configuration, refreshed once when the screen shows. */
export function usePlatformConfig(): PlatformConfig | null {
  const client = useClient();
  const platform = teamsPortOf(client).platform;
  const [config, setConfig] = useState<PlatformConfig | null>(() => platform?.get() ?? null);
  useEffect(() => {
    if (!platform) return;
    let open = true;
    platform.refresh().then(
      (next) => {
        if (open) setConfig(next);
      },
      // A failed refresh keeps the configuration the client already holds.
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [platform]);
  return config;
}

const isTeamInvitation = (i: OrgInvitation) => i.kind === "team";

/** The number of pending team invitations, read each time the session unlocks. */
export function useTeamInvitationCount(): number {
  const client = useClient();
  const status = useSession().status;
  const [count, setCount] = useState(0);
  useEffect(() => {
    const teams = teamsPortOf(client).teams;
    if (status !== "unlocked" || !teams) return;
    let open = true;
    teams.invitations().then(
      (answer) => {
        if (open) setCount(listIn<OrgInvitation>(answer, "invitations").filter(isTeamInvitation).length);
      },
      // A failed read keeps the number shown.
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [client, status]);
  return count;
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
  client: AppClient,
  vault: Organisation["vaults"][number],
  held: VaultSummary | undefined,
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
  });
  if (!held) return entry([], 0);
  const { vaults } = teamsPortOf(client);
  // The view still shows a vault whose manifest or codes cannot be read, as empty.
  const counted = (members: TeamOrgVault["members"]) =>
    attempt(() => vaults.listItems(vault.vaultId)).then(
      (items) => entry(members, items.length),
      () => entry(members, 0),
    );
  return attempt(() => vaults.manifestMembers(vault.vaultId)).then(counted, () => counted([]));
}

/** One organisation with its codes vaults as this device sees them. */
export async function loadTeamOrg(
  client: AppClient,
  orgId: string,
  meId: string | null,
): Promise<TeamOrgView> {
  const port = teamsPortOf(client);
  if (!port.teams) throw new Error("No teams service");
  const [org, local] = await Promise.all([
    port.teams.get(orgId) as Promise<Organisation>,
    port.vaults.list(),
  ]);
  const held = new Map(local.map((v) => [v.vaultId, v]));
  const vaults = await Promise.all(
    org.vaults
      .filter((v) => v.vaultKind !== "passwords")
      .map((v) => teamVault(client, v, held.get(v.vaultId))),
  );
  const me = org.members.find((m) => m.userId === meId);
  const isOwner = me?.orgRole === "owner" && me.status === "active";
  const isAdmin = isOwner || (me?.orgRole === "admin" && me.status === "active");
  return { org, vaults, ...(me ? { me } : {}), meId, isOwner, isAdmin };
}

/** One organisation's view; a reload keeps the previous view until the new one replaces it. */
export function useTeamOrg(orgId: string | null | undefined): AsyncState<TeamOrgView> {
  const client = useClient();
  const meId = useSession().userId;
  const state = useLoader(
    orgId ? () => loadTeamOrg(client, orgId, meId) : null,
    [client, orgId, meId],
    false,
  );
  const { reload } = state;
  useOrgChanged(
    client,
    (event) => event.orgId === undefined || event.orgId === null || event.orgId === orgId,
    reload,
  );
  useEffect(() => {
    const off = client.events.on("vaultsChanged", reload);
    return () => void off();
  }, [client, reload]);
  return state;
}

export interface TeamSummary {
  readonly orgId: string;
  readonly kind: string;
  readonly name: string;
  readonly role?: string;
  readonly status?: string;
}

export interface TeamsState {
  readonly loading: boolean;
  readonly error: unknown;
  readonly teams: readonly { readonly summary: TeamSummary; readonly org: Organisation | null }[];
  readonly invitations: readonly OrgInvitation[];
  /** The last read of the invitations failed: the list is the one held before (none at first). */
  readonly invitationsError: unknown;
  reload(): void;
}

/** The user's teams and pending team invitations, loaded while unlocked. */
export function useTeams(): TeamsState {
  const client = useClient();
  const status = useSession().status;
  const [state, setState] = useState<Omit<TeamsState, "reload">>({
    loading: true,
    error: null,
    teams: [],
    invitations: [],
    invitationsError: null,
  });
  const [tick, setTick] = useState(0);
  useEffect(() => {
    void tick;
    const teams = teamsPortOf(client).teams;
    if (status !== "unlocked" || !teams) return;
    let current = true;
    void (async () => {
      try {
        const [list, invited] = await Promise.all([
          teams.list(),
          // Failing invitations leave the teams showing; the screen that needs one can tell.
          settled(teams.invitations()),
        ]);
        const summaries = listIn<TeamSummary>(list, "orgs").filter((o) => o.kind === "team");
        const orgs = await Promise.all(
          summaries.map((summary) => (teams.get(summary.orgId) as Promise<Organisation>).catch(() => null)),
        );
        if (!current) return;
        setState((s) => ({
          loading: false,
          error: null,
          teams: summaries.map((summary, i) => ({ summary, org: orgs[i] ?? null })),
          invitations: invited.failure
            ? s.invitations
            : listIn<OrgInvitation>(invited.answer, "invitations").filter(isTeamInvitation),
          invitationsError: invited.failure,
        }));
      } catch (error) {
        if (current) setState((s) => ({ ...s, loading: false, error }));
      }
    })();
    return () => {
      current = false;
    };
  }, [client, status, tick]);
  const reload = useCallback(() => setTick((t) => t + 1), []);
  useOrgChanged(client, () => true, reload);
  return useMemo(() => ({ ...state, reload }), [state, reload]);
}

export type RotationRun = "running" | "done" | "error";

/** A vault whose key change this device cannot finish: it lacks the new key. */
export class NoPendingKeyError extends Error {
  readonly code = "NO_PENDING_KEY";
  constructor(vaultId: string) {
    super(`No pending key change for vault ${vaultId} on this device`);
    this.name = "NoPendingKeyError";
  }
}

export interface RotationRunner {
  readonly rot: Readonly<Record<string, RotationRun>>;
  setRot(vaultId: string, run: RotationRun): void;
  readonly progress: Readonly<Record<string, RotationStatus | null>>;
  loadStatus(vaultId: string): Promise<RotationStatus | null>;
  run(
    vaultIds: readonly string[],
    removeUserIds: readonly string[],
    isPending: (vaultId: string) => boolean,
  ): Promise<void>;
  readonly error: unknown;
  setError(error: unknown): void;
  isRunning(): boolean;
}

/** Changes the key of team vaults one after another, polling each one's progress. */
export function useRotationRunner(client: AppClient): RotationRunner {
  const [rot, setRots] = useState<Record<string, RotationRun>>({});
  const [progress, setProgress] = useState<Record<string, RotationStatus | null>>({});
  const [error, setError] = useState<unknown>(null);
  const running = useRef(false);
  const setRot = useCallback((vaultId: string, run: RotationRun) => {
    setRots((r) => ({ ...r, [vaultId]: run }));
  }, []);
  const loadStatus = useCallback(
    async (vaultId: string) => {
      // No status (none running, or unreadable) reads as null.
      const status = await teamsPortOf(client)
        .vaults.rotationStatus(vaultId)
        .catch(() => null);
      setProgress((p) => ({ ...p, [vaultId]: status }));
      return status;
    },
    [client],
  );
  const run = useCallback(
    async (
      vaultIds: readonly string[],
      removeUserIds: readonly string[],
      isPending: (id: string) => boolean,
    ) => {
      if (running.current) return;
      running.current = true;
      setError(null);
      const { vaults } = teamsPortOf(client);
      try {
        for (const vaultId of vaultIds) {
          setRot(vaultId, "running");
          const poll = setInterval(() => void loadStatus(vaultId), ROTATION_POLL_MS);
          try {
            const fresh = !isPending(vaultId) && (await loadStatus(vaultId)) === null;
            if (fresh) await vaults.rotateKey(vaultId, { removeUserIds });
            else if ((await vaults.resumeRotation(vaultId)) === null) throw new NoPendingKeyError(vaultId);
            setRot(vaultId, "done");
          } catch (failure) {
            setRot(vaultId, "error");
            setError(failure);
          } finally {
            clearInterval(poll);
            await loadStatus(vaultId);
          }
        }
      } finally {
        running.current = false;
      }
    },
    [client, loadStatus, setRot],
  );
  const isRunning = useCallback(() => running.current, []);
  return { rot, setRot, progress, loadStatus, run, error, setError, isRunning };
}

/** The vaults of the view that hold `userId`, with their role and identity version there. */
export function memberVaults(view: TeamOrgView, userId: string) {
  const out: { vault: TeamOrgVault; role: string; identityVersion?: number }[] = [];
  for (const vault of view.vaults) {
    const member = vault.members.find((m) => m.userId === userId);
    if (member)
      out.push({
        vault,
        role: member.role,
        ...(member.identityVersion === undefined ? {} : { identityVersion: member.identityVersion }),
      });
  }
  return out;
}

/** A person seen in the team's history: a member, a revoked member, or "Exmiembro". */
export function personLabel(
  view: TeamOrgView | null | undefined,
  userId: string,
  revocations: readonly { readonly userId: string; readonly email?: string | null }[] = [],
): string {
  const member = view?.org.members.find((m) => m.userId === userId);
  if (member) return displayName(member);
  const revoked = revocations.find((r) => r.userId === userId);
  if (revoked) return displayName({ userId, ...(revoked.email ? { email: revoked.email } : {}) });
  return "Exmiembro";
}

/** A team vault's name, or "Bóveda sin acceso" when this device cannot read it. */
export function vaultLabel(entry: { readonly name?: string | null } | null | undefined): string {
  return entry?.name ? entry.name : "Bóveda sin acceso";
}
