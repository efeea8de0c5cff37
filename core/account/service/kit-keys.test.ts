/*
 * Checks the keys derived from the 16 kit bytes and the record built from them for the server. The
 * tests derive keys directly, then use them to open what `buildRecoveryKitBody` sealed, which
 * shows that both sides agree on labels, user, vault and epoch. The byte layout of the two
 * messages a kit signs is pinned as well. All tests share one fixed set of kit bytes and need
 * crypto initialised first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  decodeBlob,
  ed25519KeyPairFromSeed,
  fromBase64Url,
  generateIdentityKeyPair,
  generateVaultKey,
  hkdfSha256,
  initCrypto,
  isCryptoError,
  signDetached,
  unwrapIdentity,
  unwrapVaultKey,
  verifyDetached,
} from "../../crypto/index.ts";
import { utf8 } from "../base/utils.ts";
import {
  buildRecoveryKitBody,
  deriveKitKeys,
  kitChallengeMessage,
  kitTravelMessage,
  zeroizeKitKeys,
} from "./kit-keys.ts";

beforeAll(() => initCrypto());

/**
 * The bytes 1 to 16: fixed, so that a derivation can be repeated, and all different, so that a
 * reordering would show.
 */
const kitBytes = Uint8Array.from({ length: 16 }, (_, i) => i + 1);

describe("kit keys", () => {
  it("derives the same keys from the same bytes, and unrelated ones from other bytes", () => {
    const a = deriveKitKeys(kitBytes);
    // A copy, so equal keys come from equal contents and not from the same array object.
    const b = deriveKitKeys(kitBytes.slice());
    const other = deriveKitKeys(new Uint8Array(16));
    expect(a.kitKey).toEqual(b.kitKey);
    expect(a.authPublicKey).toEqual(b.authPublicKey);
    // An Ed25519 secret key in this form is the 32-byte seed followed by the 32-byte public key,
    // which is why its first half stands for the seed below.
    expect(a.authSecretKey).toHaveLength(64);
    expect(a.kitKey).not.toEqual(other.kitKey);
    expect(a.authPublicKey).not.toEqual(other.authPublicKey);
    // The wrap key and the signing seed come from different labels.
    expect(a.kitKey).not.toEqual(a.authSecretKey.subarray(0, 32));
    const message = kitChallengeMessage("user-1", new Uint8Array([9, 9]));
    // Signing and verifying a real challenge message shows that the two halves belong together.
    expect(verifyDetached(a.authPublicKey, message, signDetached(a.authSecretKey, message))).toBe(true);
    // Wiping works in place on the arrays of `a`, so it has to come after every comparison that
    // uses them. The public key is left as it is.
    zeroizeKitKeys(a);
    expect(a.kitKey.every((x) => x === 0) && a.authSecretKey.every((x) => x === 0)).toBe(true);
  });

  // A kit is written on paper and must open years later: its labels never change.
  it("derives the wrap key and the signing seed under their fixed labels", () => {
    const { kitKey, authPublicKey } = deriveKitKeys(kitBytes);
    // The labels are written out here instead of imported, so changing a constant in the key code
    // breaks this test rather than passing unnoticed.
    expect(kitKey).toEqual(hkdfSha256(kitBytes, "korvanex/v1/kit/wrap"));
    const seed = hkdfSha256(kitBytes, "korvanex/v1/kit/auth");
    expect(authPublicKey).toEqual(ed25519KeyPairFromSeed(seed).publicKey);
  });

  it("refuses kit bytes of the wrong length", () => {
    // The length is checked before any derivation, so a short input cannot yield keys.
    expect(() => deriveKitKeys(new Uint8Array(15))).toThrow(
      expect.objectContaining({ code: "INVALID_INPUT" }),
    );
  });

  it("builds a kit record that opens only for its user, vault and key epoch", () => {
    const identity = generateIdentityKeyPair(1);
    const vaultKey = generateVaultKey();
    const record = buildRecoveryKitBody(kitBytes, {
      userId: "user-1",
      personalVaultId: "vault-1",
      vaultKey,
      identity,
      keyEpoch: 4,
    });
    // The record builder wipes its own keys before returning, so the test derives them again from
    // the same bytes, as a later recovery would.
    const { kitKey, authPublicKey } = deriveKitKeys(kitBytes);
    expect(fromBase64Url(record.kitAuthPublicKey)).toEqual(authPublicKey);
    const blob = decodeBlob(record.kitWrappedVaultKey);
    expect(unwrapVaultKey(kitKey, blob, { userId: "user-1", vaultId: "vault-1", keyEpoch: 4 })).toEqual(
      vaultKey,
    );
    // Key and blob stay the same and only the context differs, once in the epoch and once in the
    // user, so the refusal comes from the context bound at sealing.
    for (const ctx of [
      { userId: "user-1", vaultId: "vault-1", keyEpoch: 1 },
      { userId: "user-2", vaultId: "vault-1", keyEpoch: 4 },
    ]) {
      expect(() => unwrapVaultKey(kitKey, blob, ctx)).toThrow(
        expect.objectContaining({ code: "AUTH_FAILED" }),
      );
    }
    // The identity is sealed for the user and its own version, 1 here, and not for the vault or
    // the key epoch 4.
    const opened = unwrapIdentity(kitKey, decodeBlob(record.kitWrappedIdentity), "user-1", 1);
    expect(opened.ed25519SecretKey).toEqual(identity.ed25519SecretKey);
  });

  it("seals for key epoch 1 when none is given", () => {
    const record = buildRecoveryKitBody(kitBytes, {
      userId: "u",
      personalVaultId: "v",
      vaultKey: generateVaultKey(),
      identity: generateIdentityKeyPair(1),
    });
    const { kitKey } = deriveKitKeys(kitBytes);
    // Opening with an explicit epoch 1 succeeds only if the missing `keyEpoch` was filled in as 1
    // when sealing.
    expect(() =>
      unwrapVaultKey(kitKey, decodeBlob(record.kitWrappedVaultKey), {
        userId: "u",
        vaultId: "v",
        keyEpoch: 1,
      }),
    ).not.toThrow();
  });

  // The parts are joined without separators: "ab" is 0x61 0x62 and the nonce follows as raw bytes.
  // The different labels keep a signature made for one purpose from verifying for the other.
  it("keeps the challenge and travel messages apart: label, then user id, then nonce", () => {
    const nonce = new Uint8Array([0, 255]);
    expect(kitChallengeMessage("ab", nonce)).toEqual(
      new Uint8Array([...utf8("korvanex/v1/kit-challenge"), 0x61, 0x62, 0, 255]),
    );
    expect(kitTravelMessage("ab", nonce)).toEqual(
      new Uint8Array([...utf8("korvanex/v1/kit-travel-disable"), 0x61, 0x62, 0, 255]),
    );
  });

  it("is not fooled by a wrong kit: the record refuses to open", () => {
    const record = buildRecoveryKitBody(kitBytes, {
      userId: "u",
      personalVaultId: "v",
      vaultKey: generateVaultKey(),
      identity: generateIdentityKeyPair(1),
    });
    // Any 16 bytes derive usable keys, so a wrong kit is noticed only when unwrapping fails.
    const wrong = deriveKitKeys(new Uint8Array(16).fill(7));
    try {
      unwrapVaultKey(wrong.kitKey, decodeBlob(record.kitWrappedVaultKey), {
        userId: "u",
        vaultId: "v",
        keyEpoch: 1,
      });
      // If the unwrap succeeds, this throws into the catch below, where the error is no crypto
      // error and the test still fails.
      expect.unreachable();
    } catch (error) {
      expect(isCryptoError(error, "AUTH_FAILED")).toBe(true);
    }
  });
});
