/*
 * Checks vault-key sharing end to end with real keys: shareVaultKey seals and signs a key for one
 * member, and receiveVaultKey must return it or fail with a known error code. The tests share two
 * identities, one vault key and one vault and epoch pair, all built once at module load. Refusals
 * follow the order of the receiving code: the signature over the box and recipient id comes first,
 * then opening the box against its context, then the length of the key. The expected code
 * therefore shows which of these stages stopped a bad share.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { authBoxSeal } from "../keys/auth-box.ts";
import { generateIdentityKeyPair, toPublicIdentity } from "../keys/identity.ts";
import { concatBytes, toHex } from "../primitives/bytes.ts";
import { damagedCopies, thrown, thrownCode } from "../primitives/crypto-test-support.ts";
import { isCryptoError } from "../primitives/errors.ts";
import { initCrypto } from "../primitives/ready.ts";
import { decodeHeader, Purpose } from "../primitives/sealed-blob.ts";
import { signDetached } from "../primitives/signature.ts";
import {
  authBoxSignedMessage,
  receiveVaultKey,
  sharedVaultKeyContextFields,
  shareVaultKey,
} from "./vault-key-share.ts";

// This must finish before the key pairs below are generated during module load; a beforeAll hook
// would run too late for them.
await initCrypto();

const alice = generateIdentityKeyPair(1);
const bob = generateIdentityKeyPair(3);
const alicePub = toPublicIdentity(alice, "alice");
const bobPub = toPublicIdentity(bob, "bob");
const vaultKey = new Uint8Array(32).map((_, i) => i);
const where = { vaultId: "v1", keyEpoch: 4 };

/**
 * The sender id has to equal alicePub.userId, because the receiver rebuilds the box context from
 * the sender's public identity.
 */
function share() {
  return shareVaultKey(alice, bobPub, vaultKey, { senderUserId: "alice", ...where });
}

describe("vault-key sharing", () => {
  it("hands the key to the recipient in a 79-byte purpose-5 box carrying the key epoch", () => {
    const { wrappedVaultKey, signature } = share();
    // 79 bytes of box plus a 64-byte Ed25519 signature make 143.
    expect(wrappedVaultKey.length + signature.length).toBe(143);
    const header = decodeHeader(wrappedVaultKey);
    expect([header.purpose, header.keyEpoch]).toEqual([Purpose.AuthBox, 4]);
    expect(receiveVaultKey(bob, "bob", alicePub, wrappedVaultKey, signature, where)).toEqual(vaultKey);
  });

  it("works for a member's share to itself", () => {
    const own = shareVaultKey(alice, alicePub, vaultKey, { senderUserId: "alice", ...where });
    expect(receiveVaultKey(alice, "alice", alicePub, own.wrappedVaultKey, own.signature, where)).toEqual(
      vaultKey,
    );
  });

  it("writes the context as label, sender, recipient, vault and decimal epoch", () => {
    expect(
      sharedVaultKeyContextFields({ senderUserId: "a", recipientUserId: "b", vaultId: "v", keyEpoch: 0 }),
    ).toEqual(["korvanex/vault-key-box", "a", "b", "v", "0"]);
  });

  it("refuses every share that was changed, re-addressed or sent by someone else", () => {
    const good = share();
    // slice() copies, so flipping a bit here leaves the good share intact for the other cases.
    const flippedSig = good.signature.slice();
    flippedSig[0]! ^= 1;
    const flippedBox = good.wrappedVaultKey.slice();
    flippedBox[40]! ^= 1;
    const mallory = generateIdentityKeyPair();
    // A box that really opens for bob but whose signature names another recipient.
    const forCarol = signDetached(
      alice.ed25519SecretKey,
      authBoxSignedMessage(good.wrappedVaultKey, "carol"),
    );
    // The signature covers only the box bytes and the recipient id. A change to either, or a
    // different signing key, stops at SIGNATURE_INVALID. Vault, epoch and sender id are bound only
    // through the box context, so those cases pass the signature check and fail on opening with
    // AUTH_FAILED.
    const cases: Array<[string, () => unknown, string]> = [
      [
        "signature for another recipient",
        () => receiveVaultKey(bob, "bob", alicePub, good.wrappedVaultKey, forCarol, where),
        "SIGNATURE_INVALID",
      ],
      [
        "signature bit flipped",
        () => receiveVaultKey(bob, "bob", alicePub, good.wrappedVaultKey, flippedSig, where),
        "SIGNATURE_INVALID",
      ],
      [
        "box byte flipped",
        () => receiveVaultKey(bob, "bob", alicePub, flippedBox, good.signature, where),
        "SIGNATURE_INVALID",
      ],
      [
        "63-byte signature",
        () => receiveVaultKey(bob, "bob", alicePub, good.wrappedVaultKey, good.signature.slice(1), where),
        "SIGNATURE_INVALID",
      ],
      [
        "another sender's keys",
        () =>
          receiveVaultKey(
            bob,
            "bob",
            toPublicIdentity(mallory, "alice"),
            good.wrappedVaultKey,
            good.signature,
            where,
          ),
        "SIGNATURE_INVALID",
      ],
      [
        "another vault",
        () =>
          receiveVaultKey(bob, "bob", alicePub, good.wrappedVaultKey, good.signature, {
            ...where,
            vaultId: "v2",
          }),
        "AUTH_FAILED",
      ],
      [
        "another key epoch",
        () =>
          receiveVaultKey(bob, "bob", alicePub, good.wrappedVaultKey, good.signature, {
            ...where,
            keyEpoch: 5,
          }),
        "AUTH_FAILED",
      ],
      [
        "another sender id on the same keys",
        () =>
          receiveVaultKey(
            bob,
            "bob",
            { ...alicePub, userId: "eve" },
            good.wrappedVaultKey,
            good.signature,
            where,
          ),
        "AUTH_FAILED",
      ],
    ];
    for (const [name, fn, code] of cases) expect(thrownCode(fn), name).toBe(code);
  });

  it("refuses a signed box whose plaintext is not 32 bytes", () => {
    // Sealing directly avoids the length check in shareVaultKey. Keys, context and signature all
    // match, so only the receiver's final length check can refuse these 16 bytes.
    const box = authBoxSeal({
      senderX25519SecretKey: alice.x25519SecretKey,
      senderX25519PublicKey: alice.x25519PublicKey,
      recipientX25519PublicKey: bob.x25519PublicKey,
      purpose: Purpose.AuthBox,
      keyEpoch: 4,
      context: sharedVaultKeyContextFields({ senderUserId: "alice", recipientUserId: "bob", ...where }),
      plaintext: new Uint8Array(16),
    });
    const signature = signDetached(alice.ed25519SecretKey, authBoxSignedMessage(box, "bob"));
    expect(thrown(() => receiveVaultKey(bob, "bob", alicePub, box, signature, where))).toEqual([
      "PAYLOAD_MISMATCH",
      "wrapped key has wrong length",
    ]);
  });

  // Both cases throw before anything is sealed: the first at the length check, the second while
  // the context is built, since 2 ** 32 is one above the largest allowed epoch.
  it.each<[string, () => unknown, string]>([
    [
      "a 31-byte vault key",
      () => shareVaultKey(alice, bobPub, vaultKey.slice(1), { senderUserId: "alice", ...where }),
      "vaultKey must be 32 bytes",
    ],
    [
      "an epoch above 32 bits",
      () =>
        shareVaultKey(alice, bobPub, vaultKey, { senderUserId: "alice", vaultId: "v1", keyEpoch: 2 ** 32 }),
      "integer context field out of range",
    ],
  ])("refuses %s when sharing", (_name, fn, message) => {
    expect(thrown(fn)).toEqual(["INVALID_INPUT", message]);
  });

  it("signs the box followed by the recipient's UTF-8 id", () => {
    const box = Uint8Array.of(1, 2);
    // 01 02 is the box, and c3 b1 is the two-byte UTF-8 form of ñ.
    expect(toHex(authBoxSignedMessage(box, "ñ"))).toBe("0102c3b1");
  });

  it("raises only CryptoErrors for any damage to the wire form (box followed by signature)", () => {
    const good = share();
    const wire = concatBytes(good.wrappedVaultKey, good.signature);
    // The last 64 bytes are taken as the signature. Without the clamp, a 40-byte wire would give
    // an end of -24, which slice counts from the back, so 16 bytes would land in both parts; with
    // it the box is empty.
    const receiveWire = (bytes: Uint8Array) =>
      receiveVaultKey(
        bob,
        "bob",
        alicePub,
        bytes.slice(0, Math.max(0, bytes.length - 64)),
        bytes.slice(-64),
        where,
      );
    fc.assert(
      fc.property(damagedCopies(wire), (bad) => {
        try {
          receiveWire(bad);
          // Accepting a damaged copy fails the property.
          return false;
        } catch (error) {
          // A CryptoError with another code fails too, so damage must be caught before decryption.
          return isCryptoError(error, "SIGNATURE_INVALID");
        }
      }),
    );
  });
});
