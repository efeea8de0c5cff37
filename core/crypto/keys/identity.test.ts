/*
 * Checks identity key pairs and their wrapped form. The first group rebuilds keys from published
 * vectors and covers version and length limits, copying and wiping. The second seals an identity
 * under a fixed wrap key and opens it again, then changes the user, version, key or blob bytes to
 * see how opening fails. Both groups need the crypto library to be ready before they are
 * collected.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { concatBytes, fromHex, toHex } from "../primitives/bytes.ts";
import { damagedCopies, isZero, thrown, thrownCode } from "../primitives/crypto-test-support.ts";
import { isCryptoError } from "../primitives/errors.ts";
import { initCrypto } from "../primitives/ready.ts";
import { decodeHeader, Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import {
  decodeIdentitySecrets,
  ed25519KeyPairFromSeed,
  encodeIdentitySecrets,
  generateIdentityKeyPair,
  identityContextFields,
  toPublicIdentity,
  unwrapIdentity,
  wrapIdentity,
  zeroizeIdentity,
} from "./identity.ts";

// The second describe generates its identity in its body, which runs during collection, so
// initialisation cannot wait for a hook.
await initCrypto();

// RFC 7748 section 6.1 (Alice) and RFC 8032 section 7.1 TEST 1.
const ALICE_X25519_SECRET = "7707424a079a42c75475c4f8a03391df5bd0a774af47a81c34a6d18b90bf13eb";
const ALICE_X25519_PUBLIC = "8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a";
const ED_SEED = "9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60";
const ED_PUBLIC = "d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a";

const wrapKey = new Uint8Array(32).fill(7);

describe("identity key pairs", () => {
  it("rebuilds both public keys from the 64 secret bytes (RFC 7748 and RFC 8032 vectors)", () => {
    // The order matters: the first 32 bytes are the X25519 secret and the last 32 the Ed25519
    // seed.
    const secrets = fromHex(ALICE_X25519_SECRET + ED_SEED);
    const identity = decodeIdentitySecrets(secrets, 3);
    expect(identity.identityVersion).toBe(3);
    expect(toHex(identity.x25519PublicKey)).toBe(ALICE_X25519_PUBLIC);
    expect(toHex(identity.x25519SecretKey)).toBe(ALICE_X25519_SECRET);
    expect(toHex(identity.ed25519PublicKey)).toBe(ED_PUBLIC);
    // The signing key is 64 bytes, seed then public key, which is why encoding can recover the
    // seed from its first half.
    expect(toHex(identity.ed25519SecretKey)).toBe(ED_SEED + ED_PUBLIC);
    expect(toHex(encodeIdentitySecrets(identity))).toBe(ALICE_X25519_SECRET + ED_SEED);
    // The caller's bytes are read, not kept: wiping them leaves the identity whole.
    secrets.fill(0);
    expect(toHex(identity.x25519SecretKey)).toBe(ALICE_X25519_SECRET);
  });

  it("makes fresh, distinct identities at version 1 unless told otherwise", () => {
    const a = generateIdentityKeyPair();
    const b = generateIdentityKeyPair(4);
    expect(a.identityVersion).toBe(1);
    expect(b.identityVersion).toBe(4);
    expect(toHex(a.x25519SecretKey)).not.toBe(toHex(b.x25519SecretKey));
    // Only 64 secret bytes make the trip; equality of the whole object shows that both public keys
    // and the long signing key are derived again identically.
    const again = decodeIdentitySecrets(encodeIdentitySecrets(a), 1);
    expect(again).toEqual(a);
  });

  // NaN and 1.5 fail the integer test, 0 and -1 the lower bound.
  it.each([0, -1, 1.5, Number.NaN])("refuses identity version %s", (version) => {
    expect(thrown(() => generateIdentityKeyPair(version))).toEqual([
      "INVALID_INPUT",
      "identityVersion must be >= 1",
    ]);
  });

  it("refuses seeds and secrets of the wrong length with the names the callers show", () => {
    expect(thrown(() => ed25519KeyPairFromSeed(new Uint8Array(31)))).toEqual([
      "INVALID_INPUT",
      "seed must be 32 bytes",
    ]);
    expect(thrown(() => decodeIdentitySecrets(new Uint8Array(63), 1))).toEqual([
      "INVALID_INPUT",
      "identity secrets must be 64 bytes",
    ]);
  });

  it("gives a public form with copies of the keys", () => {
    const identity = generateIdentityKeyPair(2);
    const pub = toPublicIdentity(identity, "u1");
    expect(pub).toEqual({
      userId: "u1",
      identityVersion: 2,
      x25519PublicKey: identity.x25519PublicKey,
      ed25519PublicKey: identity.ed25519PublicKey,
    });
    // Overwriting the public form must not reach the key pair, which holds only if the keys were
    // copied.
    pub.x25519PublicKey.fill(0);
    expect(isZero(identity.x25519PublicKey)).toBe(false);
    expect(Object.keys(pub)).not.toContain("x25519SecretKey");
  });

  it("zeroizes both secret halves and accepts none", () => {
    const identity = generateIdentityKeyPair();
    zeroizeIdentity(identity);
    expect(isZero(identity.x25519SecretKey) && isZero(identity.ed25519SecretKey)).toBe(true);
    expect(() => zeroizeIdentity(undefined)).not.toThrow();
  });
});

describe("wrapped identity", () => {
  const identity = generateIdentityKeyPair(2);

  it("is a 111-byte blob of purpose 3 with header epoch 0 that opens to the same keys", () => {
    const blob = wrapIdentity(wrapKey, identity, "u1");
    // 64 secret bytes plus 47 bytes added by sealing.
    expect(blob.length).toBe(111);
    const header = decodeHeader(blob);
    expect([header.purpose, header.keyEpoch]).toEqual([Purpose.WrappedIdentity, 0]);
    expect(unwrapIdentity(wrapKey, blob, "u1", 2)).toEqual(identity);
  });

  // Each row changes one input against a blob sealed for u1 at version 2. User and version are
  // part of the sealing context, so a wrong one fails authentication just as a wrong key does.
  it.each([
    ["another user", "u2", 2, wrapKey],
    ["another version", "u1", 1, wrapKey],
    ["another wrap key", "u1", 2, new Uint8Array(32).fill(8)],
  ])("does not open for %s", (_name, userId, version, key) => {
    const blob = wrapIdentity(wrapKey, identity, "u1");
    expect(thrownCode(() => unwrapIdentity(key, blob, userId, version))).toBe("AUTH_FAILED");
  });

  it("raises only CryptoErrors for truncated or mutated wraps", () => {
    const blob = wrapIdentity(wrapKey, identity, "u1");
    fc.assert(
      fc.property(damagedCopies(blob), (bad) => {
        // The property holds only if opening throws a CryptoError: a damaged blob that opens
        // returns false, and so does another error type such as a RangeError.
        try {
          unwrapIdentity(wrapKey, bad, "u1", 2);
          return false;
        } catch (error) {
          return isCryptoError(error);
        }
      }),
      { numRuns: 80 },
    );
  });

  it("refuses an opened plaintext that is not 64 bytes", () => {
    // Sealed directly, since wrapIdentity cannot produce a 32-byte plaintext. Key, purpose and
    // context all match, so authentication passes and the length check is what refuses it.
    const blob = sealBlob(wrapKey, new Uint8Array(32), {
      purpose: Purpose.WrappedIdentity,
      keyEpoch: 0,
      context: identityContextFields("u1", 1),
    });
    expect(thrown(() => unwrapIdentity(wrapKey, blob, "u1", 1))).toEqual([
      "INVALID_INPUT",
      "identity secrets must be 64 bytes",
    ]);
  });

  it("writes the identity context as label, user id and decimal version", () => {
    // 4294967295 is the largest uint32 and is still accepted; one more is out of range.
    expect(identityContextFields("u1", 4294967295)).toEqual(["korvanex/identity", "u1", "4294967295"]);
    expect(thrown(() => identityContextFields("u1", 4294967296))).toEqual([
      "INVALID_INPUT",
      "integer context field out of range",
    ]);
  });

  it("leaves the identity usable after wrapping", () => {
    // Taken before wrapping as a separate copy. wrapIdentity wipes its encoded secrets afterwards,
    // and this would catch that wipe reaching the identity's own buffers.
    const copy = concatBytes(identity.x25519SecretKey, identity.ed25519SecretKey);
    wrapIdentity(wrapKey, identity, "u1");
    expect(concatBytes(identity.x25519SecretKey, identity.ed25519SecretKey)).toEqual(copy);
  });
});
