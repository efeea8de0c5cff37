// Export room: encrypted and plain export files.
// The cipher of the encrypted export: an Argon2id key from the export password and an
// XChaCha20-Poly1305 blob laid out like the core's sealed blob, bound to the file's id and date.
import {
  ALG_XCHACHA20POLY1305_IETF,
  encodeContextAAD,
  encodeHeader,
  HEADER_BYTES,
  isCryptoError,
  KEY_BYTES,
  NONCE_BYTES,
  Purpose,
  TAG_BYTES,
  zeroize,
} from "../../crypto/index.ts";
import { OtpError } from "../codes/otp-error.ts";
import { concatBytes } from "../encoding/bytes.ts";
import { getSodium, type Sodium } from "../encoding/sodium-access.ts";
import { utf8Encode } from "../encoding/utf8.ts";

export interface ExportKdfParams {
  readonly opsLimit: number;
  readonly memLimit: number;
  readonly saltBytes: number;
}

export const EXPORT_KDF_PARAMS: { readonly [kdfVersion: number]: ExportKdfParams } = Object.freeze({
  1: Object.freeze({ opsLimit: 3, memLimit: 67108864, saltBytes: 16 }),
});
export const CURRENT_EXPORT_KDF_VERSION = 1;

export const BLOB_FORMAT_VERSION = 1;
export const BLOB_ALG_XCHACHA20POLY1305 = ALG_XCHACHA20POLY1305_IETF;
export const BLOB_PURPOSE_EXPORT = Purpose.Export;
export const EXPORT_KEY_EPOCH = 0;

const EXPORT_CONTEXT_LABEL = "korvanex/export";

export interface ExportContext {
  readonly exportId: string;
  readonly createdAt: string;
}

export interface ExportKdf {
  readonly kdfVersion: number;
  readonly salt: Uint8Array;
}

export interface SealedExport {
  readonly kdf: ExportKdf;
  readonly blob: Uint8Array;
}

/** Seals and opens export plaintexts; replaceable through the export and import options. */
export interface ExportCipher {
  seal(plaintext: Uint8Array, password: string, context: ExportContext): Promise<SealedExport>;
  open(sealed: SealedExport, password: string, context: ExportContext): Promise<Uint8Array>;
}

/** The label, the export id and the creation date, each as a 16-bit big-endian length and UTF-8. */
export function exportContextAad(context: ExportContext): Uint8Array {
  try {
    return encodeContextAAD([EXPORT_CONTEXT_LABEL, context.exportId, context.createdAt]);
  } catch (error) {
    // The fields are the file's own texts, so the only refusal is a field past 65535 bytes.
    if (isCryptoError(error, "INVALID_INPUT")) {
      throw new OtpError("INVALID_FORMAT", "AAD field too long", { cause: error });
    }
    throw error;
  }
}

function kdfParams(kdf: ExportKdf): ExportKdfParams {
  const params = Object.hasOwn(EXPORT_KDF_PARAMS, kdf.kdfVersion)
    ? EXPORT_KDF_PARAMS[kdf.kdfVersion]
    : undefined;
  if (params === undefined) {
    throw new OtpError("UNSUPPORTED_KDF", `Unknown export kdfVersion ${String(kdf.kdfVersion)}`);
  }
  if (!(kdf.salt instanceof Uint8Array) || kdf.salt.length !== params.saltBytes) {
    throw new OtpError("INVALID_FORMAT", "Invalid export salt");
  }
  return params;
}

// NFKC first, so the same password typed on another keyboard (composed or decomposed accents,
// full-width letters) opens the file.
function deriveKey(sodium: Sodium, password: string, kdf: ExportKdf, params: ExportKdfParams): Uint8Array {
  const passwordBytes = utf8Encode(password.normalize("NFKC"));
  try {
    return sodium.crypto_pwhash(
      KEY_BYTES,
      passwordBytes,
      kdf.salt,
      params.opsLimit,
      params.memLimit,
      sodium.crypto_pwhash_ALG_ARGON2ID13,
    );
  } finally {
    zeroize(passwordBytes);
  }
}

// The nonce is the header's last bytes, after version, algorithm, purpose and key epoch.
const NONCE_AT = HEADER_BYTES - NONCE_BYTES;

export const sodiumExportCipher: ExportCipher = {
  async seal(plaintext, password, context) {
    const sodium = await getSodium();
    const current = EXPORT_KDF_PARAMS[CURRENT_EXPORT_KDF_VERSION]!;
    const kdf: ExportKdf = {
      kdfVersion: CURRENT_EXPORT_KDF_VERSION,
      salt: sodium.randombytes_buf(current.saltBytes),
    };
    const params = kdfParams(kdf);
    const contextAad = exportContextAad(context);
    const key = deriveKey(sodium, password, kdf, params);
    try {
      const nonce = sodium.randombytes_buf(NONCE_BYTES);
      const prefix = encodeHeader({
        formatVersion: BLOB_FORMAT_VERSION,
        algId: BLOB_ALG_XCHACHA20POLY1305,
        purpose: Purpose.Export,
        keyEpoch: EXPORT_KEY_EPOCH,
        nonce,
      });
      const ciphertext = sodium.crypto_aead_xchacha20poly1305_ietf_encrypt(
        plaintext,
        concatBytes(prefix, contextAad),
        null,
        nonce,
        key,
      );
      return { kdf, blob: concatBytes(prefix, ciphertext) };
    } finally {
      zeroize(key);
    }
  },

  async open(sealed, password, context) {
    const { blob } = sealed;
    if (blob.length < HEADER_BYTES + TAG_BYTES) throw new OtpError("TAMPERED", "Export blob is truncated");
    if (blob[0] !== BLOB_FORMAT_VERSION || blob[1] !== BLOB_ALG_XCHACHA20POLY1305) {
      throw new OtpError("UNSUPPORTED_VERSION", "Unsupported export blob version");
    }
    if (blob[2] !== BLOB_PURPOSE_EXPORT) throw new OtpError("TAMPERED", "Blob purpose is not export");
    const sodium = await getSodium();
    // The parameters and the context are checked before the costly hash; the failures come in
    // the same order as if the key were derived first.
    const params = kdfParams(sealed.kdf);
    const contextAad = exportContextAad(context);
    const key = deriveKey(sodium, password, sealed.kdf, params);
    try {
      return sodium.crypto_aead_xchacha20poly1305_ietf_decrypt(
        null,
        blob.subarray(HEADER_BYTES),
        concatBytes(blob.subarray(0, HEADER_BYTES), contextAad),
        blob.subarray(NONCE_AT, HEADER_BYTES),
        key,
      );
    } catch {
      // Wrong password, a changed byte and another context are one failure to AEAD.
      throw new OtpError("TAMPERED", "Authentication failed: wrong password or modified file");
    } finally {
      zeroize(key);
    }
  },
};
