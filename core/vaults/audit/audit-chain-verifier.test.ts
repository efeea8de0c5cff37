/*
 * Runs chain verification over a fake HTTP API, then over in-memory logs whose download can be
 * held open. Most tests verify once to store a pin, change the log or the clock, and verify again,
 * so the second result depends on what the first left in the store. The first group builds a new
 * verifier for each call, so only the store carries state between runs; the second overlaps runs
 * on one instance or one store, and feeds in incomplete pages.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeAuditHash } from "../../../test/fake-api/audit-routes.ts";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import type { LocalStore } from "../../account/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import { TeamsApi } from "../orgs/teams-api.ts";
import { signedInClient } from "../sync/test-support.ts";
import { AUDIT_GENESIS_HASH, auditAlertKey } from "./audit-chain.ts";
import { AuditChainVerifier } from "./audit-chain-verifier.ts";
import { DAY, logWith, memoryTeams, ORG, SqliteFiles } from "./audit-test-support.ts";

const T = Date.UTC(2026, 0, 1);

describe("verifying an organisation's chain over the API", () => {
  let fake: FakeApi;
  let clock: ManualClock;
  let files: SqliteFiles;
  let store: LocalStore;
  let teams: TeamsApi;

  // Reads `store` when called, so after a test reopens the store the next verifier works from the
  // reopened one and remembers nothing itself.
  const verifier = () => new AuditChainVerifier({ teams, store, now: clock.now });
  // The clock moves a second after each event, which keeps timestamps apart for the `from` query.
  const append = (count: number) => {
    for (let i = 0; i < count; i += 1) {
      fake.audit.append(ORG, { type: "vault.created", v: 2, source: "server" });
      clock.advance(1000);
    }
  };
  const auditReads = () => fake.server.log.filter((r) => r.url.startsWith(`/v1/orgs/${ORG}/audit`)).length;

  beforeEach(async () => {
    await initCrypto();
    clock = new ManualClock(T);
    // The token lifetime of 1e9 seconds outlasts the longest jump below, 31 days or about 2.7
    // million seconds, so an expired session can't disturb the audit requests.
    fake = await startFakeApi({ now: clock.now, accessTtlSec: 1e9 });
    const { userId } = fake.state.addUser("ana@example.com", "auth");
    teams = new TeamsApi({ api: await signedInClient(fake, userId, "phone-a") });
    files = new SqliteFiles();
    store = await files.open();
  });
  afterEach(async () => {
    files.close();
    await fake.close();
  });

  it("pins the third of three events, then reads only from the pin on", async () => {
    append(3);
    const first = await verifier().verify(ORG);
    expect(first).toMatchObject({ state: "verified", firstLoad: true, checked: 3, complete: true });
    store = await files.open();
    expect(await verifier().pinned(ORG)).toMatchObject({ seq: 3, retentionDays: 365, pinnedAt: clock.now() });
    append(2);
    const second = await verifier().verify(ORG, { retentionDays: 90 });
    // Three events are checked though only two are new: the pinned event 3 is read again, to be
    // compared with the pin, followed by 4 and 5.
    expect(second).toMatchObject({ state: "verified", firstLoad: false, checked: 3 });
    const read = fake.server.log.filter((r) => r.url.startsWith(`/v1/orgs/${ORG}/audit`)).at(-1)!;
    const pin = await verifier().pinned(ORG);
    expect(pin).toMatchObject({ seq: 5, retentionDays: 90 });
    expect(new URL(read.url, fake.url).searchParams.get("from")).toBe(
      first.state === "verified" ? first.head?.serverTs : "",
    );
  });

  it("keeps a broken chain sticky without downloading until the current chain is accepted", async () => {
    append(3);
    const second = fake.audit.chain(ORG)[1]!;
    // Event 2 gets a wrong link and then a hash that matches its altered content, so the first
    // fault in the chain is its link to event 1, hence seq 2.
    second.prevHash = AUDIT_GENESIS_HASH;
    second.hash = fakeAuditHash(second);
    const broken = await verifier().verify(ORG);
    expect(broken).toMatchObject({ state: "tampered", reason: "broken_chain", atSeq: 2, pinned: null });
    const reads = auditReads();
    store = await files.open();
    // A new verifier on a reopened store gives the same answer with no further request, so the
    // alert must come from storage.
    expect(await verifier().verify(ORG)).toEqual(broken);
    expect(auditReads()).toBe(reads);
    // Accepting the chain clears the alert but doesn't mend the log, which is why the fake is
    // rehashed before the next run. No pin exists by then, so that run counts as a first load.
    await verifier().trustCurrent(ORG);
    fake.audit.rehash(ORG);
    expect(await verifier().verify(ORG)).toMatchObject({ state: "verified", firstLoad: true, checked: 3 });
  });

  it.each([
    [
      "the pinned event rewritten",
      (f: FakeApi) => f.audit.edit(ORG, 3, { type: "vault.deleted" }, { rehash: true }),
      "rewritten",
    ],
    ["the chain cut back before the pin", (f: FakeApi) => f.audit.cut(ORG, 2), "truncated"],
    [
      "the pinned event dropped and the rest re-linked",
      (f: FakeApi) => f.audit.drop(ORG, 3, { rehash: true }),
      "rewritten",
    ],
  ])("reports %s at the pinned seq", async (_name, lie, reason) => {
    append(3);
    await verifier().verify(ORG);
    // The log grows past the pin before it is altered. Where the chain is re-linked it is
    // consistent in itself, and only the pin at seq 3 can expose the change.
    append(2);
    lie(fake);
    expect(await verifier().verify(ORG)).toMatchObject({ state: "tampered", reason, atSeq: 3 });
  });

  it.each([
    [29, { state: "tampered", reason: "rewritten", atSeq: 3 }],
    [31, { state: "verified", reanchored: true, checked: 2 }],
  ])(
    "after %i days, of a 7-day retention, judges a log that starts after the pin",
    async (days, expected) => {
      append(3);
      await verifier().verify(ORG, { retentionDays: 7 });
      append(3);
      fake.audit.expire(ORG, 4);
      clock.advance(days * DAY);
      // The same gap is judged by elapsed time: at 29 days the missing pinned event counts as
      // rewritten and the pin stays at 3, at 31 it passes as expiry and the pin moves to 6.
      expect(await verifier().verify(ORG, { retentionDays: 7 })).toMatchObject(expected);
      expect(await verifier().pinned(ORG)).toMatchObject({ seq: expected.state === "verified" ? 6 : 3 });
    },
  );

  it("checks 12,000 events in 20 pages, pins the 10,000th and goes on from there", async () => {
    for (let i = 0; i < 12_000; i += 1) {
      fake.audit.append(ORG, { type: "item.code_copied", v: 2, source: "server" });
      clock.advance(1000);
    }
    const first = await verifier().verify(ORG);
    expect(first).toMatchObject({ state: "verified", complete: false, checked: 10_000 });
    // One run stops at 10,000 events, 500 for each of its 20 requests. The next starts at the
    // pinned event itself, so it checks 10,000 to 12,000, which is 2,001.
    expect(auditReads()).toBe(20);
    expect(await verifier().pinned(ORG)).toMatchObject({ seq: 10_000 });
    expect(await verifier().verify(ORG)).toMatchObject({ state: "verified", complete: true, checked: 2_001 });
    expect(await verifier().pinned(ORG)).toMatchObject({ seq: 12_000 });
  });

  it.each([
    ["a 503", { kind: "error", status: 503, code: "UNAVAILABLE" } as const],
    ["a dropped connection", { kind: "drop" } as const],
  ])("changes neither pin nor alert on %s", async (_name, fault) => {
    append(3);
    await verifier().verify(ORG);
    const pin = await verifier().pinned(ORG);
    append(1);
    // Event 4 is changed without a rehash, so the log is already bad when the request fails. The
    // failed run must not record that; the last verify, with the fault used up, finds it.
    fake.audit.edit(ORG, 4, { type: "forged" });
    fake.server.injectFault("GET", `/v1/orgs/${ORG}/audit`, fault);
    await expect(verifier().verify(ORG)).rejects.toMatchObject({
      code: fault.kind === "drop" ? "NETWORK" : "UNAVAILABLE",
    });
    expect(await verifier().pinned(ORG)).toEqual(pin);
    expect(await store.getKv(auditAlertKey(ORG))).toBeNull();
    expect(await verifier().verify(ORG)).toMatchObject({
      state: "tampered",
      reason: "broken_chain",
      atSeq: 4,
    });
  });
});

describe("overlapping verifications", () => {
  beforeEach(() => initCrypto());

  it("share one download per organisation, and trustCurrent waits for it", async () => {
    const { log } = logWith(3, T);
    const teams = memoryTeams(log);
    const files = new SqliteFiles();
    const store = await files.open();
    const verifier = new AuditChainVerifier({ teams, store, now: () => T });
    // The download is held so that all three calls are made while it is still open.
    teams.hold();
    const a = verifier.verify(ORG);
    const b = verifier.verify(ORG);
    const cleared = verifier.trustCurrent(ORG);
    teams.release();
    // `toBe` asks for the very same result object, which two separate runs with equal findings
    // would not give.
    expect(await a).toBe(await b);
    await cleared;
    expect(teams.calls).toHaveLength(1);
    // The pin is gone because clearing came after the shared run had stored it; in the other order
    // a pin at seq 3 would remain.
    expect(await verifier.pinned(ORG)).toBeNull();
    files.close();
  });

  it("never move the pin back when an older download ends last", async () => {
    const { log } = logWith(3, T);
    const files = new SqliteFiles();
    const store = await files.open();
    const slow = memoryTeams(log);
    const older = new AuditChainVerifier({ teams: slow, store, now: () => T });
    slow.hold();
    const late = older.verify(ORG);
    // Waits until the older run has asked for its page, so that it sees 3 events and not the 5
    // present later. `setImmediate` lets pending I/O proceed between checks.
    while (slow.calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // A second instance shares only the store with the first, so the two runs can't merge into one
    // download and the stored pin itself has to be protected.
    const newer = new AuditChainVerifier({ teams: memoryTeams(log), store, now: () => T });
    for (let i = 0; i < 2; i += 1) log.append(ORG, { type: "vault.created" });
    await newer.verify(ORG);
    slow.release();
    expect(await late).toMatchObject({ state: "verified", checked: 3 });
    expect(await newer.pinned(ORG)).toMatchObject({ seq: 5 });
    files.close();
  });

  // A port's page as it may come: the cursor left out, or the event list missing.
  it("stop at a page without a next cursor, and refuse a page without its events", async () => {
    const { log } = logWith(3, T);
    const files = new SqliteFiles();
    const store = await files.open();
    const inner = memoryTeams(log);
    let calls = 0;
    const bare = {
      async audit(orgId: string, query: Record<string, string | number>) {
        calls += 1;
        const { nextCursor: _cursor, ...page } = await inner.audit(orgId, query);
        return page as never;
      },
    };
    const result = await new AuditChainVerifier({ teams: bare, store, now: () => T }).verify(ORG);
    expect(result).toMatchObject({ state: "verified", checked: 3 });
    // A missing cursor ends the reading just as a null one does, without asking for the page
    // again.
    expect(calls).toBe(1);

    const empty = { audit: async () => ({ nextCursor: null }) as never };
    // A different organisation is used here, since the run above has already stored a pin for ORG.
    const error = await new AuditChainVerifier({ teams: empty, store, now: () => T })
      .verify("o2")
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: "INVALID_RESPONSE" });
    files.close();
  });
});
