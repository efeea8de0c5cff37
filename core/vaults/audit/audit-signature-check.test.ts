/*
 * Exercises the reading side of audit signatures in two stages. classifyAuditSignature is called
 * directly with a hand-made pin, cutover and clock, so its rule order shows without storage.
 * AuditSignatureVerifier then runs over a real TrustService and a file-backed store, where pins
 * and the cutover last from one check to the next. The clock is fixed at NOW, and event times are
 * given as ages relative to it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeAccount, makeUser, type TestUser } from "../../../test/vault-test-support.ts";
import type { LocalStore } from "../../account/index.ts";
import { type AuditEvent, generateIdentityKeyPair, initCrypto, signAuditEvent } from "../../crypto/index.ts";
import { TrustService } from "../orgs/trust-service.ts";
import {
  AUDIT_SIGN_GRACE_MS,
  AuditSignatureVerifier,
  auditCutoverKey,
  classifyAuditSignature,
} from "./audit-signature-check.ts";
import { ORG, SqliteFiles } from "./audit-test-support.ts";

const NOW = Date.UTC(2026, 0, 1, 12);
const MINUTE = 60_000;
/**
 * A negative age gives a time in the future, which the far-future case relies on.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

let me: TestUser;
let other: TestUser;

beforeEach(async () => {
  await initCrypto();
  me = makeUser("user-me");
  other = makeUser("user-other");
});

/**
 * A new-format event by the other user, one minute old, so without a signature it falls in the
 * grace period. Passing v: undefined in fields overrides the 2 and turns it into an old-format
 * event.
 */
function event(seq: number, fields: Record<string, unknown> = {}): AuditEvent {
  return {
    v: 2,
    source: "member",
    type: "item.updated",
    orgId: ORG,
    seq,
    eventId: `ev-${seq}`,
    prevHash: "A".repeat(43),
    hash: "h",
    serverTs: ago(MINUTE),
    actorUserId: other.userId,
    actorDeviceId: "phone-b",
    ...fields,
  };
}

const signed = (user: TestUser, e: AuditEvent) => ({
  identityVersion: user.identity.identityVersion,
  sig: signAuditEvent(user.identity, e),
});

describe("classifying one event's signature", () => {
  const pinOf = (user: TestUser, verified = true) => ({
    pkEd25519: user.keys.pkEd25519,
    identityVersion: user.identity.identityVersion,
    verified,
  });

  // The classified event has seq 10 throughout, and the cutover column is set around it: with
  // cutover 10 an old-format event passes as legacy since 10 <= 10, with 9 it is flagged.
  it.each([
    ["an old event before any cutover", { v: undefined }, "none", "none", null, "legacy", false],
    ["an old event at or below the cutover", { v: undefined }, "none", "none", 10, "legacy", false],
    ["an old-format event above the cutover", { v: undefined }, "none", "none", 9, "unsigned", true],
    ["a server-made event", { source: "server" }, "none", "none", 1, "server", false],
    ["unsigned 10 minutes old", { serverTs: ago(10 * MINUTE) }, "none", "none", 1, "pending", false],
    ["unsigned 20 minutes old", { serverTs: ago(20 * MINUTE) }, "none", "none", 1, "unsigned", true],
    [
      "unsigned with a far-future time",
      { serverTs: ago(-24 * 60 * MINUTE) },
      "none",
      "none",
      1,
      "unsigned",
      true,
    ],
    ["unsigned with an unreadable time", { serverTs: "soon" }, "none", "none", 1, "unsigned", true],
    ["signed, no pin", {}, "good", "none", 1, "unverifiable", true],
    ["signed under another identity version", {}, "other-version", "verified", 1, "unverifiable", true],
    ["a pin whose key does not decode", {}, "good", "broken", 1, "invalid", true],
    ["a bad signature", {}, "forged", "verified", 1, "invalid", true],
    ["a good signature, verified pin", {}, "good", "verified", 1, "valid", false],
    ["a good signature, first-use pin", {}, "good", "unverified", 1, "valid", false],
  ] as const)("%s", (_name, fields, signature, pin, cutover, state, flagged) => {
    const e = event(10, fields);
    // A forged signature comes from a fresh key pair but must carry the version the pin holds, so
    // that it gets past the version comparison and fails in the cryptographic check. The
    // other-version case is a good signature with its version changed, so it stops earlier as
    // unverifiable.
    const sig =
      signature === "none"
        ? undefined
        : signature === "forged"
          ? signed({ ...other, identity: generateIdentityKeyPair() }, e)
          : { ...signed(other, e), ...(signature === "other-version" ? { identityVersion: 2 } : {}) };
    const pins = {
      none: null,
      verified: pinOf(other),
      unverified: pinOf(other, false),
      broken: { ...pinOf(other), pkEd25519: "not a key" },
    } as const;
    const result = classifyAuditSignature(e, sig, pins[pin], cutover, NOW);
    expect(result).toMatchObject({ state, flagged });
    if (state === "valid") expect(result.pinVerified).toBe(pin === "verified");
  });

  it("keeps the grace to 15 minutes", () => {
    expect(AUDIT_SIGN_GRACE_MS).toBe(900_000);
    // An age of exactly 900,000 ms is already outside the grace, because the comparison is
    // strictly less than.
    expect(
      classifyAuditSignature(event(1, { serverTs: ago(AUDIT_SIGN_GRACE_MS) }), null, null, 1, NOW).state,
    ).toBe("unsigned");
  });
});

describe("checking a page", () => {
  let files: SqliteFiles;
  let store: LocalStore;
  let trust: TrustService;
  let reads: string[];

  // Calling it again opens the same files with a new trust service, which stands in for a restart.
  const open = async () => {
    store = await files.open();
    trust = new TrustService({
      store,
      directory: { isUnlocked: () => true, vaultKey: () => null },
      alert: () => undefined,
      deviceId: () => "phone-a",
      now: () => NOW,
    });
  };
  // Makes a new verifier per call, so whatever a later check knows must come from the store. Only
  // the verifier's own pin lookups land in reads; the tests' direct trust.get calls do not.
  const verifier = () =>
    new AuditSignatureVerifier({
      store,
      trust: {
        get: (userId) => {
          reads.push(userId);
          return trust.get(userId);
        },
        observe: (keys, context) => trust.observe(keys, context),
      },
      now: () => NOW,
    });

  beforeEach(async () => {
    files = new SqliteFiles();
    reads = [];
    await open();
    await store.putAccount(makeAccount(me, new Uint8Array(32).fill(1)));
  });
  afterEach(() => files.close());

  it("checks this account's own events against its own key, as verified", async () => {
    const own = event(1, { actorUserId: me.userId });
    const states = await verifier().check(ORG, [own], { "ev-1": signed(me, own) });
    expect(states.get("ev-1")).toEqual({ state: "valid", flagged: false, pinVerified: true });
  });

  it("finds a forgery under an invented key invalid for a pinned member, whatever the member list says", async () => {
    await trust.verify(other.keys, { method: "numeric", context: "vault_member" });
    const genuine = event(1);
    const forged = event(2);
    const invented = generateIdentityKeyPair();
    // The list offers a different key for the same user. Since a pin already exists, the verifier
    // does not hand this key to observe, and ev-1 still checks against the pinned one.
    const listed = [{ ...other.keys, pkEd25519: makeUser(other.userId).keys.pkEd25519 }];
    const states = await verifier().check(
      ORG,
      [genuine, forged],
      {
        "ev-1": signed(other, genuine),
        "ev-2": { identityVersion: 1, sig: signAuditEvent(invented, forged) },
      },
      listed,
    );
    expect(states.get("ev-1")).toMatchObject({ state: "valid", pinVerified: true });
    expect(states.get("ev-2")).toMatchObject({ state: "invalid", flagged: true });
    expect((await trust.get(other.userId))?.pkEd25519).toBe(other.keys.pkEd25519);
    // Two signed events by one actor cost one lookup, as check keeps the pin promise per user for
    // the length of the call.
    expect(reads).toEqual([other.userId]);
  });

  it("starts a first-use pin from the member list, shown as unverified, and never replaces one", async () => {
    const e = event(1);
    const first = await verifier().check(ORG, [e], { "ev-1": signed(other, e) }, [other.keys]);
    expect(first.get("ev-1")).toEqual({ state: "valid", flagged: false, pinVerified: false });
    expect(await trust.get(other.userId)).toMatchObject({ verified: false, pkEd25519: other.keys.pkEd25519 });

    const impostor = makeUser(other.userId);
    // The signature and the listed key agree with each other here, yet the earlier pin decides, so
    // the result is invalid.
    const again = await verifier().check(ORG, [e], { "ev-1": signed(impostor, e) }, [impostor.keys]);
    expect(again.get("ev-1")).toMatchObject({ state: "invalid" });
    expect(await trust.get(other.userId)).toMatchObject({ verified: false, pkEd25519: other.keys.pkEd25519 });
  });

  it("leaves a signer unverifiable when the member list gives no keys", async () => {
    const e = event(1);
    const states = await verifier().check(ORG, [e], { "ev-1": signed(other, e) }, [{ userId: other.userId }]);
    expect(states.get("ev-1")).toMatchObject({ state: "unverifiable", flagged: true });
    expect(await trust.get(other.userId)).toBeNull();
  });

  it.each([
    ["an event that is not an object", [null], undefined],
    ["an event without an id", [{ seq: 1 }], undefined],
    ["members that are not a list", [], { userId: "x" }],
    ["a member without an id", [], [{ pkEd25519: "k" }]],
  ])("refuses %s with INVALID_INPUT", async (_name, events, members) => {
    await expect(
      verifier().check(ORG, events as AuditEvent[], {}, members as unknown as readonly unknown[]),
    ).rejects.toMatchObject({ code: "INVALID_INPUT" });
  });

  it("moves the cutover only down, keeps it across a restart, and flags old-format events above it", async () => {
    // Seq 5 has no v and does not count, so the cutover becomes 6, the lower of the new-format
    // events 6 and 7. The later page with 9 leaves min(6, 9) = 6 in place.
    const page = [event(5, { v: undefined }), event(6), event(7)];
    await verifier().check(ORG, page, {});
    expect(await store.getKv(auditCutoverKey(ORG))).toBe(6);
    await verifier().check(ORG, [event(9)], {});
    expect(await store.getKv(auditCutoverKey(ORG))).toBe(6);
    await open();
    // With 6 held in the store, old-format seq 4 is legacy and seq 8 is flagged. Neither moves the
    // cutover, as only events with a v can.
    const states = await verifier().check(ORG, [event(4, { v: undefined }), event(8, { v: undefined })], {});
    expect(states.get("ev-4")).toMatchObject({ state: "legacy" });
    expect(states.get("ev-8")).toMatchObject({ state: "unsigned", flagged: true });
    await verifier().check(ORG, [event(3)], {});
    expect(await store.getKv(auditCutoverKey(ORG))).toBe(3);
  });
});
