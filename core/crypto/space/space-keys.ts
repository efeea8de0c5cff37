// The Passwords space's own keys. Every way of opening the space (its password, a passkey, its
// kit code) yields one secret, and each secret is split by HKDF into a wrap key for the root and a
// wrapper auth pair that proves to the server the caller holds that secret, without revealing it.
import { deriveMasterKey, generateSalt, type KdfRequest } from "../keys/account-kdf.ts";
import { ed25519KeyPairFromSeed, type KeyPair } from "../keys/identity.ts";
import { assertBytes, utf8 } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { hkdfSha256, KEY_BYTES, sha256 } from "../primitives/hash.ts";
import { randomBytes } from "../primitives/random.ts";
import { zeroize } from "../primitives/zeroize.ts";

export const SPACE_AUTH_INFO = "korvanex/v1/space-auth";
export const SPACE_WRAP_INFO = "korvanex/v1/space-wrap";
export const SPACE_KIT_WRAP_INFO = "korvanex/v1/space-kit/wrap";
export const SPACE_PRF_LABEL = "korvanex/v1/space-prf";
export const SPACE_PASSKEY_WRAP_INFO = "korvanex/v1/space-passkey-wrap";
export const SPACE_WRAPPER_AUTH_INFO = "korvanex/v1/space-wrapper-auth";
export const SPACE_KIT_CODE_BYTES = 16;

/** What one wrapper secret yields; the holder wipes both secret parts. */
export interface WrapperKeys {
  readonly wrapKey: Uint8Array;
  readonly auth: KeyPair;
}

export function generateSpaceRootKey(): Uint8Array {
  return randomBytes(KEY_BYTES);
}

export function generateSpaceKitCode(): Uint8Array {
  return randomBytes(SPACE_KIT_CODE_BYTES);
}

export function generateSpaceSalt(): Uint8Array {
  return generateSalt();
}

/** The account's password key derivation, unchanged, over the space password and salt. */
export function deriveSpaceMasterKey(password: string, salt: Uint8Array, params: KdfRequest): Uint8Array {
  return deriveMasterKey(password, salt, params);
}

export function deriveSpaceWrapKey(spaceMasterKey: Uint8Array): Uint8Array {
  assertBytes(spaceMasterKey, KEY_BYTES, "spaceMasterKey");
  return hkdfSha256(spaceMasterKey, SPACE_WRAP_INFO);
}

export function deriveSpacePasskeyWrapKey(prfOutput: Uint8Array): Uint8Array {
  assertBytes(prfOutput, KEY_BYTES, "prfOutput");
  return hkdfSha256(prfOutput, SPACE_PASSKEY_WRAP_INFO);
}

export function deriveSpaceKitWrapKey(spaceKitCode: Uint8Array): Uint8Array {
  assertBytes(spaceKitCode, SPACE_KIT_CODE_BYTES, "spaceKitCode");
  return hkdfSha256(spaceKitCode, SPACE_KIT_WRAP_INFO);
}

function keyPairFromLabel(secret: Uint8Array, info: string): KeyPair {
  const seed = hkdfSha256(secret, info);
  try {
    return ed25519KeyPairFromSeed(seed);
  } finally {
    zeroize(seed);
  }
}

export function deriveSpaceAuthKeyPair(spaceRootKey: Uint8Array): KeyPair {
  assertBytes(spaceRootKey, KEY_BYTES, "spaceRootKey");
  return keyPairFromLabel(spaceRootKey, SPACE_AUTH_INFO);
}

/** The secret is the space master key or a PRF output (32 bytes) or the kit code (16 bytes). */
export function deriveWrapperAuthKeyPair(wrapperSecret: Uint8Array): KeyPair {
  if (
    !(wrapperSecret instanceof Uint8Array) ||
    (wrapperSecret.length !== SPACE_KIT_CODE_BYTES && wrapperSecret.length !== KEY_BYTES)
  ) {
    throw new CryptoError("INVALID_INPUT", "wrapperSecret must be 16 or 32 bytes");
  }
  return keyPairFromLabel(wrapperSecret, SPACE_WRAPPER_AUTH_INFO);
}

function wrapperKeys(secret: Uint8Array, deriveWrapKey: (secret: Uint8Array) => Uint8Array): WrapperKeys {
  const wrapKey = deriveWrapKey(secret);
  try {
    return { wrapKey, auth: deriveWrapperAuthKeyPair(secret) };
  } catch (cause) {
    zeroize(wrapKey);
    throw cause;
  }
}

export function passwordWrapperKeys(spaceMasterKey: Uint8Array): WrapperKeys {
  return wrapperKeys(spaceMasterKey, deriveSpaceWrapKey);
}

export function passkeyWrapperKeys(prfOutput: Uint8Array): WrapperKeys {
  return wrapperKeys(prfOutput, deriveSpacePasskeyWrapKey);
}

export function kitWrapperKeys(kitCode: Uint8Array): WrapperKeys {
  return wrapperKeys(kitCode, deriveSpaceKitWrapKey);
}

/** Its own salt, so one passkey gives the space a PRF output unlike the account's. */
export function spacePrfSalt(): Uint8Array {
  return sha256(utf8(SPACE_PRF_LABEL));
}
