// The keys behind a recovery kit: a symmetric kit key under which the server keeps a copy of the
// personal vault key and of the identity, and an Ed25519 pair whose secret half proves the kit
// is at hand. Both come from the 16 kit bytes by HKDF with their own labels, so one never
// reveals the other.
import {
  ed25519KeyPairFromSeed,
  encodeBlob,
  hkdfSha256,
  type IdentityKeyPair,
  toBase64Url,
  wrapIdentity,
  wrapVaultKey,
  zeroize,
} from "../../crypto/index.ts";
import { SdkError } from "../base/errors.ts";
import { concat, utf8 } from "../base/utils.ts";
import { KIT_CODE_BYTES } from "./kit-code.ts";

export const KIT_WRAP_INFO = "korvanex/v1/kit/wrap";
export const KIT_AUTH_INFO = "korvanex/v1/kit/auth";
export const KIT_CHALLENGE_INFO = "korvanex/v1/kit-challenge";
export const KIT_TRAVEL_INFO = "korvanex/v1/kit-travel-disable";

/** The kit's derived keys; the holder wipes them with `zeroizeKitKeys`. */
export interface KitKeys {
  readonly kitKey: Uint8Array;
  readonly authPublicKey: Uint8Array;
  readonly authSecretKey: Uint8Array;
}

/** What the server keeps of a kit, every value base64url. */
export interface RecoveryKitRecord {
  readonly kitAuthPublicKey: string;
  readonly kitWrappedVaultKey: string;
  readonly kitWrappedIdentity: string;
}

export interface KitTarget {
  readonly userId: string;
  readonly personalVaultId: string;
  readonly vaultKey: Uint8Array;
  readonly identity: IdentityKeyPair;
  /** 1 when absent. */
  readonly keyEpoch?: number;
}

function assertKitBytes(bytes: Uint8Array): void {
  if (!(bytes instanceof Uint8Array) || bytes.length !== KIT_CODE_BYTES) {
    throw new SdkError("INVALID_INPUT", "kit code must be 16 bytes");
  }
}

export function deriveKitKeys(bytes: Uint8Array): KitKeys {
  assertKitBytes(bytes);
  const seed = hkdfSha256(bytes, KIT_AUTH_INFO);
  let kitKey: Uint8Array | undefined;
  try {
    kitKey = hkdfSha256(bytes, KIT_WRAP_INFO);
    const pair = ed25519KeyPairFromSeed(seed);
    return { kitKey, authPublicKey: pair.publicKey, authSecretKey: pair.secretKey };
  } catch (error) {
    if (kitKey) zeroize(kitKey);
    throw error;
  } finally {
    zeroize(seed);
  }
}

export function zeroizeKitKeys(keys: KitKeys): void {
  zeroize(keys.kitKey, keys.authSecretKey);
}

/** The kit record for the server; the kit keys never outlive the call. */
export function buildRecoveryKitBody(bytes: Uint8Array, target: KitTarget): RecoveryKitRecord {
  const keys = deriveKitKeys(bytes);
  try {
    const wrappedVaultKey = wrapVaultKey(keys.kitKey, target.vaultKey, {
      userId: target.userId,
      vaultId: target.personalVaultId,
      keyEpoch: target.keyEpoch ?? 1,
    });
    const wrappedIdentity = wrapIdentity(keys.kitKey, target.identity, target.userId);
    return {
      kitAuthPublicKey: toBase64Url(keys.authPublicKey),
      kitWrappedVaultKey: encodeBlob(wrappedVaultKey),
      kitWrappedIdentity: encodeBlob(wrappedIdentity),
    };
  } finally {
    zeroizeKitKeys(keys);
  }
}

/** What the kit signs to answer the server's kit-recovery challenge. */
export function kitChallengeMessage(userId: string, nonce: Uint8Array): Uint8Array {
  return concat(utf8(KIT_CHALLENGE_INFO), utf8(userId), nonce);
}

/** What the kit signs to switch travel mode off. */
export function kitTravelMessage(userId: string, nonce: Uint8Array): Uint8Array {
  return concat(utf8(KIT_TRAVEL_INFO), utf8(userId), nonce);
}
