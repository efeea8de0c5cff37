// The keys and messages with which an account passkey proves the second factor. The seed comes
// from the passkey's PRF output, so the same passkey always yields the same key pair and the
// server only ever holds the public half.
import {
  ed25519KeyPairFromSeed,
  fromBase64Url,
  hkdfSha256,
  type KeyPair,
  signDetached,
  toBase64Url,
  zeroize,
} from "../../crypto/index.ts";
import { concat, utf8 } from "../base/utils.ts";

export { deviceLinkMessage } from "../base/device-link-message.ts";

/** HKDF info of the passkey's second-factor seed and first part of its proof message. */
export const PASSKEY_2FA_INFO = "korvanex/v1/passkey-2fa";

export function passkeyTwoFactorKeyPair(prf: Uint8Array): KeyPair {
  const seed = hkdfSha256(prf, PASSKEY_2FA_INFO);
  try {
    return ed25519KeyPairFromSeed(seed);
  } finally {
    zeroize(seed);
  }
}

export function passkeyTwoFactorPublicKey(prf: Uint8Array): string {
  const pair = passkeyTwoFactorKeyPair(prf);
  zeroize(pair.secretKey);
  return toBase64Url(pair.publicKey);
}

/** Label, user id, one zero byte (so no user id can run into the challenge), challenge bytes. */
export function passkeyProofMessage(userId: string, challenge: string): Uint8Array {
  return concat(utf8(PASSKEY_2FA_INFO), utf8(userId), new Uint8Array([0]), fromBase64Url(challenge));
}

export function signPasskeyTwoFactor(prf: Uint8Array, userId: string, challenge: string): string {
  const pair = passkeyTwoFactorKeyPair(prf);
  try {
    return toBase64Url(signDetached(pair.secretKey, passkeyProofMessage(userId, challenge)));
  } finally {
    zeroize(pair.secretKey);
  }
}
