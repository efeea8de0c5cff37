// Primitives room: bytes, randomness, libsodium, hashes, canonical JSON, sealed blobs, signatures.
// AES in CTR or unpadded CBC for formats that carry their own padding (OpenSSH's private keys).

import { type AesMode, openssl } from "../openssl.ts";
import { assertBytes } from "./bytes.ts";
import { CryptoError } from "./errors.ts";

/** The raw AES modes: CTR (NIST SP 800-38A, the whole block as one counter) and unpadded CBC. */
export type RawAesMode = Extract<AesMode, `${string}-ctr` | `${string}-cbc`>;

const AES_BLOCK_BYTES = 16;

function run(
  direction: "aesEncrypt" | "aesDecrypt",
  mode: RawAesMode,
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
): Uint8Array {
  assertBytes(key, Number(mode.slice(4, 7)) / 8, "key");
  assertBytes(iv, AES_BLOCK_BYTES, "iv");
  assertBytes(data, undefined, "data");
  if (mode.endsWith("-cbc") && data.length % AES_BLOCK_BYTES !== 0) {
    throw new CryptoError("INVALID_INPUT", "CBC data must be whole blocks");
  }
  return openssl()[direction](mode, key, iv, data, false);
}

export function aesRawEncrypt(
  mode: RawAesMode,
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
): Uint8Array {
  return run("aesEncrypt", mode, key, iv, data);
}

export function aesRawDecrypt(
  mode: RawAesMode,
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
): Uint8Array {
  return run("aesDecrypt", mode, key, iv, data);
}
