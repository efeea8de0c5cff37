// Ignore markers of the health report: a login may mark "weak", "reused" or "exposed" as ignored,
// and the mark holds only for the password it was written for, recognised by a short fingerprint.
import { SdkError } from "../../account/index.ts";
import { sha256, toBase64Url, zeroize } from "../../crypto/index.ts";
import { utf8 } from "../../crypto/internal.ts";
import { HEALTH_IGNORABLE, type HealthIgnorable, type LoginRecord } from "../logins/login-types.ts";
import { isHealthIgnore } from "../logins/login-validation.ts";

export const HEALTH_IGNORE_INFO = "korvanex/v1/health-ignore";

const FINGERPRINT_BYTES = 16;

/** The first 16 bytes of SHA-256 over the label, a zero byte and the password, as 22 base64url characters. */
export function healthIgnoreFingerprint(password: string): string {
  const message = utf8(`${HEALTH_IGNORE_INFO}\u0000${password}`);
  const digest = sha256(message);
  try {
    return toBase64Url(digest.subarray(0, FINGERPRINT_BYTES));
  } finally {
    zeroize(message, digest);
  }
}

/** The login's ignored issues while its marker belongs to the current password; else none. */
export function activeHealthIgnores(login: LoginRecord): HealthIgnorable[] {
  const marker = login.healthIgnore;
  if (!isHealthIgnore(marker) || login.password === "") return [];
  return marker.pw === healthIgnoreFingerprint(login.password) ? [...marker.issues] : [];
}

const isIgnorable = (issue: unknown): issue is HealthIgnorable =>
  (HEALTH_IGNORABLE as readonly unknown[]).includes(issue);

function withoutMarker(login: LoginRecord): LoginRecord {
  const { healthIgnore: _dropped, ...rest } = login;
  return rest;
}

/** A copy of the login marking the issues as ignored for its current password. */
export function withHealthIgnored(
  login: LoginRecord,
  issues: readonly string[],
  now: Date = new Date(),
): LoginRecord {
  const kept = issues.filter(isIgnorable);
  if (kept.length === 0 || login.password === "") {
    throw new SdkError("INVALID_INPUT", "nothing to ignore");
  }
  const union = [...new Set([...activeHealthIgnores(login), ...kept])].sort();
  return {
    ...login,
    healthIgnore: { v: 1, issues: union, pw: healthIgnoreFingerprint(login.password), at: now.toISOString() },
  };
}

/** A copy of the login with the issues (all when none are named) no longer ignored. */
export function withoutHealthIgnored(login: LoginRecord, issues?: readonly string[]): LoginRecord {
  if (issues === undefined) return withoutMarker(login);
  const remaining = activeHealthIgnores(login).filter((issue) => !issues.includes(issue));
  if (remaining.length === 0 || login.healthIgnore === undefined) return withoutMarker(login);
  return { ...login, healthIgnore: { ...login.healthIgnore, issues: remaining } };
}
