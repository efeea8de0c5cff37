// The sweeps over the vault list that rotate what needs it, and the grant of admin access to a
// team's owners. A failed sweep attempt is remembered per vault until a caller asks to retry.
import { isSdkError, pathSegment } from "../../account/index.ts";
import { parseOrganisation } from "../../vaults/index.ts";
import { isFields } from "../records/wire.ts";
import type { SpaceContext } from "../space/context.ts";
import { errorCode, isAdminRole } from "../space/helpers.ts";
import { deleteMember, owedRotations, rotateOwed, settleOwed } from "./members.ts";
import { rotateSharedVault, rotationBlocked } from "./rotation.ts";
import { shareVault } from "./sharing.ts";

/**
 * Tells why a vault was swept. completePendingRotations takes the first reason that applies, so an
 * open rotation that is also owed for a removal is reported as "resume".
 */
export type RotationReason = "resume" | "removal" | "periodic";

/**
 * A vault lands in at most one list, and one that needs nothing or was skipped lands in neither. A
 * blocked entry may repeat an earlier sweep's failure.
 */
export interface PendingRotationsResult {
  readonly rotated: { vaultId: string; keyEpoch: number; reason: RotationReason }[];
  readonly blocked: { vaultId: string; code: string; userIds: string[] }[];
}

export interface OwnerAccessResult {
  readonly granted: { vaultId: string; userId: string }[];
  readonly pending: { vaultId: string; userId: string }[];
  readonly needsVerification: { vaultId: string; userId: string; code: string }[];
  readonly failed: { vaultId: string; userId: string; code: string }[];
}

/**
 * Error details have no fixed shape, so ids are kept only when they are strings in an array. A
 * MEMBER_NOT_VERIFIED error yields the members it names; ITEMS_PENDING carries stranded records
 * instead and yields an empty list.
 */
const failureOf = (error: unknown, fallback: string): { code: string; userIds: string[] } => {
  const details: unknown = isSdkError(error) ? error.details : undefined;
  const ids = isFields(details) && Array.isArray(details.userIds) ? details.userIds : [];
  return {
    code: errorCode(error, fallback),
    userIds: ids.filter((id): id is string => typeof id === "string"),
  };
};

export async function completePendingRotations(
  s: SpaceContext,
  options: { orgId?: string; dueVaultIds?: readonly string[]; retryBlocked?: boolean } = {},
): Promise<PendingRotationsResult> {
  const { me } = s.requireUnlocked();
  const result: PendingRotationsResult = { rotated: [], blocked: [] };
  const memory = rotationBlocked(s);
  // A commit whose answer was lost already left the people out.
  for (const vaultId of Object.keys(await owedRotations(s))) await settleOwed(s, vaultId);
  // Read again, so the loop works from what settleOwed left.
  const owed = await owedRotations(s);
  // A rotation replaces rows in s.vaults while this loop awaits it; the copy keeps the loop on the
  // vaults listed at the start.
  for (const row of [...s.vaults.values()]) {
    if (row.vaultId === me.space.personalVaultId || row.type === "personal") continue;
    if (options.orgId !== undefined && row.orgId !== options.orgId) continue;
    if (!isAdminRole(row.role) || s.manifests.get(row.vaultId)?.status === "invalid") continue;
    const owes = owed[row.vaultId];
    // rotationRequired and the owed list are separate signs of a removal, and either is enough.
    // The due list counts only when neither holds.
    const reason: RotationReason | null =
      row.state === "rotating"
        ? "resume"
        : row.rotationRequired === true || owes !== undefined
          ? "removal"
          : options.dueVaultIds?.includes(row.vaultId)
            ? "periodic"
            : null;
    if (reason === null) continue;
    const held = memory.get(row.vaultId);
    // A remembered failure is answered without an attempt. It goes away when a shared rotation of
    // the vault succeeds or the space generation changes; retryBlocked only passes over this check
    // for one sweep.
    if (held && options.retryBlocked !== true) {
      result.blocked.push({ vaultId: row.vaultId, ...held });
      continue;
    }
    try {
      // Owed members are deleted before the key changes. If one deletion fails, the rotation is
      // not tried and the vault is reported blocked.
      for (const userId of owes?.userIds ?? []) await deleteMember(s, row.vaultId, userId);
      const { keyEpoch } = await rotateOwed(s, row.vaultId);
      result.rotated.push({ vaultId: row.vaultId, keyEpoch, reason });
    } catch (error) {
      const failure = failureOf(error, "ERROR");
      // Looked up again instead of using memory: if the space locked during the attempt, the
      // generation moved on and memory is an abandoned map.
      rotationBlocked(s).set(row.vaultId, failure);
      result.blocked.push({ vaultId: row.vaultId, ...failure });
    }
  }
  return result;
}

/**
 * Rotates each eligible vault whether or not it owes anything, and answers only the failures,
 * which are not remembered for later sweeps. A locked space answers an empty list instead of
 * throwing.
 */
export async function rotateAdministeredVaults(
  s: SpaceContext,
): Promise<{ vaultId: string; code: string }[]> {
  if (!s.lock.unlocked || !s.me) return [];
  const personalId = s.me.space.personalVaultId;
  const failures: { vaultId: string; code: string }[] = [];
  for (const row of [...s.vaults.values()]) {
    if (row.vaultId === personalId || row.type === "personal" || !isAdminRole(row.role)) continue;
    // A vault whose manifest failed verification is blocked, not rotated.
    if (s.manifests.get(row.vaultId)?.status === "invalid") continue;
    try {
      await rotateSharedVault(s, row.vaultId);
    } catch (error) {
      failures.push({ vaultId: row.vaultId, code: errorCode(error, "ROTATION_FAILED") });
    }
  }
  return failures;
}

const NEEDS_VERIFICATION = new Set(["IDENTITY_NOT_VERIFIED", "IDENTITY_NOT_PINNED", "KEY_CHANGED"]);

/**
 * Reads from the verified manifest who already has admin access, then sorts the remaining owners
 * by how shareVault ends. A vault that is rotating or lacks a verified manifest appears in none of
 * the four lists, so its owners wait for a later call.
 */
export async function completeOwnerAccess(
  s: SpaceContext,
  orgId: string,
  vaultIds?: readonly string[],
): Promise<OwnerAccessResult> {
  const { me } = s.requireUnlocked();
  const result: OwnerAccessResult = { granted: [], pending: [], needsVerification: [], failed: [] };
  const org = parseOrganisation(await s.d.api.request("GET", `/v1/orgs/${pathSegment(orgId)}`));
  if (org.kind !== "team") return result;
  const owners = org.members
    .filter((m) => m.orgRole === "owner" && m.status === "active" && m.userId !== me.space.userId)
    .map((m) => m.userId);
  for (const row of [...s.vaults.values()]) {
    if (row.orgId !== orgId || row.type !== "team" || !isAdminRole(row.role) || row.state === "rotating")
      continue;
    if (vaultIds !== undefined && !vaultIds.includes(row.vaultId)) continue;
    const state = s.manifests.get(row.vaultId);
    if (state?.status !== "verified" || !state.parsed) continue;
    for (const userId of owners) {
      if (state.parsed.members.some((m) => m.userId === userId && isAdminRole(m.role))) continue;
      const at = { vaultId: row.vaultId, userId };
      try {
        const answer = await shareVault(s, row.vaultId, userId, "admin", { requireVerified: true });
        (answer.status === "granted" ? result.granted : result.pending).push(at);
      } catch (error) {
        const code = errorCode(error, "ERROR");
        // SPACE_REQUIRED arrives as an error but counts as waiting, not as a failure.
        if (code === "SPACE_REQUIRED") result.pending.push(at);
        else if (NEEDS_VERIFICATION.has(code)) result.needsVerification.push({ ...at, code });
        else result.failed.push({ ...at, code });
      }
    }
  }
  return result;
}
