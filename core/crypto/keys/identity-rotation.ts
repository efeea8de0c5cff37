// Rotating an identity: the old Ed25519 key signs the new public keys, so others who pinned the
// old identity can accept the new one without a fresh safety-number check.

import { UINT32_MAX } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { decimalField, encodeContextAAD } from "../primitives/sealed-blob.ts";
import { signDetached, verifyDetached } from "../primitives/signature.ts";
import {
  generateIdentityKeyPair,
  type IdentityKeyPair,
  type PublicIdentity,
  toPublicIdentity,
  zeroizeIdentity,
} from "./identity.ts";

const CONTINUITY_LABEL = "korvanex/v1/identity-continuity";

export interface RotatedIdentity {
  readonly identity: IdentityKeyPair;
  /** Absent when there was no current identity to sign with. */
  readonly continuitySignature: Uint8Array | undefined;
}

export function identityContinuityMessage(previousVersion: number, next: PublicIdentity): Uint8Array {
  return encodeContextAAD([
    CONTINUITY_LABEL,
    next.userId,
    decimalField(previousVersion, UINT32_MAX),
    decimalField(next.identityVersion, UINT32_MAX),
    next.x25519PublicKey,
    next.ed25519PublicKey,
  ]);
}

export function rotateIdentity(
  userId: string,
  currentVersion: number,
  current?: IdentityKeyPair | null,
): RotatedIdentity {
  if (current && current.identityVersion !== currentVersion) {
    throw new CryptoError("INVALID_INPUT", "previous identityVersion mismatch");
  }
  const identity = generateIdentityKeyPair(currentVersion + 1);
  if (!current) return { identity, continuitySignature: undefined };
  try {
    const message = identityContinuityMessage(currentVersion, toPublicIdentity(identity, userId));
    return { identity, continuitySignature: signDetached(current.ed25519SecretKey, message) };
  } catch (cause) {
    zeroizeIdentity(identity);
    throw cause;
  }
}

/** Never raises for bad input; false unless the previous key signed exactly this successor. */
export function verifyIdentityContinuity(
  previous: PublicIdentity,
  next: PublicIdentity,
  signature: Uint8Array | null | undefined,
): boolean {
  let message: Uint8Array;
  try {
    if (!signature) return false;
    if (previous.userId !== next.userId) return false;
    if (!(next.identityVersion > previous.identityVersion)) return false;
    message = identityContinuityMessage(previous.identityVersion, next);
  } catch {
    // Keys the continuity message cannot be built over do not verify.
    return false;
  }
  return verifyDetached(previous.ed25519PublicKey, message, signature);
}
