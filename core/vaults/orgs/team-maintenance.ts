// The maintenance a device of a team owner or admin runs: the server's own alignment of vault
// admins first, then admin access for every owner, then the key rotations owed after a revocation
// or because the interval passed, the Passwords vaults' steps after the codes ones. It never fails
// because of a grant or a rotation: those failures are in the result; only the second reading of
// the organisation can fail it. A two-factor requirement is reported once as `twoFactorRequired`.
import { parseOrganisation } from "./org-answers.ts";
import { isTeamTwoFactorRequired } from "./org-types.ts";
import { DEFAULT_ROTATION_INTERVAL_DAYS, rotationDue } from "./team-rotation.ts";
import {
  completeOwnerAccess,
  emptyOwnerAccess,
  type OwnerAccessResult,
  type TeamAccessHost,
} from "./team-vault-access.ts";

export interface RotationsResult {
  readonly rotated: { vaultId: string; keyEpoch: number; reason: string }[];
  readonly blocked: { vaultId: string; code: string; userIds: readonly string[] }[];
}

export interface MaintenanceResult {
  readonly ownerAccess: OwnerAccessResult;
  readonly rotations: RotationsResult;
  /** Ids of the organisation's vaults whose rotation interval has passed. */
  readonly due: string[];
  readonly twoFactorRequired: boolean;
}

/** What maintenance uses of the Passwords service. */
export interface MaintenancePasswords {
  readonly lock: { readonly unlocked: boolean };
  completeOwnerAccess(orgId: string): Promise<OwnerAccessResult>;
  completePendingRotations(options: {
    readonly orgId: string;
    readonly dueVaultIds: readonly string[];
  }): Promise<RotationsResult>;
}

export interface MaintenanceHost extends TeamAccessHost {
  reconcileVaultAdmins(orgId: string): Promise<void>;
}

const TWO_FACTOR = "TEAM_2FA_REQUIRED";

function mergeAccess(into: OwnerAccessResult, from: OwnerAccessResult): void {
  into.granted.push(...from.granted);
  into.pending.push(...from.pending);
  into.needsVerification.push(...from.needsVerification);
  into.failed.push(...from.failed);
}

function mergeRotations(into: RotationsResult, from: RotationsResult): void {
  into.rotated.push(...from.rotated);
  into.blocked.push(...from.blocked);
}

/** Removes the entries refused for two-factor from `list`, saying whether there were any. */
function dropTwoFactor<T extends { readonly code: string }>(list: T[]): boolean {
  const kept = list.filter((entry) => entry.code !== TWO_FACTOR);
  const dropped = kept.length !== list.length;
  list.splice(0, list.length, ...kept);
  return dropped;
}

export async function runVaultMaintenance(
  host: MaintenanceHost,
  orgId: string,
  options: { readonly passwords?: MaintenancePasswords | null; readonly now?: number } = {},
): Promise<MaintenanceResult> {
  const ownerAccess = emptyOwnerAccess();
  const rotations: RotationsResult = { rotated: [], blocked: [] };
  const result = { ownerAccess, rotations, due: [] as string[], twoFactorRequired: false };
  try {
    await host.reconcileVaultAdmins(orgId);
  } catch (error) {
    // Stops before any grant or rotation; any other refusal of the server's step is not ours.
    if (isTeamTwoFactorRequired(error)) return { ...result, twoFactorRequired: true };
  }
  const passwords = options.passwords?.lock.unlocked ? options.passwords : null;
  mergeAccess(ownerAccess, await completeOwnerAccess(host, orgId).catch(emptyOwnerAccess));
  if (passwords) mergeAccess(ownerAccess, await passwords.completeOwnerAccess(orgId).catch(emptyOwnerAccess));

  const org = parseOrganisation(await host.get(orgId));
  const interval = org.settings.rotationIntervalDays ?? DEFAULT_ROTATION_INTERVAL_DAYS;
  const now = options.now ?? host.vaults.now();
  result.due = org.vaults.filter((v) => rotationDue(v, interval, now)).map((v) => v.vaultId);
  const none = (): RotationsResult => ({ rotated: [], blocked: [] });
  const asked = { orgId, dueVaultIds: result.due };
  mergeRotations(rotations, await host.vaults.completePendingRotations(asked).catch(none));
  if (passwords) mergeRotations(rotations, await passwords.completePendingRotations(asked).catch(none));

  const refusedAccess = dropTwoFactor(ownerAccess.failed);
  const refusedRotation = dropTwoFactor(rotations.blocked);
  result.twoFactorRequired = refusedAccess || refusedRotation;
  return result;
}
