/*
 * Checks how wrap keys and signing pairs are derived from a space's secrets, along with their
 * input sizes, the random generators and the password derivation. Expected values are rebuilt from
 * the hash and key primitives with the labels written out, so a changed label or derivation step
 * shows up as a mismatch. Two fixed secrets, one of 32 bytes and one of 16, serve both as valid
 * inputs and as wrong-sized ones.
 */
import { describe, expect, it } from "vitest";
import { deriveMasterKey } from "../keys/account-kdf.ts";
import { ed25519KeyPairFromSeed } from "../keys/identity.ts";
import { passkeyPrfSalt } from "../keys/passkey-wrap.ts";
import { utf8 } from "../primitives/bytes.ts";
import { thrown } from "../primitives/crypto-test-support.ts";
import { hkdfSha256, sha256 } from "../primitives/hash.ts";
import { initCrypto } from "../primitives/ready.ts";
import { signDetached, verifyDetached } from "../primitives/signature.ts";
import {
  deriveSpaceAuthKeyPair,
  deriveSpaceKitWrapKey,
  deriveSpaceMasterKey,
  deriveSpacePasskeyWrapKey,
  deriveSpaceWrapKey,
  deriveWrapperAuthKeyPair,
  generateSpaceKitCode,
  generateSpaceRootKey,
  generateSpaceSalt,
  kitWrapperKeys,
  passkeyWrapperKeys,
  passwordWrapperKeys,
  spacePrfSalt,
} from "./space-keys.ts";

// Must come before the describe blocks: one table below derives its expected keys while the tests
// are still being collected.
await initCrypto();

/**
 * Bytes 0 to 31 here and 100 to 115 in the next, so the shorter secret is not a prefix of the
 * longer.
 */
const k32 = new Uint8Array(32).map((_, i) => i);
const k16 = new Uint8Array(16).map((_, i) => 100 + i);
/**
 * Rebuilds an expected pair independently: HKDF gives the seed, and the seed gives the Ed25519
 * pair.
 */
const pairFrom = (secret: Uint8Array, info: string) => ed25519KeyPairFromSeed(hkdfSha256(secret, info));

describe("space key derivation", () => {
  it.each([
    ["password wrap key", () => deriveSpaceWrapKey(k32), k32, "korvanex/v1/space-wrap"],
    ["passkey wrap key", () => deriveSpacePasskeyWrapKey(k32), k32, "korvanex/v1/space-passkey-wrap"],
    ["kit wrap key", () => deriveSpaceKitWrapKey(k16), k16, "korvanex/v1/space-kit/wrap"],
  ])("derives the %s by HKDF under its own label", (_, derive, secret, info) => {
    expect(derive()).toEqual(hkdfSha256(secret, info));
  });

  it("derives the auth pairs from an HKDF seed, the space's from the root", () => {
    expect(deriveSpaceAuthKeyPair(k32)).toEqual(pairFrom(k32, "korvanex/v1/space-auth"));
    expect(deriveWrapperAuthKeyPair(k16)).toEqual(pairFrom(k16, "korvanex/v1/space-wrapper-auth"));
    // The line above used 16 bytes; this one shows that 32 are accepted too and that the two
    // halves of the pair belong together.
    const pair = deriveWrapperAuthKeyPair(k32);
    expect(verifyDetached(pair.publicKey, utf8("m"), signDetached(pair.secretKey, utf8("m")))).toBe(true);
  });

  // The expected wrap keys are computed when the table is built, the wrapper's own keys only
  // inside the test.
  it.each([
    ["password", () => passwordWrapperKeys(k32), deriveSpaceWrapKey(k32), k32],
    ["passkey", () => passkeyWrapperKeys(k32), deriveSpacePasskeyWrapKey(k32), k32],
    ["kit", () => kitWrapperKeys(k16), deriveSpaceKitWrapKey(k16), k16],
  ])(
    "gives the %s wrapper its wrap key and an auth pair from the same secret",
    (_, keys, wrapKey, secret) => {
      const { wrapKey: got, auth } = keys();
      expect(got).toEqual(wrapKey);
      expect(auth).toEqual(deriveWrapperAuthKeyPair(secret));
      // For password and passkey the secret is the same k32 as the root, so only the label keeps
      // the pairs apart.
      expect(auth.publicKey).not.toEqual(deriveSpaceAuthKeyPair(k32).publicKey);
    },
  );

  // 24 lies between the two accepted lengths, which shows that 16 and 32 are the choices and not
  // the ends of a range.
  it.each([
    ["a 31-byte master key", () => deriveSpaceWrapKey(k32.subarray(1)), "spaceMasterKey must be 32 bytes"],
    ["a 16-byte PRF output", () => passkeyWrapperKeys(k16), "prfOutput must be 32 bytes"],
    ["a 32-byte kit code", () => kitWrapperKeys(k32), "spaceKitCode must be 16 bytes"],
    ["a 16-byte root", () => deriveSpaceAuthKeyPair(k16), "spaceRootKey must be 32 bytes"],
    [
      "a 24-byte wrapper secret",
      () => deriveWrapperAuthKeyPair(new Uint8Array(24)),
      "wrapperSecret must be 16 or 32 bytes",
    ],
  ])("refuses %s", (_, fn, message) => {
    expect(thrown(fn)).toEqual(["INVALID_INPUT", message]);
  });

  it("salts the space's passkey PRF with its own label, apart from the account's", () => {
    // The label is hashed directly with SHA-256, with no secret involved, so the salt is the same
    // on each call.
    expect(spacePrfSalt()).toEqual(sha256(utf8("korvanex/v1/space-prf")));
    expect(spacePrfSalt()).not.toEqual(passkeyPrfSalt());
  });

  it("draws fresh roots, kit codes and salts of their sizes", () => {
    const [a, b] = [generateSpaceRootKey(), generateSpaceRootKey()];
    expect([a.length, generateSpaceKitCode().length, generateSpaceSalt().length]).toEqual([32, 16, 16]);
    expect(a).not.toEqual(b);
  });

  it("derives the space master key exactly as the account's password key", () => {
    const salt = new Uint8Array(16).fill(3);
    // The non-ASCII letter makes the comparison cover how the password text is turned into bytes.
    expect(deriveSpaceMasterKey("contraseña", salt, { kdfVersion: 1 })).toEqual(
      deriveMasterKey("contraseña", salt, { kdfVersion: 1 }),
    );
    // Only the code is compared; the message is left open.
    expect(thrown(() => deriveSpaceMasterKey("x", salt, { kdfVersion: 9 }))[0]).toBe("KDF_UNKNOWN_VERSION");
  });
});
