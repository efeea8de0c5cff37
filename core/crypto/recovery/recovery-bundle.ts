// What a rebuilt recovery key opens: the bundle (the personal vault key and the identity secrets)
// and, for the owner while unlocked, the recovery key itself wrapped under a key the owner holds.

import { decodeIdentitySecrets, encodeIdentitySecrets, type IdentityKeyPair } from "../keys/identity.ts";
import { unwrapSymmetricKey, wrapSymmetricKey } from "../keys/key-wraps.ts";
import { assertBytes, concatBytes, UINT32_MAX } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { KEY_BYTES } from "../primitives/hash.ts";
import { type ContextField, decimalField, openBlob, Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import { zeroize } from "../primitives/zeroize.ts";
import { deriveRecoveryBundleKey, SETUP_ID_BYTES } from "./recovery-keys.ts";

/**
 * The two labels open the contexts of the two blob formats, so a bundle context and a recovery key
 * context differ from their first field on.
 */
const BUNDLE_CONTEXT_LABEL = "korvanex/recovery-bundle";
const RECOVERY_KEY_CONTEXT_LABEL = "korvanex/recovery-key";
const SPACE_SCOPE = "passwords";
/**
 * The vault key fills the first KEY_BYTES and the identity secrets the other 64, so a 32-byte key
 * gives 96 bytes.
 */
const BUNDLE_BYTES = KEY_BYTES + 64;
const MAX_IDENTITY_VERSION = UINT32_MAX;

/**
 * Sealing and opening both build their context here, so the user id, setup id and identity version
 * given at opening have to equal those used at sealing.
 */
export function recoveryBundleContextFields(f: {
  readonly userId: string;
  readonly setupId: Uint8Array;
  readonly identityVersion: number;
}): ContextField[] {
  assertBytes(f.setupId, SETUP_ID_BYTES, "setupId");
  return [BUNDLE_CONTEXT_LABEL, f.userId, f.setupId, decimalField(f.identityVersion, MAX_IDENTITY_VERSION)];
}

/** Seals the personal vault key and the identity secrets (96 bytes, unpadded) under the bundle key. */
export function sealRecoveryBundle(
  recoveryKey: Uint8Array,
  secrets: { readonly vaultKey: Uint8Array; readonly identity: IdentityKeyPair },
  f: { readonly userId: string; readonly setupId: Uint8Array },
): Uint8Array {
  assertBytes(secrets.vaultKey, KEY_BYTES, "vaultKey");
  // The version comes from the identity being sealed, not from the caller, so context and contents
  // agree. This runs before the bundle key exists, so a bad setup id leaves no key behind to wipe.
  const context = recoveryBundleContextFields({ ...f, identityVersion: secrets.identity.identityVersion });
  const bundleKey = deriveRecoveryBundleKey(recoveryKey);
  // Both are declared outside the try so that finally can wipe whatever was produced; if encoding
  // throws, they are still undefined there.
  let identitySecrets: Uint8Array | undefined;
  let plaintext: Uint8Array | undefined;
  try {
    identitySecrets = encodeIdentitySecrets(secrets.identity);
    plaintext = concatBytes(secrets.vaultKey, identitySecrets);
    return sealBlob(bundleKey, plaintext, { purpose: Purpose.RecoveryBundle, keyEpoch: 0, context });
  } finally {
    zeroize(bundleKey, identitySecrets, plaintext);
  }
}

/** Opens a bundle for the given identity version; the caller wipes both keys it returns. */
export function openRecoveryBundle(
  recoveryKey: Uint8Array,
  blob: Uint8Array,
  f: { readonly userId: string; readonly setupId: Uint8Array; readonly identityVersion: number },
): { vaultKey: Uint8Array; identity: IdentityKeyPair } {
  const context = recoveryBundleContextFields(f);
  const bundleKey = deriveRecoveryBundleKey(recoveryKey);
  let plaintext: Uint8Array | undefined;
  try {
    plaintext = openBlob(bundleKey, blob, { purpose: Purpose.RecoveryBundle, context });
    // Checked before slicing because slice on a short array returns fewer bytes instead of
    // throwing.
    if (plaintext.length !== BUNDLE_BYTES)
      throw new CryptoError("PAYLOAD_MISMATCH", "bundle has wrong length");
    // slice copies the key out of the plaintext. A subarray would share its buffer and read as
    // zeros once finally has wiped it.
    const vaultKey = plaintext.slice(0, KEY_BYTES);
    try {
      return { vaultKey, identity: decodeIdentitySecrets(plaintext.subarray(KEY_BYTES), f.identityVersion) };
    } catch (error) {
      // The copy lies outside the plaintext buffer, so finally does not reach it. When decoding
      // fails the caller never receives it and could not wipe it, hence the wipe here.
      zeroize(vaultKey);
      throw error;
    }
  } finally {
    zeroize(bundleKey, plaintext);
  }
}

export function recoveryKeyContextFields(userId: string, setupId: Uint8Array): ContextField[] {
  assertBytes(setupId, SETUP_ID_BYTES, "setupId");
  return [RECOVERY_KEY_CONTEXT_LABEL, userId, setupId];
}

export function wrapRecoveryKey(
  wrapKey: Uint8Array,
  recoveryKey: Uint8Array,
  userId: string,
  setupId: Uint8Array,
): Uint8Array {
  return wrapSymmetricKey(
    wrapKey,
    recoveryKey,
    recoveryKeyContextFields(userId, setupId),
    Purpose.RecoveryKeyWrapped,
  );
}

/**
 * The user id and setup id must be the ones passed to wrapRecoveryKey, since they are rebuilt into
 * the context the blob was wrapped with.
 */
export function unwrapRecoveryKey(
  wrapKey: Uint8Array,
  blob: Uint8Array,
  userId: string,
  setupId: Uint8Array,
): Uint8Array {
  return unwrapSymmetricKey(
    wrapKey,
    blob,
    recoveryKeyContextFields(userId, setupId),
    Purpose.RecoveryKeyWrapped,
  );
}

/**
 * Extends the three recovery key fields to five. Both kinds of wrap use the same purpose, so these
 * two extra fields are what tells a space's wrap from the owner's general one.
 */
export function spaceRecoveryKeyContextFields(
  userId: string,
  setupId: Uint8Array,
  spaceId: string,
): ContextField[] {
  return [...recoveryKeyContextFields(userId, setupId), SPACE_SCOPE, spaceId];
}

export function wrapSpaceRecoveryKey(
  spaceRootKey: Uint8Array,
  recoveryKey: Uint8Array,
  userId: string,
  setupId: Uint8Array,
  spaceId: string,
): Uint8Array {
  const context = spaceRecoveryKeyContextFields(userId, setupId, spaceId);
  return wrapSymmetricKey(spaceRootKey, recoveryKey, context, Purpose.RecoveryKeyWrapped);
}

export function unwrapSpaceRecoveryKey(
  spaceRootKey: Uint8Array,
  blob: Uint8Array,
  userId: string,
  setupId: Uint8Array,
  spaceId: string,
): Uint8Array {
  const context = spaceRecoveryKeyContextFields(userId, setupId, spaceId);
  return unwrapSymmetricKey(spaceRootKey, blob, context, Purpose.RecoveryKeyWrapped);
}
