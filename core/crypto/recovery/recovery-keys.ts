// The recovery key of a recovery-contact setup and the two keys derived from it: the auth key
// pair (a recovering device proves it rebuilt the key by signing with it) and the bundle key.

import { ed25519KeyPairFromSeed, type KeyPair } from "../keys/identity.ts";
import { assertBytes } from "../primitives/bytes.ts";
import { hkdfSha256, KEY_BYTES } from "../primitives/hash.ts";
import { randomBytes } from "../primitives/random.ts";
import { zeroize } from "../primitives/zeroize.ts";

/** HKDF info of the recovery auth key seed. */
export const RECOVERY_AUTH_INFO = "korvanex/v1/recovery-auth";
/** HKDF info of the bundle key. */
export const RECOVERY_WRAP_INFO = "korvanex/v1/recovery-wrap";
/** Head of the recovery proof message. */
export const RECOVERY_PROOF_INFO = "korvanex/v1/recovery-proof";
/** Length of a setup id. */
export const SETUP_ID_BYTES = 16;
/** Length of a server challenge. */
export const CHALLENGE_BYTES = 32;

/** 32 random bytes; the caller owns and wipes them. */
export function generateRecoveryKey(): Uint8Array {
  return randomBytes(KEY_BYTES);
}

export function generateSetupId(): Uint8Array {
  return randomBytes(SETUP_ID_BYTES);
}

/** The Ed25519 pair whose seed is HKDF of the recovery key; the seed is wiped at once. */
export function deriveRecoveryAuthKeyPair(recoveryKey: Uint8Array): KeyPair {
  assertBytes(recoveryKey, KEY_BYTES, "recoveryKey");
  const seed = hkdfSha256(recoveryKey, RECOVERY_AUTH_INFO);
  try {
    return ed25519KeyPairFromSeed(seed);
  } finally {
    zeroize(seed);
  }
}

/** The key that seals the recovery bundle; the caller wipes it. */
export function deriveRecoveryBundleKey(recoveryKey: Uint8Array): Uint8Array {
  assertBytes(recoveryKey, KEY_BYTES, "recoveryKey");
  return hkdfSha256(recoveryKey, RECOVERY_WRAP_INFO);
}
