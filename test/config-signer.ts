// A test-only P-256 key pair that signs platform configuration documents as the server would.
// Test infrastructure may use node:crypto directly; the core reaches libcrypto through its door.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import {
  configSignedMessage,
  type PlatformConfigDocument,
} from "../core/account/config/platform-config-document.ts";

export interface ConfigSigner {
  readonly keyId: string;
  /** DER SubjectPublicKeyInfo in base64url. */
  readonly spkiBase64Url: string;
  /** The private key as PKCS#8 PEM, for a signer that must outlive its process. */
  readonly privateKeyPem: string;
  /** The document with `keyId` and a raw r‖s signature in base64url. */
  sign(doc: Omit<PlatformConfigDocument, "keyId" | "signature">): PlatformConfigDocument;
}

/** A signer over a new key pair, or over `privateKeyPem` (a PKCS#8 P-256 key) when given. */
export function createConfigSigner(keyId = "test-config-key-1", privateKeyPem?: string): ConfigSigner {
  const privateKey: KeyObject = privateKeyPem
    ? createPrivateKey(privateKeyPem)
    : generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey;
  const spki = createPublicKey(privateKey).export({ format: "der", type: "spki" });
  return {
    keyId,
    spkiBase64Url: spki.toString("base64url"),
    privateKeyPem: privateKey.export({ format: "pem", type: "pkcs8" }).toString(),
    sign(doc) {
      const withKey = { ...doc, keyId };
      const signature = sign("sha256", configSignedMessage(withKey), {
        key: privateKey,
        dsaEncoding: "ieee-p1363",
      });
      return { ...withKey, signature: signature.toString("base64url") };
    },
  };
}
