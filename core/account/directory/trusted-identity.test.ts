/*
 * Builds one pin from a test user's keys and a second with other keys under the same user id, then
 * varies them to check ids, encoding, decoding and merging. Records are encoded first and then
 * changed in a single respect, so that a refusal can be tied to the field named in the error. The
 * merging cases use small millisecond times, which makes the expected winner easy to work out.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { makeUser } from "../../../test/vault-test-support.ts";
import { initCrypto, sha256, toBase64Url } from "../../crypto/index.ts";
import {
  decodeTrustedIdentity,
  encodeTrustedIdentity,
  fingerprintOf,
  isTrustItemId,
  mergePins,
  pinWins,
  sameRecord,
  type TrustPin,
  trustItemId,
} from "./trusted-identity.ts";

let pin: TrustPin;
let otherKeys: TrustPin;

beforeAll(async () => {
  await initCrypto();
  const user = makeUser("u1");
  pin = {
    ...user.keys,
    verified: false,
    verifiedAt: null,
    method: "tofu",
    contexts: ["vault_member"],
    pinnedAt: 1000,
  };
  // The user id and the other pin fields stay the same, so comparisons between the two turn on the
  // keys.
  otherKeys = { ...pin, ...makeUser("u1").keys };
});

const T = (ms: number) => new Date(ms).toISOString();

describe("record ids", () => {
  it("is one 35-character id per user, the same on every call", () => {
    const id = trustItemId("user-42");
    // Three characters of prefix and 32 of the digest.
    expect(id).toHaveLength(35);
    expect(trustItemId("user-42")).toBe(id);
    expect(trustItemId("user-43")).not.toBe(id);
    expect(isTrustItemId(id)).toBe(true);
    expect(isTrustItemId("item-1")).toBe(false);
  });

  it("hashes the labelled user id, so every device names the record alike", () => {
    const digest = toBase64Url(sha256(new TextEncoder().encode("korvanex/trusted-identity/user-42")));
    expect(trustItemId("user-42")).toBe(`ti_${digest.slice(0, 32)}`);
  });
});

describe("encoding and strict decoding", () => {
  it("round-trips a pin, filling a verified pin's missing time and sorting contexts", () => {
    const verified: TrustPin = {
      ...pin,
      verified: true,
      verifiedAt: null,
      contexts: ["vault_member", "contact", "contact"],
    };
    // The pin is verified but has no time, so the encoder takes the 5000 passed as the current
    // time. The order of the keys checked next is the order in which the encoder writes them;
    // changedDetectedAt is absent because the pin has none.
    const record = encodeTrustedIdentity(verified, "dev-1", 5000);
    expect(Object.keys(record)).toEqual([
      "schema",
      "type",
      "userId",
      "identityVersion",
      "pkX25519",
      "pkEd25519",
      "fingerprint",
      "verified",
      "verifiedAt",
      "method",
      "contexts",
      "pinnedAt",
      "updatedAt",
      "updatedByDevice",
    ]);
    expect(record.verifiedAt).toBe(T(5000));
    // Going through JSON text shows that the record survives storage: pinnedAt becomes a time text
    // and comes back as 1000.
    expect(decodeTrustedIdentity(JSON.parse(JSON.stringify(record)))).toEqual({
      ...verified,
      verifiedAt: T(5000),
      contexts: ["contact", "vault_member"],
    });
  });

  it.each([
    {
      name: "a fingerprint of other keys",
      field: "fingerprint",
      // The changes are functions because this table is built before beforeAll has run, when
      // otherKeys is still unset.
      change: () => ({ fingerprint: fingerprintOf(otherKeys) }),
    },
    { name: "a missing fingerprint", field: "fingerprint", change: () => ({ fingerprint: undefined }) },
    {
      name: "a verified record without its time",
      field: "verifiedAt",
      change: () => ({ verified: true, verifiedAt: null }),
    },
    { name: "an identity version of 0", field: "identityVersion", change: () => ({ identityVersion: 0 }) },
    { name: "another schema", field: "schema", change: () => ({ schema: 2 }) },
    { name: "no pinning time", field: "pinnedAt", change: () => ({ pinnedAt: "" }) },
  ])("refuses $name", ({ field, change }) => {
    // The base pin is unverified and otherwise valid, so the one changed field decides which check
    // throws.
    const record = { ...encodeTrustedIdentity(pin, "d", 0), ...change() };
    expect(() => decodeTrustedIdentity(record)).toThrow(`trusted identity: ${field}`);
  });

  it("reads an unknown method as tofu, drops unknown contexts and an unverified record's time", () => {
    // Unknown words here cost the record its detail, not its validity, unlike the fields in the
    // table above.
    const record = {
      ...encodeTrustedIdentity(pin, "d", 0),
      method: "telepathy",
      contexts: ["guardian", "stranger"],
      verifiedAt: T(9),
    };
    expect(decodeTrustedIdentity(record)).toMatchObject({
      method: "tofu",
      contexts: ["guardian"],
      verifiedAt: null,
    });
  });
});

describe("which pin is kept", () => {
  it("merges pins of the same keys into a verified one with the union of what both knew", () => {
    const verified: TrustPin = {
      ...pin,
      identityVersion: 1,
      verified: true,
      verifiedAt: T(3000),
      method: "qr",
      contexts: ["contact"],
      pinnedAt: 2000,
    };
    // The version is the larger of 2 and 1 and the pinning time the smaller of 1000 and 2000,
    // while method and verification time come from the verified pin.
    const merged = mergePins({ ...pin, identityVersion: 2 }, verified);
    expect(merged).toMatchObject({
      identityVersion: 2,
      verified: true,
      verifiedAt: T(3000),
      method: "qr",
      contexts: ["contact", "vault_member"],
      pinnedAt: 1000,
      changedDetectedAt: null,
    });
  });

  it.each([
    { detected: 2000, verifiedAt: 3000, kept: null },
    { detected: 4000, verifiedAt: 3000, kept: T(4000) },
  ])(
    "a key change seen at $detected is settled only by a verification at or after it",
    ({ detected, verifiedAt, kept }) => {
      // A verification at 3000 clears a change seen at 2000, but one seen at 4000 came after it
      // and stays.
      const changed = { ...pin, changedDetectedAt: T(detected) };
      const verified = { ...pin, verified: true, verifiedAt: T(verifiedAt), method: "numeric" as const };
      expect(mergePins(changed, verified).changedDetectedAt).toBe(kept);
    },
  );

  it("between different keys prefers the later pin, then the larger fingerprint", () => {
    const later = { ...otherKeys, pinnedAt: 2000 };
    expect(pinWins(later, pin)).toBe(true);
    // Pins of different keys are not blended: the winner comes back as the same object, hence
    // toBe.
    expect(mergePins(pin, later)).toBe(later);
    const tie = { ...otherKeys, pinnedAt: pin.pinnedAt };
    expect(pinWins(tie, pin)).toBe(fingerprintOf(tie) > fingerprintOf(pin));
    // A pin does not beat itself, since the last comparison is a strict one.
    expect(pinWins(pin, pin)).toBe(false);
  });

  it("compares records including the detection time, a missing one equal to null", () => {
    expect(sameRecord(pin, { ...pin, changedDetectedAt: null })).toBe(true);
    expect(sameRecord(pin, { ...pin, changedDetectedAt: T(1) })).toBe(false);
    // Contexts are compared sorted but with duplicates kept, so a doubled entry makes a
    // difference.
    expect(sameRecord(pin, { ...pin, contexts: ["vault_member", "vault_member"] })).toBe(false);
  });
});
