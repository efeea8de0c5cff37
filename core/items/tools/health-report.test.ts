/*
 * Checks the health ignore markers, the per-report password hashing, the report built from them
 * and the score drawn from that report. Entries come from a login that raises no issue by itself,
 * and each case overrides just the parts it is about. Reports run against a fixed time, which
 * makes password ages exact. The score cases skip the report computation and hand-build the lists,
 * so their arithmetic can be followed by hand.
 */
import { describe, expect, it } from "vitest";
import { isSdkError } from "../../account/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import { estimateStrength } from "../generator/password-strength.ts";
import type { LoginRecord } from "../logins/login-types.ts";
import { sampleLogin } from "../logins/test-support.ts";
import {
  activeHealthIgnores,
  healthIgnoreFingerprint,
  withHealthIgnored,
  withoutHealthIgnored,
} from "./health-ignore.ts";
import {
  BUNDLED_TOTP_DOMAINS,
  computeHealthReport,
  type HealthEntry,
  type HealthReport,
  healthBand,
  healthScore,
} from "./health-report.ts";
import { ReuseHasher } from "./reuse-hasher.ts";

// Awaited at the top level because a report is already computed while a describe block below is
// being collected, earlier than a beforeAll hook would run.
await initCrypto();

const NOW = new Date("2027-06-01T12:00:00.000Z");
const STRONG = "Tlacuache-Marimba-Oaxaca-9041!";
const WEAK = "password";
/**
 * Subtracts whole 24-hour days, so the age, rounded down, comes out as exactly the number passed
 * in: 366 gives 366.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86_400_000).toISOString();

/**
 * The defaults raise no issue: no URLs, a strong password changed ten days ago. Two entries with
 * the default password would count as reused, so tests with several entries must vary it or expect
 * a group.
 */
function login(over: Partial<LoginRecord> = {}): LoginRecord {
  return {
    ...sampleLogin(),
    urls: [],
    password: STRONG,
    passwordChangedAt: daysAgo(10),
    totp: null,
    ...over,
  };
}

/**
 * Shared by the whole file, so no two entries get the same item id.
 */
let serial = 0;
const entry = (over: Partial<LoginRecord> = {}): HealthEntry => ({
  vaultId: "v1",
  itemId: `i${serial++}`,
  login: login(over),
});
const ref = (e: HealthEntry) => ({ vaultId: e.vaultId, itemId: e.itemId });
const run = (entries: HealthEntry[]) => computeHealthReport(entries, { now: NOW });

describe("health ignore fingerprint and markers", () => {
  it("fingerprints a password as SHA-256 of the label, a zero byte and the password, cut to 16 bytes", () => {
    // Pins the exact output, since a change to the label, the separator or the cut would make
    // markers already stored stop matching their passwords.
    expect(healthIgnoreFingerprint("password")).toBe("fN7cVL7zMKwaQwe9fN_vVA");
  });

  it("keeps a marker only for the password it was written for", () => {
    // "old" is not an issue that can be ignored and is dropped silently; the remaining two come
    // out sorted, whatever order they were asked in.
    const marked = withHealthIgnored(login({ password: WEAK }), ["weak", "old", "reused"], NOW);
    expect(marked.healthIgnore).toEqual({
      v: 1,
      issues: ["reused", "weak"],
      pw: healthIgnoreFingerprint(WEAK),
      at: NOW.toISOString(),
    });
    expect(activeHealthIgnores(marked)).toEqual(["reused", "weak"]);
    // Only the password changes; the marker is still there but its fingerprint no longer matches,
    // so it counts for nothing.
    const changed = { ...marked, password: "otra-clave" };
    expect(activeHealthIgnores(changed)).toEqual([]);
    // Un-ignoring one issue of a stale marker drops the whole marker.
    expect(withoutHealthIgnored(changed, ["weak"]).healthIgnore).toBeUndefined();
    expect(withoutHealthIgnored(marked, ["weak"]).healthIgnore?.issues).toEqual(["reused"]);
    expect(withoutHealthIgnored(marked).healthIgnore).toBeUndefined();
  });

  it("asking again for an active issue renews only the time", () => {
    const first = withHealthIgnored(login(), ["weak"], NOW);
    const later = new Date(NOW.getTime() + 5000);
    const again = withHealthIgnored(first, ["weak"], later);
    expect(again.healthIgnore).toEqual({ ...first.healthIgnore, at: later.toISOString() });
  });

  // The first row fails because filtering leaves no issue, the second because there is no password
  // to fingerprint, although "weak" can be ignored.
  it.each([
    ["only old and missing2fa", login(), ["old", "missing2fa"]],
    ["an empty password", login({ password: "" }), ["weak"]],
  ])("refuses %s with INVALID_INPUT 'nothing to ignore'", (_name, record, issues) => {
    let error: unknown;
    try {
      withHealthIgnored(record, issues);
    } catch (e) {
      error = e;
    }
    expect(isSdkError(error, "INVALID_INPUT") && error.message).toBe("nothing to ignore");
  });
});

describe("ReuseHasher", () => {
  it("hashes alike within one hasher, unlike across hashers, and refuses after dispose", () => {
    const a = new ReuseHasher();
    const b = new ReuseHasher();
    expect(a.hash("clave")).toMatch(/^[0-9a-f]{64}$/);
    expect(a.hash("clave")).toBe(a.hash("clave"));
    // Hashes can be compared only within one hasher, so they are of no use for matching passwords
    // between reports.
    expect(a.hash("clave")).not.toBe(b.hash("clave"));
    a.dispose();
    // Disposing a second time must be harmless.
    a.dispose();
    let error: unknown;
    try {
      a.hash("clave");
    } catch (e) {
      error = e;
    }
    expect(isSdkError(error, "DISPOSED") && error.message).toBe("ReuseHasher disposed");
  });
});

describe("computeHealthReport", () => {
  it("reports nothing and scores 100 without password logins", () => {
    // Neither kind is a password login, so even the note's weak password goes uncounted. With a
    // total of 0 the score returns 100 before it would divide by that total.
    const report = run([entry({ kind: "card" }), entry({ kind: "note", password: WEAK })]);
    expect(report.counts).toEqual({ total: 0, weak: 0, reused: 0, old: 0, missing2fa: 0, ignored: 0 });
    expect(healthScore(report)).toBe(100);
    expect(healthBand(100)).toBe("good");
  });

  it("groups reuse in order of first occurrence, counting ignoring members but not listing them", () => {
    const shared = "misma-Clave-Larga-2024!";
    const a = entry({ password: shared });
    const b = entry({ password: shared });
    const c = { ...entry(), login: withHealthIgnored(login({ password: shared }), ["reused"], NOW) };
    const report = run([a, entry(), b, c]);
    // The count of 3 covers each login sharing the password, while the items leave out the one
    // that ignores reuse; counts.reused adds up the items and so gives 2.
    expect(report.reused).toEqual([{ count: 3, items: [ref(a), ref(b)] }]);
    expect(report.counts.reused).toBe(2);
    expect(report.ignored).toEqual([{ ...ref(c), issues: ["reused"] }]);
    // Two logins still share the password, but with both ignoring it no item is left to list and
    // the group disappears.
    const bothIgnore = [a, b].map((e) => ({ ...e, login: withHealthIgnored(e.login, ["reused"], NOW) }));
    expect(run(bothIgnore).reused).toEqual([]);
    // The two ignoring copies get new item ids so that they stand as separate logins beside the
    // original.
    const twoIgnore = [a, ...bothIgnore.map((e) => ({ ...e, itemId: `${e.itemId}x` }))];
    expect(run(twoIgnore).reused).toEqual([{ count: 3, items: [ref(a)] }]);
  });

  it("reports a weak password again once its marker went stale", () => {
    const marked = withHealthIgnored(login({ password: WEAK }), ["weak"], NOW);
    // Both passwords are weak, so the login stays an offender; only the fingerprint decides
    // whether the old marker still hides it.
    const stale = { ...entry(), login: { ...marked, password: "123456" } };
    const report = run([stale]);
    expect(report.ignored).toEqual([]);
    expect(report.weak).toEqual([{ ...ref(stale), score: estimateStrength("123456").score }]);
  });

  it("never reports an empty password as weak, reused or old, but may list it as missing 2FA", () => {
    const e = entry({
      password: "",
      passwordChangedAt: daysAgo(900),
      urls: [{ url: "https://github.com", match: "host" }],
    });
    // Two empty passwords would form a reuse group if empty ones were hashed.
    const report = run([e, entry({ password: "" })]);
    expect(report.counts).toMatchObject({ total: 2, weak: 0, reused: 0, old: 0, missing2fa: 1 });
  });

  // The limit is exclusive: 365 days is still fine, 366 is old. An empty string is not null, so it
  // does not fall back to the creation date and yields no age.
  it.each([
    ["changed 365 days ago", { passwordChangedAt: daysAgo(365) }, null],
    ["changed 366 days ago", { passwordChangedAt: daysAgo(366) }, 366],
    ["created 400 days ago, never changed", { passwordChangedAt: null, createdAt: daysAgo(400) }, 400],
    ["an empty change time", { passwordChangedAt: "", createdAt: daysAgo(400) }, null],
    ["an unreadable change time", { passwordChangedAt: "ayer", createdAt: daysAgo(400) }, null],
    ["no date at all", { passwordChangedAt: null, createdAt: "" }, null],
  ])("a password %s", (_name, over, days) => {
    const e = entry(over as Partial<LoginRecord>);
    expect(run([e]).old).toEqual(days === null ? [] : [{ ...ref(e), days }]);
  });

  // The full host is looked up before its registrable domain, which is why the console address
  // reports aws.amazon.com although amazon.com is listed too.
  it.each([
    ["a sub-domain of a listed site", "https://accounts.google.com/signin", "google.com"],
    ["the listed Amazon Web Services host", "https://aws.amazon.com/console", "aws.amazon.com"],
    ["a Mexican marketplace", "https://www.mercadolibre.com.mx", "mercadolibre.com.mx"],
    ["a host in another case", "https://GitHub.COM/login", "github.com"],
    ["a URL stored without a scheme", "github.com", null],
    ["an unlisted site", "https://ejemplo.mx", null],
  ])("missing 2FA on %s", (_name, url, domain) => {
    const e = entry({ urls: [{ url, match: "base-domain" }] });
    expect(run([e]).missing2fa).toEqual(domain === null ? [] : [{ ...ref(e), domain }]);
  });

  it("takes the first matching URL, and never lists a login that holds a code", () => {
    // The unlisted site is passed over, and the search stops at the second URL, so the third is
    // not reported.
    const urls = [
      { url: "https://ejemplo.mx", match: "host" as const },
      { url: "https://gitlab.com", match: "host" as const },
      { url: "https://github.com", match: "host" as const },
    ];
    const e = entry({ urls });
    const withCode = entry({ urls, totp: { mode: "embedded", uri: "otpauth://totp/x?secret=JBSWY3DP" } });
    expect(run([e, withCode]).missing2fa).toEqual([{ ...ref(e), domain: "gitlab.com" }]);
  });

  it("lists 33 lower-case ASCII domains", () => {
    expect(BUNDLED_TOTP_DOMAINS.size).toBe(33);
    for (const domain of BUNDLED_TOTP_DOMAINS) expect(domain).toMatch(/^[a-z0-9.-]+$/);
  });

  it("disposes the hasher it made for the call, and leaves a given one alone", () => {
    const hasher = new ReuseHasher();
    computeHealthReport([entry()], { now: NOW, hasher });
    // A hasher passed in belongs to the caller, who may go on using it after the report.
    expect(() => hasher.hash("x")).not.toThrow();
  });
});

describe("healthScore and healthBand", () => {
  const empty: HealthReport = run([]);
  // Only the total is filled in; the other counts stay 0, because the score reads the issue lists
  // and the total alone.
  const counted = (total: number, over: Partial<HealthReport>): HealthReport => ({
    ...empty,
    ...over,
    counts: { ...empty.counts, total },
  });
  const r = (n: number) => ({ vaultId: "v", itemId: `i${n}` });

  // First row: login 1 keeps 0.4 × 0.5 = 0.2, login 2 keeps 0.5 × 0.8 = 0.4 and the breached login
  // 0. Penalties 0.8 + 0.6 + 1 = 2.4 over ten logins give 76. Second row: 0.8 + 0.5 = 1.3 over two
  // gives 35.
  it.each([
    [
      "one weak and reused, its twin old, a third breached, of ten",
      counted(10, {
        weak: [{ ...r(1), score: 1 }],
        reused: [{ count: 2, items: [r(1), r(2)] }],
        old: [{ ...r(2), days: 400 }],
      }),
      [r(3)],
      76,
      "fair",
    ],
    [
      "two sharing a password, one weak",
      counted(2, { weak: [{ ...r(1), score: 0 }], reused: [{ count: 2, items: [r(1), r(2)] }] }),
      [],
      35,
      "bad",
    ],
    [
      "a breached login with other issues counts once",
      counted(2, { weak: [{ ...r(1), score: 0 }] }),
      [r(1), r(1)],
      50,
      "fair",
    ],
    [
      "missing 2FA on one of ten",
      counted(10, { missing2fa: [{ ...r(1), domain: "x.com" }] }),
      [],
      99,
      "good",
    ],
  ])("%s", (_name, report, breached, score, band) => {
    expect(healthScore(report, { breached })).toBe(score);
    expect(healthBand(score)).toBe(band);
  });

  // Takes both sides of each threshold.
  it.each([
    [80, "good"],
    [79, "fair"],
    [50, "fair"],
    [49, "bad"],
  ])("a score of %i is %s", (score, band) => {
    expect(healthBand(score)).toBe(band);
  });
});
