/*
 * Runs key derivation, sealing and opening of the auth box with two fixed key pairs, Alice as
 * sender and Bob as recipient. The seal and open helpers supply inputs that match each other, so a
 * test overrides just the field it wants wrong. Derivation is compared with a direct HKDF call,
 * bad inputs are told apart by error code, and generated damage to a good box closes the suite.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { concatBytes, fromHex, toHex, utf8 } from "../primitives/bytes.ts";
import { damagedCopies, thrown, thrownCode } from "../primitives/crypto-test-support.ts";
import { isCryptoError } from "../primitives/errors.ts";
import { hkdfSha256 } from "../primitives/hash.ts";
import { initCrypto } from "../primitives/ready.ts";
import { decodeHeader, Purpose } from "../primitives/sealed-blob.ts";
import { authBoxOpen, authBoxSeal, deriveAuthBoxKey } from "./auth-box.ts";
import { generateX25519KeyPair } from "./identity.ts";

// Awaited at the top level because the table of failing opens calls generateX25519KeyPair while
// tests are still being collected, earlier than a beforeAll hook would run.
await initCrypto();

// RFC 7748 section 6.1.
const ALICE_SK = fromHex("77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a");
const ALICE_PK = fromHex("8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a");
const BOB_SK = fromHex("5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb");
const BOB_PK = fromHex("de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f");
const SHARED = fromHex("4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742");

const context = ["korvanex/test", "a", "b"];
const plaintext = utf8("vault key bytes");

/**
 * The overrides are spread last, so they replace the defaults. keyEpoch has no default here, which
 * leaves authBoxSeal to fall back to 0.
 */
function seal(overrides: Partial<Parameters<typeof authBoxSeal>[0]> = {}): Uint8Array {
  return authBoxSeal({
    senderX25519SecretKey: ALICE_SK,
    senderX25519PublicKey: ALICE_PK,
    recipientX25519PublicKey: BOB_PK,
    purpose: Purpose.AuthBox,
    context,
    plaintext,
    ...overrides,
  });
}

function open(blob: Uint8Array, overrides: Partial<Parameters<typeof authBoxOpen>[0]> = {}): Uint8Array {
  return authBoxOpen({
    recipientX25519SecretKey: BOB_SK,
    recipientX25519PublicKey: BOB_PK,
    senderX25519PublicKey: ALICE_PK,
    purpose: Purpose.AuthBox,
    context,
    blob,
    ...overrides,
  });
}

describe("auth box key", () => {
  it("is HKDF over the RFC 7748 shared secret, salted sender then recipient, with the purpose byte", () => {
    const expected = hkdfSha256(
      SHARED,
      concatBytes(utf8("korvanex/v1/box/"), Uint8Array.of(5)),
      concatBytes(ALICE_PK, BOB_PK),
    );
    expect(toHex(deriveAuthBoxKey(ALICE_SK, BOB_PK, ALICE_PK, BOB_PK, Purpose.AuthBox))).toBe(
      toHex(expected),
    );
    // Bob's secret key with Alice's public key gives the same shared secret. The last two
    // arguments stay sender then recipient on both sides, otherwise the salts would differ.
    expect(toHex(deriveAuthBoxKey(BOB_SK, ALICE_PK, ALICE_PK, BOB_PK, Purpose.AuthBox))).toBe(
      toHex(expected),
    );
  });

  it("differs when the roles are exchanged or the purpose changes", () => {
    const base = toHex(deriveAuthBoxKey(ALICE_SK, BOB_PK, ALICE_PK, BOB_PK, Purpose.AuthBox));
    // The secret and peer key are unchanged, so the shared secret is too; the swapped salt alone
    // has to change the key.
    expect(toHex(deriveAuthBoxKey(ALICE_SK, BOB_PK, BOB_PK, ALICE_PK, Purpose.AuthBox))).not.toBe(base);
    expect(toHex(deriveAuthBoxKey(ALICE_SK, BOB_PK, ALICE_PK, BOB_PK, Purpose.RecoveryShare))).not.toBe(base);
  });
});

describe("auth box", () => {
  it("opens on the recipient's side and carries the caller's key epoch (0 by default)", () => {
    const blob = seal();
    expect(open(blob)).toEqual(plaintext);
    // The overhead is a fixed 47 bytes, so these 15 plaintext bytes make a 62-byte blob.
    expect(blob.length).toBe(plaintext.length + 47);
    expect(decodeHeader(blob).keyEpoch).toBe(0);
    expect(decodeHeader(seal({ keyEpoch: 9 })).keyEpoch).toBe(9);
  });

  // A wrong purpose also derives a wrong key, so getting WRONG_PURPOSE instead of AUTH_FAILED
  // shows that the purpose is compared before decryption. Exchanged roles still reach the same
  // shared secret and fail through the salt. The split context joins to the same text as the
  // original, so field boundaries must count as well.
  it.each<[string, Partial<Parameters<typeof authBoxOpen>[0]>, string]>([
    ["as another purpose", { purpose: Purpose.RecoveryShare }, "WRONG_PURPOSE"],
    [
      "with the roles exchanged",
      {
        recipientX25519SecretKey: ALICE_SK,
        recipientX25519PublicKey: ALICE_PK,
        senderX25519PublicKey: BOB_PK,
      },
      "AUTH_FAILED",
    ],
    [
      "from another claimed sender",
      { senderX25519PublicKey: generateX25519KeyPair().publicKey },
      "AUTH_FAILED",
    ],
    ["with a context field changed", { context: ["korvanex/test", "a", "c"] }, "AUTH_FAILED"],
    ["with a context field split", { context: ["korvanex/test", "a", "", "b"] }, "AUTH_FAILED"],
  ])("fails %s", (_name, overrides, code) => {
    expect(thrownCode(() => open(seal(), overrides))).toBe(code);
  });

  it("fails a box sealed under another key epoch's header once the header is changed", () => {
    const blob = seal({ keyEpoch: 1 });
    // The epoch takes no part in deriveAuthBoxKey and authBoxOpen is not told which one to expect,
    // so the key is still right here and the failure comes from the altered header itself.
    blob[6] = 2;
    expect(thrownCode(() => open(blob))).toBe("AUTH_FAILED");
  });

  // The zero key has the right length and is refused later, by the scalar multiplication, whose
  // error is rethrown as a CryptoError. The 33-byte key is also all zeros but fails the length
  // check first, hence the different message.
  it.each<[string, () => unknown, string]>([
    [
      "an all-zero peer key",
      () => seal({ recipientX25519PublicKey: new Uint8Array(32) }),
      "invalid X25519 public key",
    ],
    [
      "a 31-byte secret key",
      () => seal({ senderX25519SecretKey: ALICE_SK.slice(1) }),
      "x25519 secret key must be 32 bytes",
    ],
    [
      "a 33-byte peer key",
      () => open(seal(), { senderX25519PublicKey: new Uint8Array(33) }),
      "x25519 public key must be 32 bytes",
    ],
    ["an unknown purpose", () => seal({ purpose: 10 as Purpose }), "unknown purpose"],
  ])("refuses %s as INVALID_INPUT", (_name, fn, message) => {
    expect(thrown(fn)).toEqual(["INVALID_INPUT", message]);
  });

  it("raises only CryptoErrors for truncated, extended or mutated boxes", () => {
    const blob = seal();
    fc.assert(
      fc.property(damagedCopies(blob, 8), (bad) => {
        try {
          open(bad);
          // Reaching this line means a damaged box opened, which fails the property just as a
          // foreign error type does.
          return false;
        } catch (error) {
          return isCryptoError(error);
        }
      }),
    );
  });
});
