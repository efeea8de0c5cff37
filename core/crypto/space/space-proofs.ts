// The two proofs the Passwords service gives the server: a wrapper proof (made with a wrapper's
// auth key, before the server hands out that wrapper's blob) and a grant proof (made with the
// space auth key, to obtain a grant for this device). Both sign a fresh server nonce, so neither
// can be replayed, and neither reveals a wrap key or the root.
import { assertBytes } from "../primitives/bytes.ts";
import { encodeContextAAD } from "../primitives/sealed-blob.ts";
import { signDetached } from "../primitives/signature.ts";

export const SPACE_WRAPPER_PROOF_INFO = "korvanex/v1/space-wrapper-proof";
export const SPACE_GRANT_PROOF_INFO = "korvanex/v1/space-grant";

export function wrapperProofMessage(
  userId: string,
  spaceId: string,
  wrapperId: string,
  nonce: Uint8Array,
): Uint8Array {
  assertBytes(nonce, undefined, "nonce");
  return encodeContextAAD([SPACE_WRAPPER_PROOF_INFO, userId, spaceId, wrapperId, nonce]);
}

export function grantProofMessage(
  userId: string,
  spaceId: string,
  deviceId: string,
  nonce: Uint8Array,
): Uint8Array {
  assertBytes(nonce, undefined, "nonce");
  return encodeContextAAD([SPACE_GRANT_PROOF_INFO, userId, spaceId, deviceId, nonce]);
}

export function signWrapperProof(
  wrapperAuthSecretKey: Uint8Array,
  userId: string,
  spaceId: string,
  wrapperId: string,
  nonce: Uint8Array,
): Uint8Array {
  return signDetached(wrapperAuthSecretKey, wrapperProofMessage(userId, spaceId, wrapperId, nonce));
}

export function signGrantProof(
  spaceAuthSecretKey: Uint8Array,
  userId: string,
  spaceId: string,
  deviceId: string,
  nonce: Uint8Array,
): Uint8Array {
  return signDetached(spaceAuthSecretKey, grantProofMessage(userId, spaceId, deviceId, nonce));
}
