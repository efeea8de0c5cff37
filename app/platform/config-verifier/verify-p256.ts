// ECDSA P-256 over SHA-256 of the message, for every runtime: noble, not the platform's crypto.
import { p256 } from "@noble/curves/nist.js";

const SIGNATURE_BYTES = 64;
const POINT_BYTES = 65;

/**
 * `signature` is the 64-byte r‖s form, `publicKey` the 65-byte uncompressed point. High-s
 * signatures verify too: the server's signer does not normalise s.
 */
export function verifyP256(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  if (signature.length !== SIGNATURE_BYTES || publicKey.length !== POINT_BYTES || publicKey[0] !== 0x04) {
    return false;
  }
  try {
    return p256.verify(signature, message, publicKey, { lowS: false, prehash: true });
  } catch {
    // A point off the curve or an r or s out of range is simply not a valid signature.
    return false;
  }
}
