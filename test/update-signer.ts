// A test-only P-256 key that signs update manifests as the update host's publisher would, and the
// files the host serves for one package: the manifest, its signature and the integrity file.
import { createHash, generateKeyPairSync, sign } from "node:crypto";

/** The label the manifest signature starts with. */
export const UPDATE_MANIFEST_LABEL = "korvanex/v1/update-manifest";

export interface UpdateSigner {
  readonly keyId: string;
  /** DER SubjectPublicKeyInfo in base64url. */
  readonly spkiBase64Url: string;
  /** The ".sig" file of this exact manifest text. */
  signatureFile(manifestText: string): string;
}

export function createUpdateSigner(keyId = "p256-00000000beef"): UpdateSigner {
  const { publicKey, privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  return {
    keyId,
    spkiBase64Url: publicKey.export({ format: "der", type: "spki" }).toString("base64url"),
    signatureFile(manifestText) {
      const message = Buffer.concat([
        Buffer.from(UPDATE_MANIFEST_LABEL),
        Buffer.from([0]),
        Buffer.from(manifestText),
      ]);
      const signature = sign("sha256", message, { key: privateKey, dsaEncoding: "ieee-p1363" });
      return JSON.stringify({ keyId, signature: signature.toString("base64url") });
    },
  };
}

export interface PackageFiles {
  readonly manifest: string;
  readonly signature: string;
  readonly integrity: string;
}

/** The manifest of `bytes` at `url`, signed, with its integrity file. */
export function packageFiles(
  signer: UpdateSigner,
  bytes: Uint8Array,
  fields: { versionCode: number; versionName: string; url: string; minSupported?: number },
): PackageFiles {
  const sha256 = createHash("sha256").update(bytes).digest("hex");
  const md5 = createHash("md5").update(bytes).digest("hex");
  const manifest = JSON.stringify({
    versionCode: fields.versionCode,
    versionName: fields.versionName,
    sha256,
    url: fields.url,
    ...(fields.minSupported === undefined ? {} : { minSupported: fields.minSupported }),
  });
  return {
    manifest,
    signature: signer.signatureFile(manifest),
    integrity: JSON.stringify({ md5, size: bytes.length }),
  };
}
