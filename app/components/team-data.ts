// What the team screens read, through the query layer: one organisation with its codes vaults as
// this device sees them, the user's teams and team invitations, the platform configuration; and the
// runner that changes the key of several team vaults one after another while polling progress.
// Each read keeps the fields its callers had and fits `ReadView`, so it draws through `QueryView`.
import type { PlatformConfig } from "@brevanto/core/account";
import type { OrgInvitation, RotationStatus } from "@brevanto/core/vaults";
import { useCallback, useMemo, useRef, useState } from "react";
import {
  type AppClient,
  type ReadView,
  readTeamOrgView,
  type TeamListEntry,
  type TeamOrgVault,
  type TeamOrgView,
  useTeamInvitationsQuery,
  useTeamOrgQuery,
  useTeamPlatformQuery,
  useTeamsListQuery,
} from "../shell/index.ts";
import { displayName } from "./members.ts";
import { teamsPortOf } from "./team-port.ts";

/** The organisation's view and its vaults are read in the query layer. */
export type { TeamOrgVault, TeamOrgView, TeamSummary } from "../shell/index.ts";
/** The family group and the trust statuses live with the member helpers; team screens take them here. */
export { type FamilyState, type TrustStatus, useFamily, useTrustStatuses } from "./members.ts";

/** How often a running key change is polled for its progress. */
export const ROTATION_POLL_MS = 1_500;

/** One organisation with its codes vaults as this device sees them (the org view's read). */
export const loadTeamOrg = readTeamOrgView;

/** A read as the team screens drew it before (`loading`, `reload`), and as `QueryView` draws it. */
export interface TeamRead<T> extends ReadView<T> {
  /** No answer yet: the first read runs, or there is nothing to read. */
  readonly loading: boolean;
  /** Reads again; the answer shown stays until the new one replaces it. */
  reload(): void;
}

/** One organisation's view; a reload keeps the previous view until the new one replaces it. */
export function useTeamOrg(orgId: string | null | undefined): TeamRead<TeamOrgView> {
  const query = useTeamOrgQuery(orgId);
  const { status, data, error, refetch } = query;
  const reload = useCallback(() => void refetch(), [refetch]);
  return useMemo(
    () => ({ status, data, error: error ?? null, loading: status === "pending", refetch: reload, reload }),
    [status, data, error, reload],
  );
}

export interface TeamsState extends TeamRead<readonly TeamListEntry[]> {
  readonly teams: readonly TeamListEntry[];
  readonly invitations: readonly OrgInvitation[];
  /** The last read of the invitations failed: the list is the one held before (none at first). */
  readonly invitationsError: unknown;
}

const NO_TEAMS: readonly TeamListEntry[] = Object.freeze([]);
const NO_INVITATIONS: readonly OrgInvitation[] = Object.freeze([]);

/**
 * The user's teams (the read `status`, `data` and `error` speak of) and the pending team
 * invitations, read apart so that failing invitations leave the teams showing; while unlocked.
 */
export function useTeams(): TeamsState {
  const list = useTeamsListQuery();
  const invited = useTeamInvitationsQuery();
  const { refetch: again } = list;
  const { refetch: againInvited } = invited;
  const reload = useCallback(() => {
    void again();
    void againInvited();
  }, [again, againInvited]);
  const { status, data, error } = list;
  const invitations = invited.data ?? NO_INVITATIONS;
  const invitationsError = invited.error ?? null;
  const loading = status === "pending" || invited.status === "pending";
  return useMemo(
    () => ({
      status,
      data,
      error: error ?? null,
      loading,
      refetch: reload,
      reload,
      teams: data ?? NO_TEAMS,
      invitations,
      invitationsError,
    }),
    [status, data, error, loading, reload, invitations, invitationsError],
  );
}

/** The number of pending team invitations; a failed read keeps the number shown (none at first). */
export function useTeamInvitationCount(): number {
  return useTeamInvitationsQuery().data?.length ?? 0;
}

/** The platform configuration the client holds, replaced by the server's once it answers. */
export function usePlatformConfig(): PlatformConfig | null {
  // A failed refresh keeps the configuration the client already holds.
  return useTeamPlatformQuery().data ?? null;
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

type UnheldVault = { readonly name?: string | null; readonly hidden?: boolean } | null | undefined;

/**
 * A team vault's name; without one, "Bóveda oculta" for a vault travel mode hides, else "Bóveda
 * sin acceso" when this device cannot read it.
 */
export function vaultLabel(entry: UnheldVault): string {
  if (entry?.name) return entry.name;
  return entry?.hidden === true ? "Bóveda oculta" : "Bóveda sin acceso";
}

/** What a team vault this device holds nothing of says: hidden by travel mode, or out of reach. */
export function unheldVaultLine(entry: UnheldVault): string {
  return entry?.hidden === true ? "Oculta por el modo viaje" : "No tienes acceso a esta bóveda";
}
