// The default AES back end of the importers, over the core's one libcrypto door. An application
// may hand the importers another `AesBackend` in the options.
import { openssl } from "../../crypto/internal.ts";
import { OtpError } from "../codes/otp-error.ts";
import type { AesBackend } from "./import-common.ts";

const GCM_TAG_BYTES = 16;
const CBC_IV_BYTES = 16;

function assertKey(key: Uint8Array): 16 | 32 {
  if (!(key instanceof Uint8Array) || (key.length !== 16 && key.length !== 32)) {
    throw new OtpError("CORRUPT_PAYLOAD", "AES key must be 16 or 32 bytes");
  }
  return key.length;
}

export const webCryptoAes: AesBackend = {
  async gcmDecrypt(key, iv, ciphertextAndTag) {
    assertKey(key);
    if (!(iv instanceof Uint8Array) || iv.length === 0 || !(ciphertextAndTag instanceof Uint8Array)) {
      throw new OtpError("CORRUPT_PAYLOAD", "AES-GCM input is malformed");
    }
    if (ciphertextAndTag.length < GCM_TAG_BYTES)
      throw new OtpError("CORRUPT_PAYLOAD", "AES-GCM input is truncated");
    const split = ciphertextAndTag.length - GCM_TAG_BYTES;
    try {
      return openssl().aesGcmDecrypt(
        key,
        iv,
        ciphertextAndTag.subarray(0, split),
        ciphertextAndTag.subarray(split),
      );
    } catch {
      // The platform's own error type stays inside; callers map this to their format's code.
      throw new OtpError("CORRUPT_PAYLOAD", "AES-GCM authentication failed");
    }
  },
  async cbcDecrypt(key, iv, ciphertext) {
    const bits = assertKey(key) * 8;
    if (!(iv instanceof Uint8Array) || iv.length !== CBC_IV_BYTES || !(ciphertext instanceof Uint8Array)) {
      throw new OtpError("CORRUPT_PAYLOAD", "AES-CBC input is malformed");
    }
    try {
      return openssl().aesDecrypt(bits === 256 ? "aes-256-cbc" : "aes-128-cbc", key, iv, ciphertext);
    } catch {
      throw new OtpError("CORRUPT_PAYLOAD", "AES-CBC decryption failed");
    }
  },
};
