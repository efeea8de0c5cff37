/*
 * Builds recovery setups from fixed wrap and vault keys, then opens the results from the contact's
 * and the owner's side and compares what comes out with what went in. One owner and eight contacts
 * are generated once and shared by the cases, which only read them. Refusals are compared as one
 * string of error code and message, so the wording is pinned too. A recording random source lets
 * some cases inspect a key buffer after the call and see that it was zeroed. The later groups work
 * below the setup, on the share payload's encoding, the bundle's length and the exact order of
 * context fields.
 */
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { authBoxSeal } from "../keys/auth-box.ts";
import { identityFingerprint } from "../keys/fingerprint.ts";
import {
  ed25519KeyPairFromSeed,
  generateIdentityKeyPair,
  type IdentityKeyPair,
  type PublicIdentity,
  toPublicIdentity,
} from "../keys/identity.ts";
import { fromBase64Url, fromHex, toBase64Url, toHex, utf8 } from "../primitives/bytes.ts";
import { canonicalJsonBytes } from "../primitives/canonical-json.ts";
import { codeAndMessageOf, isZero } from "../primitives/crypto-test-support.ts";
import { isCryptoError } from "../primitives/errors.ts";
import { padPlaintext } from "../primitives/padding.ts";
import { type RandomSource, withRandomSource } from "../primitives/random.ts";
import { initCrypto, sodium } from "../primitives/ready.ts";
import { openBlob, Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import { signDetached } from "../primitives/signature.ts";
import { authBoxSignedMessage } from "../sharing/vault-key-share.ts";
import {
  openRecoveryBundle,
  recoveryBundleContextFields,
  recoveryKeyContextFields,
  sealRecoveryBundle,
  spaceRecoveryKeyContextFields,
  unwrapRecoveryKey,
  unwrapSpaceRecoveryKey,
} from "./recovery-bundle.ts";
import { deriveRecoveryAuthKeyPair, deriveRecoveryBundleKey } from "./recovery-keys.ts";
import { verifyRecoveryManifest } from "./recovery-manifest.ts";
import { createRecoverySetup, createSpaceRecoverySetup, type RecoverySetup } from "./recovery-setup.ts";
import {
  decodeSharePayload,
  encodeSharePayload,
  openRecoveryShare,
  type RecoverySharePayload,
  recoveryShareContextFields,
} from "./recovery-share.ts";
import { combineShares } from "./shamir.ts";

interface Person {
  readonly keys: IdentityKeyPair;
  readonly pub: PublicIdentity;
}

/**
 * Filled in beforeAll, so they are undefined while describe bodies and it.each tables are
 * evaluated at collection. Read them only inside a test.
 */
let owner: Person;
let people: Person[];
/**
 * The two keys have different fill bytes, so a setup that mixed up the wrapping key and the
 * bundled vault key would fail the comparisons below.
 */
const WRAP_KEY = new Uint8Array(32).fill(0x11);
const VAULT_KEY = new Uint8Array(32).fill(0x22);
const CREATED_AT = "2026-12-26T10:00:00.000Z";

function person(userId: string, version = 1): Person {
  const keys = generateIdentityKeyPair(version);
  return { keys, pub: toPublicIdentity(keys, userId) };
}

beforeAll(async () => {
  // Must come first, since the identity key pairs below are made with the library this readies.
  await initCrypto();
  owner = person("owner");
  // Ids run from contact-1 to contact-8, so people[0] is contact-1. Seven make the largest circle
  // built here; the eighth is there for the case that must be refused.
  people = Array.from({ length: 8 }, (_, i) => person(`contact-${i + 1}`));
});

/**
 * Passes only the public halves of the contacts. Their order in the array matters, because it
 * decides which share index each one gets.
 */
function setup(
  mode: "emergency" | "circle",
  k: number,
  contacts: readonly Person[],
  waitHours = 72,
): RecoverySetup {
  return createRecoverySetup({
    user: owner.keys,
    userId: "owner",
    mode,
    k,
    waitHours,
    verifiedContacts: contacts.map((c) => c.pub),
    createdAt: CREATED_AT,
    wrapKey: WRAP_KEY,
    personalVaultKey: VAULT_KEY,
  });
}

/**
 * Opens a share as its contact would. The entry is looked up by contact id, and the expected index
 * comes from that entry, while k and n come from the setup, so a successful open shows that the
 * stored record agrees with the sealed context and payload.
 */
function openShareOf(
  made: RecoverySetup,
  who: Person,
  entry = made.shares.find((s) => s.contactId === who.pub.userId)!,
) {
  return openRecoveryShare({
    contact: who.keys,
    contactId: who.pub.userId,
    verifiedUser: owner.pub,
    context: { setupId: fromBase64Url(made.setupId), index: entry.index, k: made.k, n: made.n },
    shareBlob: fromBase64Url(entry.shareBlob),
    sig: fromBase64Url(entry.sig),
  });
}

/** Records every array the random source hands out, so tests can check they were wiped. */
function recordingSource(): RandomSource & { drawn: Uint8Array[] } {
  const drawn: Uint8Array[] = [];
  return {
    drawn,
    bytes(n) {
      const out = sodium().randombytes_buf(n);
      // Keeps the very array that is returned, not a copy. When the code under test zeroes its
      // buffer, the entry in drawn turns to zeros as well.
      drawn.push(out);
      return out;
    },
  };
}

describe("recovery setup", () => {
  it("gives the one emergency contact the recovery key itself, and the bundle opens with it", () => {
    const source = recordingSource();
    const made = withRandomSource(source, () => setup("emergency", 1, people.slice(0, 1)));
    expect([made.mode, made.k, made.n, made.shares.map((s) => s.index)]).toEqual(["emergency", 1, 1, [1]]);
    const setupId = fromBase64Url(made.setupId);
    // Unwrapping needs the same user id and setup id that were bound in when the key was wrapped;
    // this is the owner's way back to the key, independent of the contacts.
    const recoveryKey = unwrapRecoveryKey(WRAP_KEY, fromBase64Url(made.wrappedRecoveryKey), "owner", setupId);
    const payload = openShareOf(made, people[0]!);
    // With k = 1 the Shamir polynomial has no random terms, only the secret as its constant, so
    // the single share is the recovery key itself.
    expect(payload.share).toEqual(recoveryKey);
    // The auth public key has to agree in three places: the sealed payload, the stored setup and a
    // fresh derivation from the recovery key. A contact who rebuilds the key can then prove it
    // against the stored value.
    expect(toBase64Url(payload.recoveryAuthPub)).toBe(made.recoveryAuthPub);
    expect(deriveRecoveryAuthKeyPair(recoveryKey).publicKey).toEqual(payload.recoveryAuthPub);

    // Version 1 is what person() gives by default. It is part of the bundle's context, so another
    // number would fail to open.
    const bundle = openRecoveryBundle(recoveryKey, fromBase64Url(made.bundle), {
      userId: "owner",
      setupId,
      identityVersion: 1,
    });
    expect(bundle.vaultKey).toEqual(VAULT_KEY);
    expect(bundle.identity.ed25519SecretKey).toEqual(owner.keys.ed25519SecretKey);
    expect(bundle.identity.x25519PublicKey).toEqual(owner.keys.x25519PublicKey);

    const manifest = verifyRecoveryManifest(
      owner.keys.ed25519PublicKey,
      made.manifest,
      fromBase64Url(made.manifestSig),
    );
    // The fingerprint ties the contact id to the identity keys the owner had verified, and being
    // in the signed manifest it cannot be swapped without breaking the signature.
    expect(manifest.contacts).toEqual([
      { contactId: "contact-1", index: 1, fingerprint: toBase64Url(identityFingerprint(people[0]!.pub)) },
    ]);
    expect([manifest.setupId, manifest.recoveryAuthPub, manifest.waitHours]).toEqual([
      made.setupId,
      made.recoveryAuthPub,
      72,
    ]);
    // The recovery key drawn for the setup was wiped before the call returned.
    expect(isZero(source.drawn[0]!)).toBe(true);
  });

  it("splits among a circle of 7 with k = 7 in the order of the contacts, and all 7 rebuild the key", () => {
    // Reversed so that ids and indices run against each other: contact-7 gets index 1 and
    // contact-1 gets index 7. Sorting by id anywhere in the setup would show up here.
    const circle = people.slice(0, 7).reverse();
    const made = setup("circle", 7, circle);
    expect(made.shares.map((s) => [s.contactId, s.index])).toEqual(
      circle.map((c, i) => [c.pub.userId, i + 1]),
    );
    const payloads = circle.map((c) => openShareOf(made, c));
    const recoveryKey = unwrapRecoveryKey(
      WRAP_KEY,
      fromBase64Url(made.wrappedRecoveryKey),
      "owner",
      fromBase64Url(made.setupId),
    );
    // With k equal to n no share can be spared. Each value is combined with the index from its own
    // payload, because Shamir interpolation needs the matching point and not just the values.
    expect(
      combineShares(
        payloads.map((p) => ({ index: p.index, value: p.share })),
        7,
      ),
    ).toEqual(recoveryKey);
    expect(payloads.every((p) => p.k === 7 && p.n === 7 && p.userId === "owner")).toBe(true);
  });

  // Both setups get identical input, so whatever differs between them comes from the random
  // source.
  it("draws fresh keys, ids and shares for every setup", () => {
    const a = setup("circle", 2, people.slice(0, 3));
    const b = setup("circle", 2, people.slice(0, 3));
    expect(a.setupId).not.toBe(b.setupId);
    expect(a.recoveryAuthPub).not.toBe(b.recoveryAuthPub);
    expect(openShareOf(a, people[0]!).share).not.toEqual(openShareOf(b, people[0]!).share);
  });

  // The table holds counts rather than contacts because people is still empty at collection. Seven
  // contacts pass in the case above and eight fail here; k = 1 fails for a circle though an
  // emergency setup accepts it; 4 of 3 could never be met; and an emergency setup fails with two
  // contacts.
  it.each([
    ["circle", 2, 8],
    ["circle", 1, 3],
    ["circle", 4, 3],
    ["emergency", 1, 2],
  ] as const)("refuses a %s with k %i of %i contacts before drawing anything", (mode, k, n) => {
    const source = recordingSource();
    expect(codeAndMessageOf(() => withRandomSource(source, () => setup(mode, k, people.slice(0, n))))).toBe(
      "RECOVERY_INVALID_THRESHOLD: invalid recovery threshold for mode",
    );
    // No draw at all shows that the threshold is checked before generateRecoveryKey, so a refusal
    // leaves no key behind to wipe.
    expect(source.drawn).toHaveLength(0);
  });

  it("fails on a bad waiting time or a repeated contact after sealing, returning nothing and wiping the key", () => {
    // These inputs pass the threshold check, which sees only mode, k and n, and are refused when
    // the manifest is built near the end. In the third row contact-1 would hold indices 1 and 3 of
    // a 2-of-3 split, enough to rebuild the key alone.
    for (const [contacts, waitHours, expected] of [
      [people.slice(0, 3), -1, "MANIFEST_INVALID: invalid waitHours"],
      [people.slice(0, 3), 1.5, "MANIFEST_INVALID: invalid waitHours"],
      [
        [people[0]!, people[1]!, people[0]!],
        0,
        "MANIFEST_INVALID: contacts must have distinct ids and indices 1..n",
      ],
    ] as const) {
      const source = recordingSource();
      expect(
        codeAndMessageOf(() => withRandomSource(source, () => setup("circle", 2, contacts, waitHours))),
      ).toBe(expected);
      expect(source.drawn.length).toBeGreaterThan(2); // shares were sealed before the manifest failed
      // The first draw is the recovery key, because the setup generates it before anything else.
      // Moving another draw ahead of it would make this check look at the wrong buffer.
      expect(isZero(source.drawn[0]!)).toBe(true);
    }
  });

  it("builds a Passwords space setup: scoped manifest, space-wrapped key, caller-sealed bundle", () => {
    const spaceRootKey = new Uint8Array(32).fill(0x33);
    // Collects the bundle key twice: first a copy that keeps its value, then the live array the
    // setup passes in.
    const handed: Uint8Array[] = [];
    const made = createSpaceRecoverySetup({
      user: owner.keys,
      userId: "owner",
      mode: "circle",
      k: 2,
      waitHours: 24,
      verifiedContacts: people.slice(0, 2).map((c) => c.pub),
      createdAt: CREATED_AT,
      spaceId: "space-1",
      spaceRootKey,
      sealBundle: (bundleKey, setupId) => {
        handed.push(bundleKey.slice(), bundleKey);
        // The caller chooses the bundle's context here. It binds only the setup id, and the
        // openBlob call further down has to repeat exactly that.
        return sealBlob(bundleKey, utf8("space bundle"), {
          purpose: Purpose.RecoveryBundle,
          keyEpoch: 0,
          context: [setupId],
        });
      },
    });
    const setupId = fromBase64Url(made.setupId);
    const recoveryKey = unwrapSpaceRecoveryKey(
      spaceRootKey,
      fromBase64Url(made.wrappedRecoveryKey),
      "owner",
      setupId,
      "space-1",
    );
    // The copy proves that the callback received the derived bundle key and not the recovery key,
    // while the live array on the next line must read as zeros once the setup has returned.
    expect(handed[0]).toEqual(deriveRecoveryBundleKey(recoveryKey));
    expect(isZero(handed[1]!)).toBe(true);
    expect(
      openBlob(handed[0]!, fromBase64Url(made.bundle), {
        purpose: Purpose.RecoveryBundle,
        context: [setupId],
      }),
    ).toEqual(utf8("space bundle"));
    const manifest = verifyRecoveryManifest(
      owner.keys.ed25519PublicKey,
      made.manifest,
      fromBase64Url(made.manifestSig),
    );
    // Both fields are read back from the verified manifest, so the space a setup belongs to is
    // covered by the owner's signature.
    expect([manifest.scope, manifest.spaceId]).toEqual(["passwords", "space-1"]);
    // The account's wrap context does not open the space's wrap.
    expect(
      codeAndMessageOf(() =>
        unwrapRecoveryKey(spaceRootKey, fromBase64Url(made.wrappedRecoveryKey), "owner", setupId),
      ),
    ).toMatch(/^AUTH_FAILED/);
    // Skips the label, user id and setup id, which the account's context has too. The two fields
    // left are what keeps one kind of wrap from opening as the other.
    expect(spaceRecoveryKeyContextFields("owner", setupId, "space-1").slice(3)).toEqual([
      "passwords",
      "space-1",
    ]);
  });
});

describe("sealed shares", () => {
  it("opens only for its contact, its context and its signature", () => {
    const made = setup("circle", 2, people.slice(0, 3));
    const entry = made.shares[0]!;
    const [first, second] = people as [Person, Person];
    // A fully valid call. Each case below replaces one part of it, so the refusal can be put down
    // to that part.
    const base = {
      contact: first.keys,
      contactId: first.pub.userId,
      verifiedUser: owner.pub,
      context: { setupId: fromBase64Url(made.setupId), index: 1, k: 2, n: 3 },
      shareBlob: fromBase64Url(entry.shareBlob),
      sig: fromBase64Url(entry.sig),
    };
    // The expected code shows which layer refuses. The signature covers the blob and the contact
    // id, so changing the id fails there. Changing only the contact's keys passes the signature
    // and fails in the box. The index is not in the signed message but is in the box's context, so
    // index 2 instead of 1 also gets as far as AUTH_FAILED.
    const cases: ReadonlyArray<readonly [string, Partial<typeof base>, string]> = [
      [
        "another contact",
        { contact: second.keys, contactId: second.pub.userId },
        "SIGNATURE_INVALID: share not signed by the verified user",
      ],
      ["another contact's keys", { contact: second.keys }, "AUTH_FAILED: blob authentication failed"],
      [
        "another index",
        { context: { ...base.context, index: 2 } },
        "AUTH_FAILED: blob authentication failed",
      ],
      [
        "another owner",
        { verifiedUser: second.pub },
        "SIGNATURE_INVALID: share not signed by the verified user",
      ],
      [
        "a truncated signature",
        { sig: base.sig.slice(1) },
        "SIGNATURE_INVALID: share not signed by the verified user",
      ],
    ];
    for (const [name, change, expected] of cases) {
      // The case name sits in both arrays so that a failing comparison tells which row it came
      // from.
      expect([name, codeAndMessageOf(() => openRecoveryShare({ ...base, ...change }))]).toEqual([
        name,
        expected,
      ]);
    }
    // The unchanged call still opens after the refusals, which shows that none of them failed
    // because of the base values.
    expect(openRecoveryShare(base).index).toBe(1);
  });

  // sealRecoveryShare takes the context from the payload, so it cannot produce a disagreement. The
  // box is therefore sealed by hand, with index 2 in the payload and index 1 in the context.
  it("refuses a box whose payload disagrees with the context it was sealed under", () => {
    const [contact] = people as [Person];
    const setupId = new Uint8Array(16).fill(4);
    const payload: RecoverySharePayload = {
      schema: 1,
      setupId,
      userId: "owner",
      k: 2,
      n: 3,
      index: 2,
      share: new Uint8Array(32).fill(5),
      recoveryAuthPub: new Uint8Array(32).fill(6),
    };
    const shareBlob = authBoxSeal({
      senderX25519SecretKey: owner.keys.x25519SecretKey,
      senderX25519PublicKey: owner.keys.x25519PublicKey,
      recipientX25519PublicKey: contact.pub.x25519PublicKey,
      purpose: Purpose.RecoveryShare,
      context: recoveryShareContextFields({
        userId: "owner",
        contactId: contact.pub.userId,
        setupId,
        index: 1,
        k: 2,
        n: 3,
      }),
      plaintext: encodeSharePayload(payload),
    });
    // Properly signed for this contact, so signature and box both pass and the comparison of
    // payload with context is the only check left to refuse.
    const signed = signDetached(
      owner.keys.ed25519SecretKey,
      authBoxSignedMessage(shareBlob, contact.pub.userId),
    );
    expect(
      codeAndMessageOf(() =>
        openRecoveryShare({
          contact: contact.keys,
          contactId: contact.pub.userId,
          verifiedUser: owner.pub,
          context: { setupId, index: 1, k: 2, n: 3 },
          shareBlob,
          sig: signed,
        }),
      ),
    ).toBe("PAYLOAD_MISMATCH: share payload does not match its context");
  });
});

describe("share payload encoding", () => {
  const PAYLOAD: RecoverySharePayload = {
    schema: 1,
    setupId: new Uint8Array(16).fill(1),
    userId: "owner",
    k: 2,
    n: 3,
    index: 1,
    share: new Uint8Array(32).fill(2),
    recoveryAuthPub: new Uint8Array(32).fill(3),
  };
  // Pads like the encoder does, so a malformed value gets past the unpadding and reaches the JSON
  // and field checks.
  const json = (value: unknown) => padPlaintext(canonicalJsonBytes(value), 256);
  // A valid body in its stored form, written independently of the encoder. The refusal cases
  // spread it and spoil one field at a time.
  const wire = {
    index: 1,
    k: 2,
    n: 3,
    recoveryAuthPub: toBase64Url(PAYLOAD.recoveryAuthPub),
    schema: 1,
    setupId: toBase64Url(PAYLOAD.setupId),
    share: toBase64Url(PAYLOAD.share),
    userId: "owner",
  };

  it("pads to whole 256-byte blocks and decodes back", () => {
    // With single-digit numbers the JSON around the user id takes 199 bytes. An id of 56 letters
    // makes 255 and one of 57 makes exactly 256, the two sides of a full first block, and 400
    // letters need several blocks.
    for (const userId of ["o", "x".repeat(56), "x".repeat(57), "x".repeat(400)]) {
      const encoded = encodeSharePayload({ ...PAYLOAD, userId });
      expect(encoded.length % 256).toBe(0);
      expect(decodeSharePayload(encoded)).toEqual({ ...PAYLOAD, userId });
    }
    expect(encodeSharePayload(PAYLOAD)).toHaveLength(256);
  });

  // Fields are checked in a fixed order and the first failure decides the message. A fractional k
  // is reported as missing, because only whole numbers count as present. The lone "+" fails inside
  // the base64url decoder, whose INVALID_INPUT comes through unchanged. The unpadded row is 204
  // bytes long, not a whole block, so it fails before any JSON is parsed.
  it.each([
    ["not an object", () => json([1]), "PAYLOAD_MISMATCH: expected JSON object"],
    ["schema 2", () => json({ ...wire, schema: 2 }), "PAYLOAD_MISMATCH: unknown share schema"],
    ["no userId", () => json({ ...wire, userId: undefined }), "PAYLOAD_MISMATCH: missing userId"],
    ["a fractional k", () => json({ ...wire, k: 1.5 }), "PAYLOAD_MISMATCH: missing k"],
    [
      "a 31-byte share",
      () => json({ ...wire, share: toBase64Url(new Uint8Array(31)) }),
      "PAYLOAD_MISMATCH: share has wrong length",
    ],
    [
      "a 15-byte setup id",
      () => json({ ...wire, setupId: toBase64Url(new Uint8Array(15)) }),
      "PAYLOAD_MISMATCH: setupId has wrong length",
    ],
    [
      "a short auth key",
      () => json({ ...wire, recoveryAuthPub: toBase64Url(new Uint8Array(31)) }),
      "PAYLOAD_MISMATCH: recoveryAuthPub has wrong length",
    ],
    ["bad base64url", () => json({ ...wire, share: "+" }), "INVALID_INPUT: invalid base64url length"],
    ["no padding", () => canonicalJsonBytes(wire), "PAYLOAD_MISMATCH: invalid padding"],
    ["not JSON", () => padPlaintext(utf8("{"), 256), "PAYLOAD_MISMATCH: plaintext is not valid JSON"],
  ])("refuses a payload with %s", (_name, bytes, expected) => {
    expect(codeAndMessageOf(() => decodeSharePayload(bytes()))).toBe(expected);
  });

  it("answers any bytes only with a payload or a CryptoError", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), fc.jsonValue(), (bytes, value) => {
        // Raw bytes mainly try the unpadding, since random input seldom ends in a valid pad. The
        // padded JSON value gets through that step and tries the object and field checks.
        for (const input of [bytes, json(value)]) {
          try {
            decodeSharePayload(input);
          } catch (error) {
            // A failed expectation here escapes the property, so fast-check reports and shrinks
            // the input that raised some other kind of error, such as a TypeError.
            expect(isCryptoError(error)).toBe(true);
          }
        }
      }),
    );
  });
});

describe("recovery bundle", () => {
  const setupId = new Uint8Array(16).fill(8);
  const recoveryKey = new Uint8Array(32).fill(9);

  it("opens only for the identity version it was sealed for", () => {
    const identity = generateIdentityKeyPair(2);
    // No identity version is given here; sealing takes it from the identity itself. Opening must
    // be told the version, as it is needed before the contents can be read.
    const blob = sealRecoveryBundle(
      recoveryKey,
      { vaultKey: VAULT_KEY, identity },
      { userId: "owner", setupId },
    );
    expect(blob).toHaveLength(47 + 96);
    const opened = openRecoveryBundle(recoveryKey, blob, { userId: "owner", setupId, identityVersion: 2 });
    expect(opened.identity.x25519SecretKey).toEqual(identity.x25519SecretKey);
    expect(opened.identity.identityVersion).toBe(2);
    // The version is part of the authenticated context, so a wrong one fails as an authentication
    // error and not as a later mismatch.
    expect(
      codeAndMessageOf(() =>
        openRecoveryBundle(recoveryKey, blob, { userId: "owner", setupId, identityVersion: 3 }),
      ),
    ).toBe("AUTH_FAILED: blob authentication failed");
  });

  it("refuses a bundle of the wrong length", () => {
    const context = recoveryBundleContextFields({ userId: "owner", setupId, identityVersion: 1 });
    const bundleKey = deriveRecoveryBundleKey(recoveryKey);
    // Sealed directly under the derived key and the right context, so the blob authenticates and
    // only the length check can refuse it. The plaintext is one byte short of the 96 in the case
    // above.
    const blob = sealBlob(bundleKey, new Uint8Array(95), {
      purpose: Purpose.RecoveryBundle,
      keyEpoch: 0,
      context,
    });
    expect(
      codeAndMessageOf(() =>
        openRecoveryBundle(recoveryKey, blob, { userId: "owner", setupId, identityVersion: 1 }),
      ),
    ).toBe("PAYLOAD_MISMATCH: bundle has wrong length");
  });
});

describe("recovery keys and contexts as both sides must build them", () => {
  // HKDF-SHA256 outputs computed with an independent RFC 5869 implementation.
  const recoveryKey = new Uint8Array(32).fill(9);
  const setupId = new Uint8Array(16).fill(0x22);

  it("derives the auth seed and the bundle key under their own labels", () => {
    // Pins derived values, not just a round trip. If a label or the derivation changed, sealing
    // and opening would still agree with each other, but setups stored earlier could no longer be
    // used.
    expect(deriveRecoveryAuthKeyPair(recoveryKey)).toEqual(
      ed25519KeyPairFromSeed(fromHex("f87d084925e4c4058dbfb406f4e1b891406cf9022841c395a552910f8701f2f2")),
    );
    expect(toHex(deriveRecoveryBundleKey(recoveryKey))).toBe(
      "559329899d007ff2b73108b4b7d4ee8333e1ebccd4ba06aa6ba316caaed6097e",
    );
  });

  it("lays out the share, bundle and wrapped-key contexts field by field", () => {
    // Numbers enter the context as decimal text and the setup id as raw bytes. Owner and contact
    // build this list separately, so a changed order or form on one side makes every share fail to
    // open.
    expect(
      recoveryShareContextFields({ userId: "owner", contactId: "c1", setupId, index: 2, k: 2, n: 3 }),
    ).toEqual(["korvanex/recovery-share", "owner", "c1", setupId, "2", "2", "3"]);
    expect(recoveryBundleContextFields({ userId: "owner", setupId, identityVersion: 4 })).toEqual([
      "korvanex/recovery-bundle",
      "owner",
      setupId,
      "4",
    ]);
    expect(recoveryKeyContextFields("owner", setupId)).toEqual(["korvanex/recovery-key", "owner", setupId]);
    // Shares its label and first three fields with the account's context above; only the two added
    // fields separate them.
    expect(spaceRecoveryKeyContextFields("owner", setupId, "space-1")).toEqual([
      "korvanex/recovery-key",
      "owner",
      setupId,
      "passwords",
      "space-1",
    ]);
  });

  it("encodes the share payload as padded canonical JSON", () => {
    const payload: RecoverySharePayload = {
      schema: 1,
      setupId,
      userId: "owner",
      k: 2,
      n: 3,
      index: 1,
      share: new Uint8Array(32).fill(1),
      recoveryAuthPub: new Uint8Array(32).fill(2),
    };
    // Spelled out by hand to pin the sorted keys and the absence of whitespace, which a round trip
    // through the decoder would not notice.
    const json =
      `{"index":1,"k":2,"n":3,"recoveryAuthPub":"${toBase64Url(payload.recoveryAuthPub)}","schema":1,` +
      `"setupId":"${toBase64Url(setupId)}","share":"${toBase64Url(payload.share)}","userId":"owner"}`;
    // Leaves out the block size, so this also holds the default of padPlaintext to the 256 that
    // the encoder passes explicitly.
    expect(encodeSharePayload(payload)).toEqual(padPlaintext(utf8(json)));
  });
});
