// Checks the platform configuration's ECDSA P-256 signature against pinned keys. The keys are
// the deployment's and come from the app's build configuration; nothing is built in here.
import { fromBase64Url } from "../../crypto/index.ts";
import { openssl } from "../../crypto/internal.ts";
import { SdkError } from "../base/errors.ts";
import { configSignedMessage, type PlatformConfigDocument } from "./platform-config-document.ts";

export interface ConfigKey {
  readonly keyId: string;
  /** DER SubjectPublicKeyInfo, base64url (standard base64 accepted). */
  readonly spkiBase64Url: string;
}

/** Verifies a 64-byte r‖s signature over the SHA-256 of the message against a 65-byte point. */
export type P256Verify = (signature: Uint8Array, message: Uint8Array, point: Uint8Array) => boolean;

export interface ConfigVerifierOptions {
  readonly keys: ConfigKey | readonly ConfigKey[];
  /** A platform's own verification; without one the core's libcrypto door verifies. */
  readonly p256Verify?: P256Verify;
}

export interface ConfigVerifier {
  verify(doc: PlatformConfigDocument): Promise<boolean>;
}

/** id-ecPublicKey with prime256v1, then the BIT STRING header of a 65-byte point. */
const P256_SPKI_PREFIX = Uint8Array.from([
  0x30, 0x59, 0x30, 0x13, 0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01, 0x06, 0x08, 0x2a, 0x86, 0x48,
  0xce, 0x3d, 0x03, 0x01, 0x07, 0x03, 0x42, 0x00,
]);
const SPKI_BYTES = 91;
const SIGNATURE_BYTES = 64;

/** base64url or standard base64 with padding, strictly decoded after the alphabet is mapped. */
export function decodeLenientBase64(text: string): Uint8Array {
  return fromBase64Url(text.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, ""));
}

/** The 65-byte uncompressed point of a P-256 SubjectPublicKeyInfo. */
export function p256PointFromSpki(spki: Uint8Array): Uint8Array {
  const prefixOk = spki.length === SPKI_BYTES && P256_SPKI_PREFIX.every((byte, i) => spki[i] === byte);
  if (!prefixOk || spki[P256_SPKI_PREFIX.length] !== 0x04) {
    throw new SdkError("INVALID_INPUT", "Pinned config key is not a P-256 SPKI");
  }
  return spki.slice(P256_SPKI_PREFIX.length);
}

export function createConfigVerifier(options: ConfigVerifierOptions): ConfigVerifier {
  const list: readonly ConfigKey[] = Array.isArray(options.keys) ? options.keys : [options.keys as ConfigKey];
  const keys = new Map<string, { spki: Uint8Array; point: Uint8Array }>();
  for (const key of list) {
    let spki: Uint8Array;
    try {
      spki = decodeLenientBase64(key.spkiBase64Url);
    } catch (cause) {
      throw new SdkError("INVALID_INPUT", "Pinned config key is not a P-256 SPKI", cause);
    }
    keys.set(key.keyId, { spki, point: p256PointFromSpki(spki) });
  }
  const p256Verify = options.p256Verify;
  return {
    async verify(doc) {
      const key = typeof doc.keyId === "string" ? keys.get(doc.keyId) : undefined;
      if (!key || typeof doc.signature !== "string") return false;
      try {
        const signature = decodeLenientBase64(doc.signature);
        if (signature.length !== SIGNATURE_BYTES) return false;
        const message = configSignedMessage(doc);
        return p256Verify
          ? p256Verify(signature, message, key.point)
          : openssl().ecdsaP256Verify(key.spki, message, signature);
      } catch {
        // Any failure to decode or verify the signature → not verified.
        return false;
      }
    },
  };
}
