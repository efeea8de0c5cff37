// The health report over every password login the space holds, kept for the rest of the UTC day,
// and the ignore markers a user sets on one login for as long as it keeps its password.
import { iso } from "../../account/index.ts";
import {
  activeHealthIgnores,
  computeHealthReport,
  estimateStrength,
  HEALTH_IGNORABLE,
  type HealthIgnorable,
  type HealthReport,
  isPasswordLogin,
  ReuseHasher,
  type StrengthResult,
  withHealthIgnored,
  withoutHealthIgnored,
} from "../../items/index.ts";
import { listLogins } from "../records/logins.ts";
import { writableVault, writeLogin } from "../records/write-path.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import type { LoginEntry } from "../space/types.ts";

/**
 * Unix time has no leap seconds, so dividing by this length gives whole UTC days.
 */
const DAY_MS = 86_400_000;

export interface HealthOptions {
  readonly totpDomains?: ReadonlySet<string>;
}

/**
 * The clone is deep, so editing a nested list in one report leaves the other untouched.
 */
const copyOf = (report: HealthReport): HealthReport => structuredClone(report);

export function computeHealth(s: SpaceContext, options: HealthOptions = {}): HealthReport {
  s.requireUnlocked();
  // Made on first use and kept on the context, so later reports work with the same hasher.
  s.hasher ??= new ReuseHasher();
  const entries = listLogins(s, { mobile: true }).map(({ vaultId, itemId, login }) => ({
    vaultId,
    itemId,
    login,
  }));
  return computeHealthReport(entries, {
    now: new Date(s.d.now()),
    hasher: s.hasher,
    ...(options.totpDomains ? { totpDomains: options.totpDomains } : {}),
  });
}

export function healthReport(s: SpaceContext, options: HealthOptions = {}): HealthReport {
  // Comes before the cache lookup, so a locked space is refused even when today's report is held.
  s.requireUnlocked();
  // Counts days since the epoch: 90,000,000 ms gives 1, and the number changes at 00:00 UTC
  // whatever the local time zone.
  const day = Math.floor(s.d.now() / DAY_MS);
  if (!options.totpDomains && s.healthCache?.day === day) return copyOf(s.healthCache.report);
  const report = computeHealth(s, options);
  // A report made for other domains is not the day's report.
  if (!options.totpDomains) s.healthCache = { day, report: copyOf(report) };
  return report;
}

export const strength = (password: string): StrengthResult => estimateStrength(password);

function heldLogin(s: SpaceContext, vaultId: string, itemId: string): LoginEntry {
  // Runs before the lookup, so a vault that refuses writes is reported ahead of a missing login.
  writableVault(s, vaultId);
  const entry = s.items.get(vaultId)?.get(itemId);
  if (!entry) throw spaceError("ITEM_NOT_FOUND", "Login not found");
  return entry;
}

/**
 * Passes on the version of the entry the change was made from, and spreads the login first so that
 * the new time and device id replace the old ones.
 */
function rewrite(s: SpaceContext, entry: LoginEntry, login: LoginEntry["login"]): Promise<LoginEntry> {
  const now = s.d.now();
  return writeLogin(s, entry.vaultId, entry.itemId, entry.version, {
    ...login,
    updatedAt: iso(now),
    deviceId: s.d.deviceId(),
  });
}

export async function ignoreHealthIssues(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  issues: readonly string[] = HEALTH_IGNORABLE,
): Promise<LoginEntry> {
  const entry = heldLogin(s, vaultId, itemId);
  // A marker lasts as long as the password it was set for, so a card or an empty password has
  // nothing to tie it to.
  if (!isPasswordLogin(entry.login) || entry.login.password === "") {
    throw spaceError("INVALID_INPUT", "Only logins with a password have health issues");
  }
  const before = activeHealthIgnores(entry.login);
  const marked = withHealthIgnored(entry.login, issues, new Date(s.d.now()));
  const after = activeHealthIgnores(marked);
  // Compares the issues in force before and after, sorting a copy of the old list so that order
  // alone is no change. With "weak" in force, ignoring "weak" again returns the same entry and
  // writes nothing; a marker that lapsed with its password counts as empty, so setting it again
  // does write.
  if (after.join() === [...before].sort().join()) return entry;
  return rewrite(s, entry, marked);
}

export async function unignoreHealthIssues(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  issues?: readonly string[],
): Promise<LoginEntry> {
  const entry = heldLogin(s, vaultId, itemId);
  // Looks at the stored marker, not at the issues in force, so a lapsed marker still leads to a
  // write.
  if (entry.login.healthIgnore === undefined) return entry;
  return rewrite(s, entry, withoutHealthIgnored(entry.login, issues));
}

/**
 * Needs only an unlocked space, not a writable vault, and answers an empty list for a login that
 * is not held.
 */
export function healthIgnores(s: SpaceContext, vaultId: string, itemId: string): HealthIgnorable[] {
  s.requireUnlocked();
  const login = s.items.get(vaultId)?.get(itemId)?.login;
  return login ? activeHealthIgnores(login) : [];
}
