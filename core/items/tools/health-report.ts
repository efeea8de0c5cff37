// The password health report: weak, reused and old passwords and logins on sites that offer
// two-factor codes without one, with a 0–100 score in three bands. Synchronous, over decrypted
// logins in memory; the breached logins come from the breach check and enter only the score.

import { DAY_MS } from "../../crypto/internal.ts";
import { estimateStrength } from "../generator/password-strength.ts";
import { isPasswordLogin } from "../logins/kind-meta.ts";
import type { HealthIgnorable, LoginRecord } from "../logins/login-types.ts";
import { registrableDomain } from "../urls/registrable-domain.ts";
import { canonicalHost, parseUrl } from "../urls/url-parse.ts";
import { activeHealthIgnores } from "./health-ignore.ts";
import { ReuseHasher } from "./reuse-hasher.ts";

/**
 * Exclusive bound: an estimate of 2 is weak, one of 3 is not.
 */
export const WEAK_SCORE_BELOW = 3;
/**
 * Also exclusive: a password becomes old only once its age in whole days exceeds this.
 */
export const OLD_PASSWORD_DAYS = 365;
/**
 * The fraction of a login's worth that each issue takes away. Every weight must stay within 0 to
 * 1, since the score multiplies by 1 − w; a weight of 1 leaves nothing, whatever else the login
 * has.
 */
export const HEALTH_SCORE_WEIGHTS = Object.freeze({
  breached: 1,
  weak: 0.6,
  reused: 0.5,
  old: 0.2,
  missing2fa: 0.1,
});

/** Registrable domains of well-known sites that offer two-factor codes; one listed as a host. */
export const BUNDLED_TOTP_DOMAINS: ReadonlySet<string> = new Set([
  "github.com",
  "gitlab.com",
  "google.com",
  "microsoft.com",
  "live.com",
  "apple.com",
  "amazon.com",
  "aws.amazon.com",
  "facebook.com",
  "instagram.com",
  "x.com",
  "twitter.com",
  "linkedin.com",
  "dropbox.com",
  "slack.com",
  "discord.com",
  "paypal.com",
  "mercadolibre.com.mx",
  "mercadopago.com.mx",
  "binance.com",
  "coinbase.com",
  "bitso.com",
  "cloudflare.com",
  "digitalocean.com",
  "npmjs.com",
  "atlassian.com",
  "notion.so",
  "reddit.com",
  "twitch.tv",
  "stripe.com",
  "shopify.com",
  "zoom.us",
  "proton.me",
]);

export interface LoginRef {
  readonly vaultId: string;
  readonly itemId: string;
}

export interface HealthEntry extends LoginRef {
  readonly login: LoginRecord;
}

/**
 * Names logins by their ids and carries neither the records nor their passwords. One login may
 * stand in several lists at once.
 */
export interface HealthReport {
  readonly weak: readonly (LoginRef & { readonly score: number })[];
  /**
   * count includes members that ignore reuse, items does not, so count can be larger than the
   * number of items.
   */
  readonly reused: readonly { readonly count: number; readonly items: readonly LoginRef[] }[];
  readonly old: readonly (LoginRef & { readonly days: number })[];
  readonly missing2fa: readonly (LoginRef & { readonly domain: string })[];
  readonly ignored: readonly (LoginRef & { readonly issues: readonly HealthIgnorable[] })[];
  readonly counts: {
    /**
     * Password logins looked at, those with an empty password included; the score divides by this.
     */
    readonly total: number;
    readonly weak: number;
    readonly reused: number;
    readonly old: number;
    readonly missing2fa: number;
    readonly ignored: number;
  };
}

export interface HealthReportOptions {
  readonly now?: Date;
  /**
   * Stays the caller's to dispose; without one the report makes its own and disposes it.
   */
  readonly hasher?: ReuseHasher;
  readonly totpDomains?: ReadonlySet<string>;
}

export type HealthBand = "good" | "fair" | "bad";

/**
 * Picks the two ids explicitly, so a full entry passed in does not bring its decrypted login into
 * the report.
 */
const refOf = ({ vaultId, itemId }: LoginRef): LoginRef => ({ vaultId, itemId });

/**
 * Age in completed days, or null when no usable date exists. A date later than now gives a
 * negative age, which is never over the limit.
 */
function passwordAge(login: LoginRecord, now: number): number | null {
  // Only an absent change time falls back to creation; an empty or unreadable one is no date.
  const text = login.passwordChangedAt ?? login.createdAt;
  const at = typeof text === "string" ? Date.parse(text) : Number.NaN;
  return Number.isFinite(at) ? Math.floor((now - at) / DAY_MS) : null;
}

/**
 * Returns the listed domain that matched, not the login's own host: accounts.google.com gives
 * google.com. URLs are tried in stored order and those without a readable host are skipped, so a
 * later one can still match.
 */
function twoFactorDomain(login: LoginRecord, domains: ReadonlySet<string>): string | null {
  for (const { url } of login.urls) {
    const parsed = parseUrl(url);
    if (parsed === null || parsed.hostname === "") continue;
    const host = canonicalHost(parsed.hostname);
    if (domains.has(host)) return host;
    const registrable = registrableDomain(host);
    if (registrable !== null && domains.has(registrable)) return registrable;
  }
  return null;
}

/**
 * Goes through the entries once, sorting each login into the issue lists, then turns the password
 * groups into the reuse list, which can only be done after the last login has been seen.
 */
function report(
  entries: readonly HealthEntry[],
  now: number,
  hasher: ReuseHasher,
  domains: ReadonlySet<string>,
) {
  const weak: (LoginRef & { score: number })[] = [];
  const old: (LoginRef & { days: number })[] = [];
  const missing2fa: (LoginRef & { domain: string })[] = [];
  const ignored: (LoginRef & { issues: HealthIgnorable[] })[] = [];
  // Keyed by the hash, so plain passwords are not held as keys. A Map iterates in insertion order,
  // which puts reuse groups in order of first occurrence.
  const groups = new Map<string, { ref: LoginRef; ignoresReuse: boolean }[]>();
  const kept = entries.filter((entry) => isPasswordLogin(entry.login));
  for (const entry of kept) {
    const { login } = entry;
    const ref = refOf(entry);
    // Empty when the marker is stale, so a changed password is judged afresh.
    const issues = activeHealthIgnores(login);
    if (issues.length > 0) ignored.push({ ...ref, issues });
    if (login.password !== "") {
      const { score } = estimateStrength(login.password);
      if (score < WEAK_SCORE_BELOW && !issues.includes("weak")) weak.push({ ...ref, score });
      const key = hasher.hash(login.password);
      const group = groups.get(key) ?? [];
      // Ignoring logins join the group as well, because they still make the password shared for
      // the others.
      group.push({ ref, ignoresReuse: issues.includes("reused") });
      groups.set(key, group);
      const days = passwordAge(login, now);
      if (days !== null && days > OLD_PASSWORD_DAYS) old.push({ ...ref, days });
    }
    // Outside the password check on purpose of the rule that an empty password can still lack a
    // second factor; ignore markers are not consulted here.
    if (login.totp === null || login.totp === undefined) {
      const domain = twoFactorDomain(login, domains);
      if (domain !== null) missing2fa.push({ ...ref, domain });
    }
  }
  const reused: { count: number; items: LoginRef[] }[] = [];
  for (const members of groups.values()) {
    if (members.length < 2) continue;
    const items = members.filter((m) => !m.ignoresReuse).map((m) => m.ref);
    if (items.length > 0) reused.push({ count: members.length, items });
  }
  return {
    weak,
    reused,
    old,
    missing2fa,
    ignored,
    counts: {
      total: kept.length,
      weak: weak.length,
      reused: reused.reduce((sum, group) => sum + group.items.length, 0),
      old: old.length,
      missing2fa: missing2fa.length,
      ignored: ignored.length,
    },
  };
}

export function computeHealthReport(
  entries: readonly HealthEntry[],
  options: HealthReportOptions = {},
): HealthReport {
  const now = (options.now ?? new Date()).getTime();
  const domains = options.totpDomains ?? BUNDLED_TOTP_DOMAINS;
  if (options.hasher) return report(entries, now, options.hasher, domains);
  const hasher = new ReuseHasher();
  // The finally disposes the hasher even when building the report throws.
  try {
    return report(entries, now, hasher, domains);
  } finally {
    hasher.dispose();
  }
}

/** 100 less the share of logins' penalties, where each login's weights combine as 1 − Π(1 − w). */
export function healthScore(
  report: HealthReport,
  options: { readonly breached?: readonly LoginRef[] } = {},
): number {
  const total = report.counts.total;
  // Written as a negation so that NaN also ends here and not in the division below.
  if (!(total > 0)) return 100;
  // Each login's kept share, Π(1 − w), multiplied in as its issues come; the key's length prefix
  // keeps two different pairs of ids apart.
  const kept = new Map<string, number>();
  const add = (ref: LoginRef, weight: number) => {
    // Vault "a" with item "bc" and vault "ab" with item "c" both join to "abc"; the prefixes make
    // them "1:abc" and "2:abc".
    const key = `${ref.vaultId.length}:${ref.vaultId}${ref.itemId}`;
    // The order of issues does not matter, since the factors only multiply: weak and reused leave
    // 0.4 × 0.5 = 0.2, a penalty of 0.8.
    kept.set(key, (kept.get(key) ?? 1) * (1 - weight));
  };
  for (const ref of report.weak) add(ref, HEALTH_SCORE_WEIGHTS.weak);
  for (const group of report.reused) for (const ref of group.items) add(ref, HEALTH_SCORE_WEIGHTS.reused);
  for (const ref of report.old) add(ref, HEALTH_SCORE_WEIGHTS.old);
  for (const ref of report.missing2fa) add(ref, HEALTH_SCORE_WEIGHTS.missing2fa);
  // A breached login's share drops to 0 and stays there, so listing it twice or with other issues
  // costs no more than one full login.
  for (const ref of options.breached ?? []) add(ref, HEALTH_SCORE_WEIGHTS.breached);
  let penalties = 0;
  for (const share of kept.values()) penalties += 1 - share;
  // Halves round up; the epsilon keeps float noise (62.4999…) from turning a half down.
  const score = Math.floor(100 * (1 - penalties / total) + 0.5 + 1e-9);
  // Breached refs come from the caller, and more distinct ones than the total would push the
  // result below 0; the clamp holds it in range.
  return Math.min(100, Math.max(0, score));
}

/**
 * Lower bounds are inclusive: 80 is good, 50 is fair.
 */
export function healthBand(score: number): HealthBand {
  if (score >= 80) return "good";
  return score >= 50 ? "fair" : "bad";
}
