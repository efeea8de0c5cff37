/*
 * Exercises creating and verifying recovery manifests with two identity key pairs made once, after
 * the crypto library is ready. Records start from a valid circle of 2 out of 3 and override a few
 * fields, and refusals are compared as one string of error code and message. Texts that creation
 * would refuse are signed here directly, so that verification gets past the signature and reaches
 * its parsing and rule checks. A final property test sends random JSON down that same path.
 */
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { generateIdentityKeyPair, type IdentityKeyPair } from "../keys/identity.ts";
import { utf8 } from "../primitives/bytes.ts";
import { codeAndMessageOf } from "../primitives/crypto-test-support.ts";
import { isCryptoError } from "../primitives/errors.ts";
import { initCrypto } from "../primitives/ready.ts";
import { signDetached } from "../primitives/signature.ts";
import {
  createRecoveryManifest,
  type RecoveryManifest,
  validateRecoveryThreshold,
  verifyRecoveryManifest,
} from "./recovery-manifest.ts";

/**
 * Both pairs are filled in beforeAll, so helpers must read them when called, not when the module
 * loads; signText therefore takes its signer as a function.
 */
let owner: IdentityKeyPair;
let stranger: IdentityKeyPair;

beforeAll(async () => {
  await initCrypto();
  owner = generateIdentityKeyPair();
  stranger = generateIdentityKeyPair();
});

/**
 * contacts(2) gives c1 with index 1 and c2 with index 2, which already meets the rule of distinct
 * ids and indices 1..n.
 */
const contacts = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ contactId: `c${i + 1}`, index: i + 1, fingerprint: `fp${i + 1}` }));

const BASE: RecoveryManifest = {
  schema: 1,
  setupId: "AAAAAAAAAAAAAAAAAAAAAA",
  userId: "owner",
  mode: "circle",
  k: 2,
  n: 3,
  waitHours: 48,
  recoveryAuthPub: "pub",
  contacts: contacts(3),
  createdAt: "2026-12-26T10:00:00.000Z",
};

/** Signs any text as the owner would, to reach the checks behind the signature. */
const signText = (text: string, by = () => owner) =>
  signDetached(
    by().ed25519SecretKey,
    new Uint8Array([...utf8("korvanex/v1/recovery-manifest"), 0, ...utf8(text)]),
  );

const verifyText = (text: string) => verifyRecoveryManifest(owner.ed25519PublicKey, text, signText(text));

describe("recovery manifest", () => {
  it("writes canonical text that verifies back to the record", () => {
    const scoped: RecoveryManifest = { ...BASE, scope: "passwords", spaceId: "s1" };
    const { manifest, manifestSig } = createRecoveryManifest(owner, scoped);
    // Canonical text sorts its keys: contacts comes first, and fingerprint precedes index although
    // the record lists them the other way round.
    expect(manifest.startsWith('{"contacts":[{"contactId":"c1","fingerprint":"fp1","index":1},')).toBe(true);
    expect(manifest).toContain(
      '"schema":1,"scope":"passwords","setupId":"AAAAAAAAAAAAAAAAAAAAAA","spaceId":"s1"',
    );
    // Ed25519 signatures are deterministic, so equal bytes show that the code under test signs the
    // same message as signText builds by hand: label, one zero byte, text.
    expect(manifestSig).toEqual(signText(manifest));
    expect(verifyRecoveryManifest(owner.ed25519PublicKey, manifest, manifestSig)).toEqual(scoped);
    // An absent scope has to leave the key out altogether, because a scope of null is refused on
    // reading.
    expect(createRecoveryManifest(owner, BASE).manifest).not.toContain("scope");
  });

  it("refuses a text that differs from the signed one, or a signature by another key", () => {
    const { manifest, manifestSig } = createRecoveryManifest(owner, BASE);
    // The added space changes the text but not the parsed value, as the next assertion confirms. A
    // refusal therefore shows that the signature covers the exact characters and not the JSON they
    // stand for.
    const spaced = manifest.replace('"k":2', '"k": 2');
    expect(JSON.parse(spaced)).toEqual(JSON.parse(manifest));
    // One thing is wrong in each row: the text, the key, or the signature, which is a byte short.
    // All three must end in the same error, so a malformed signature may not surface as a
    // different exception.
    for (const [key, text, sig] of [
      [owner.ed25519PublicKey, spaced, manifestSig],
      [stranger.ed25519PublicKey, manifest, manifestSig],
      [owner.ed25519PublicKey, manifest, manifestSig.slice(1)],
    ] as const) {
      expect(codeAndMessageOf(() => verifyRecoveryManifest(key, text, sig))).toBe(
        "SIGNATURE_INVALID: recovery manifest signature invalid",
      );
    }
  });

  it("drops unknown keys of a signed manifest", () => {
    // Unknown keys are placed both at the top level and inside each contact, since the two are
    // read by separate functions. The text also keeps the record's own key order, so this shows
    // that verification does not insist on canonical order.
    const text = JSON.stringify({
      ...BASE,
      extra: true,
      contacts: BASE.contacts.map((c) => ({ ...c, note: 1 })),
    });
    expect(verifyText(text)).toEqual(BASE);
  });

  it("accepts every circle from 2 to 7 contacts with 2 ≤ k ≤ n, and one emergency contact", () => {
    // Each n contributes n - 1 thresholds, from 1 for n = 2 up to 6 for n = 7, which makes 21
    // circles.
    for (let n = 2; n <= 7; n++) {
      for (let k = 2; k <= n; k++) {
        const record = { ...BASE, k, n, contacts: contacts(n) };
        const { manifest, manifestSig } = createRecoveryManifest(owner, record);
        expect(verifyRecoveryManifest(owner.ed25519PublicKey, manifest, manifestSig).k).toBe(k);
      }
    }
    const emergency = { ...BASE, mode: "emergency" as const, k: 1, n: 1, contacts: contacts(1) };
    expect(verifyText(JSON.stringify(emergency))).toEqual(emergency);
  });

  // The circle rows break one bound each: k below 2, n above 7, k above n, and a fractional k that
  // lies within the range. The last row shows that 1 of 1 does not help a mode that is not known.
  it.each([
    ["circle", 1, 2],
    ["circle", 2, 8],
    ["circle", 3, 2],
    ["circle", 2.5, 3],
    ["emergency", 1, 2],
    ["emergency", 2, 2],
    ["other", 1, 1],
  ])("refuses mode %s with k %d of n %d", (mode, k, n) => {
    expect(codeAndMessageOf(() => validateRecoveryThreshold(mode, k, n))).toBe(
      "RECOVERY_INVALID_THRESHOLD: invalid recovery threshold for mode",
    );
  });

  // Two expected errors are kept per rule because verification reads field types before it applies
  // the shared rules. A waitHours of 1.5 fails the rule when created, but is already refused by
  // the whole-number reader when verified, as "missing waitHours".
  const RULES: ReadonlyArray<
    readonly [name: string, change: Record<string, unknown>, created: string, verified: string]
  > = [
    [
      "a circle with k 1",
      { k: 1 },
      "RECOVERY_INVALID_THRESHOLD: invalid recovery threshold for mode",
      "RECOVERY_INVALID_THRESHOLD: invalid recovery threshold for mode",
    ],
    [
      "an emergency with 2 contacts",
      { mode: "emergency", k: 1, n: 2, contacts: contacts(2) },
      "RECOVERY_INVALID_THRESHOLD: invalid recovery threshold for mode",
      "RECOVERY_INVALID_THRESHOLD: invalid recovery threshold for mode",
    ],
    [
      "fewer contacts than n",
      { contacts: contacts(2) },
      "MANIFEST_INVALID: contacts must equal n",
      "MANIFEST_INVALID: contacts must equal n",
    ],
    ...[
      ["indices 1, 2, 2", contacts(3).map((c, i) => (i === 2 ? { ...c, index: 2 } : c))],
      ["an id twice", contacts(3).map((c, i) => (i === 2 ? { ...c, contactId: "c1" } : c))],
      ["index 0", contacts(3).map((c, i) => (i === 0 ? { ...c, index: 0 } : c))],
      ["index n + 1", contacts(3).map((c, i) => (i === 0 ? { ...c, index: 4 } : c))],
    ].map(
      ([name, list]) =>
        [
          name as string,
          { contacts: list },
          "MANIFEST_INVALID: contacts must have distinct ids and indices 1..n",
          "MANIFEST_INVALID: contacts must have distinct ids and indices 1..n",
        ] as const,
    ),
    [
      "negative waitHours",
      { waitHours: -1 },
      "MANIFEST_INVALID: invalid waitHours",
      "MANIFEST_INVALID: invalid waitHours",
    ],
    [
      "fractional waitHours",
      { waitHours: 1.5 },
      "MANIFEST_INVALID: invalid waitHours",
      "PAYLOAD_MISMATCH: missing waitHours",
    ],
    [
      "scope null",
      { scope: null, spaceId: "s1" },
      "MANIFEST_INVALID: invalid scope",
      "MANIFEST_INVALID: unknown scope",
    ],
    [
      "spaceId without scope",
      { spaceId: "s1" },
      "MANIFEST_INVALID: spaceId without scope",
      "MANIFEST_INVALID: spaceId without scope",
    ],
    [
      "an empty spaceId",
      { scope: "passwords", spaceId: "" },
      "MANIFEST_INVALID: invalid scope",
      "MANIFEST_INVALID: invalid scope",
    ],
  ];

  it.each(RULES)("refuses %s when created and when verified", (_name, change, created, verified) => {
    // The cast is needed because several changes, such as a null scope, do not fit the manifest
    // type.
    const record = { ...BASE, ...change } as RecoveryManifest;
    expect(codeAndMessageOf(() => createRecoveryManifest(owner, record))).toBe(created);
    expect(codeAndMessageOf(() => verifyText(JSON.stringify(record)))).toBe(verified);
  });

  // These texts fail while being parsed or read, before the shared rules run. With contacts [null]
  // the list also has the wrong length for n = 3, yet the expected error is the object one,
  // because contacts are read before they are counted.
  it.each([
    ["not JSON", "{", "PAYLOAD_MISMATCH: plaintext is not valid JSON"],
    ["an array", "[]", "PAYLOAD_MISMATCH: expected JSON object"],
    ["schema 2", JSON.stringify({ ...BASE, schema: 2 }), "MANIFEST_INVALID: unknown manifest schema"],
    ["no contacts", JSON.stringify({ ...BASE, contacts: null }), "MANIFEST_INVALID: unknown manifest schema"],
    ["mode as number", JSON.stringify({ ...BASE, mode: 1 }), "PAYLOAD_MISMATCH: missing mode"],
    ["unknown mode", JSON.stringify({ ...BASE, mode: "party" }), "MANIFEST_INVALID: unknown mode"],
    ["k as text", JSON.stringify({ ...BASE, k: "2" }), "PAYLOAD_MISMATCH: missing k"],
    [
      "a contact null",
      JSON.stringify({ ...BASE, contacts: [null] }),
      "PAYLOAD_MISMATCH: expected JSON object",
    ],
    [
      "a contact without fingerprint",
      JSON.stringify({ ...BASE, contacts: [{ contactId: "c", index: 1 }] }),
      "PAYLOAD_MISMATCH: missing fingerprint",
    ],
    [
      "scope without spaceId",
      JSON.stringify({ ...BASE, scope: "passwords" }),
      "PAYLOAD_MISMATCH: missing spaceId",
    ],
  ])("refuses a signed manifest that is %s", (_name, text, expected) => {
    expect(codeAndMessageOf(() => verifyText(text))).toBe(expected);
  });

  it("answers any signed JSON only with a valid manifest or a CryptoError", () => {
    // Mixing plausible values with arbitrary JSON lets some inputs get past the early type checks
    // and reach the later rules.
    const contact = fc.record({
      contactId: fc.oneof(fc.string(), fc.jsonValue()),
      index: fc.oneof(fc.integer({ min: -1, max: 8 }), fc.jsonValue()),
      fingerprint: fc.oneof(fc.string(), fc.jsonValue()),
    });
    // With no required keys, any field may also be missing from a generated object.
    const manifest = fc.record(
      {
        schema: fc.oneof(fc.constant(1), fc.jsonValue()),
        setupId: fc.string(),
        userId: fc.string(),
        mode: fc.oneof(fc.constantFrom("emergency", "circle"), fc.jsonValue()),
        k: fc.oneof(fc.integer({ min: 0, max: 8 }), fc.jsonValue()),
        n: fc.oneof(fc.integer({ min: 0, max: 8 }), fc.jsonValue()),
        waitHours: fc.oneof(fc.integer({ min: -1, max: 100 }), fc.double()),
        recoveryAuthPub: fc.string(),
        contacts: fc.oneof(fc.array(contact, { maxLength: 8 }), fc.jsonValue()),
        createdAt: fc.string(),
        scope: fc.oneof(fc.constant("passwords"), fc.jsonValue()),
        spaceId: fc.oneof(fc.string(), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(manifest, (object) => {
        // NaN and infinities from fc.double become null here, so the text is still valid JSON.
        const text = JSON.stringify(object);
        try {
          const read = verifyText(text);
          // Whatever verification accepts must also be accepted by creation. If this assertion
          // fails, its error lands in the catch below, is not a CryptoError, and so still fails
          // the test.
          expect(() => createRecoveryManifest(owner, read)).not.toThrow();
        } catch (error) {
          expect(isCryptoError(error)).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});
