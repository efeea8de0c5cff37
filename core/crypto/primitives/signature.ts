// Detached Ed25519 signatures of the account identity: item writes, audit events, manifests,
// recovery messages and vault-key shares are all signed with these two calls.
import { assertBytes } from "./bytes.ts";
import { sodium } from "./ready.ts";

/** Length of every Ed25519 signature. */
export const SIGNATURE_BYTES = 64;

const ED25519_SECRET_KEY_BYTES = 64;
const ED25519_PUBLIC_KEY_BYTES = 32;

export function signDetached(ed25519SecretKey: Uint8Array, message: Uint8Array): Uint8Array {
  assertBytes(ed25519SecretKey, ED25519_SECRET_KEY_BYTES, "ed25519SecretKey");
  assertBytes(message, undefined, "message");
  return sodium().crypto_sign_detached(message, ed25519SecretKey);
}

/**
 * False for any malformed argument or failed check; never raises for bad input. Only a call made
 * before readiness raises ("NOT_INITIALIZED"): answering false there would report a forged
 * signature where there is only a start-up bug.
 */
export function verifyDetached(ed25519PublicKey: unknown, message: unknown, signature: unknown): boolean {
  const lib = sodium();
  if (!(ed25519PublicKey instanceof Uint8Array) || ed25519PublicKey.length !== ED25519_PUBLIC_KEY_BYTES) {
    return false;
  }
  if (!(signature instanceof Uint8Array) || signature.length !== SIGNATURE_BYTES) return false;
  if (!(message instanceof Uint8Array)) return false;
  try {
    return lib.crypto_sign_verify_detached(signature, message, ed25519PublicKey);
  } catch {
    // Inputs libsodium refuses do not verify.
    return false;
  }
}
