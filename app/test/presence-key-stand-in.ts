// A stand-in for the "BrevantoPresenceKey" native module: a P-256 key pair kept in memory.
// `ensureKey` gives the public key as the base64url uncompressed point; `sign` gives the base64url
// 64-byte r‖s signature over SHA-256 of the message, or an empty text when the prompt is cancelled.
import { fromBase64Url, toBase64Url } from "@brevanto/core/crypto";
import { p256 } from "@noble/curves/nist.js";
import type { PresenceKeyModule } from "../platform/presence-key/device-presence.ts";

export const STAND_IN_PRESENCE_ALG = "ES256";

export interface PresenceKeyStandIn extends PresenceKeyModule {
  available: boolean;
  /** Makes the next prompt end cancelled. */
  cancelNextPrompt(): void;
  /** Plays the Keystore dropping the key after the phone's biometrics changed. */
  invalidate(): void;
  readonly prompts: string[];
}

function nativeFailure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export function presenceKeyStandIn(): PresenceKeyStandIn {
  let secretKey: Uint8Array | null = null;
  let invalidated = false;
  let cancel = false;
  const drop = () => {
    secretKey?.fill(0);
    secretKey = null;
  };
  const stand: PresenceKeyStandIn = {
    available: true,
    prompts: [],
    isAvailable: async () => stand.available,
    async ensureKey() {
      if (!stand.available) throw nativeFailure("UNAVAILABLE", "No hardware-backed key store");
      if (!secretKey || invalidated) {
        drop();
        secretKey = p256.utils.randomSecretKey();
        invalidated = false;
      }
      return { alg: STAND_IN_PRESENCE_ALG, publicKey: toBase64Url(p256.getPublicKey(secretKey, false)) };
    },
    async sign(message, prompt) {
      if (!secretKey) throw nativeFailure("NO_KEY", "No presence key on this device");
      if (invalidated) throw nativeFailure("KEY_INVALIDATED", "Key permanently invalidated");
      stand.prompts.push(prompt);
      if (cancel) {
        cancel = false;
        return "";
      }
      return toBase64Url(p256.sign(fromBase64Url(message), secretKey));
    },
    async deleteKey() {
      drop();
    },
    cancelNextPrompt: () => {
      cancel = true;
    },
    invalidate: () => {
      invalidated = true;
    },
  };
  return stand;
}
