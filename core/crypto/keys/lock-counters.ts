// The counters an unlockable thing (the account session, the Passwords area) persists between runs
// to slow password guessing and to bound the quick (biometric or passkey) unlocks, with the rules
// both locks share.

export const DAY_MS = 86_400_000;

export interface LockCounters {
  failedPasswordAttempts: number;
  failedBiometricAttempts: number;
  lastPasswordUnlockAt: number | null;
  nextPasswordAttemptAt: number;
}

const count = (value: unknown): number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : 0;
const instant = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

/**
 * Counters restored from storage are outside data: a member that is not a usable number takes its
 * start value rather than poisoning the back-off arithmetic with NaN.
 */
export function restoreLockCounters(initial: Partial<LockCounters> | undefined): LockCounters {
  const given = initial ?? {};
  return {
    failedPasswordAttempts: count(given.failedPasswordAttempts),
    failedBiometricAttempts: count(given.failedBiometricAttempts),
    lastPasswordUnlockAt: instant(given.lastPasswordUnlockAt),
    nextPasswordAttemptAt: instant(given.nextPasswordAttemptAt) ?? 0,
  };
}

/** The counters right after a full (password) unlock: every failure forgiven, the window restarted. */
export function countersAfterPasswordUnlock(now: number): LockCounters {
  return {
    failedPasswordAttempts: 0,
    failedBiometricAttempts: 0,
    lastPasswordUnlockAt: now,
    nextPasswordAttemptAt: 0,
  };
}

/** Whether a quick unlock may stand in for the password: a recent password unlock, few biometric failures. */
export function quickUnlockAllowed(
  counters: Readonly<LockCounters>,
  now: number,
  windowMs: number,
  maxFailures: number,
): boolean {
  const last = counters.lastPasswordUnlockAt;
  return last !== null && now - last < windowMs && counters.failedBiometricAttempts < maxFailures;
}
