// SHA-2 and HKDF through the one libcrypto door; none of them needs libsodium.

import { type OpenSslBinding, openssl } from "../openssl.ts";
import { assertBytes, utf8 } from "./bytes.ts";
import { CryptoError } from "./errors.ts";

/** Length of every symmetric key of the core and the default HKDF output length. */
export const KEY_BYTES = 32;

// RFC 5869 section 2.3: at most 255 blocks of the hash output.
const HKDF_SHA256_MAX_BYTES = 255 * 32;

const EMPTY = new Uint8Array(0);

export function sha256(data: Uint8Array): Uint8Array {
  assertBytes(data, undefined, "data");
  return openssl().digest("sha256", data);
}

const textOf = (digest: Uint8Array): string => String.fromCharCode.apply(null, digest as unknown as number[]);

// Texts stand for digests as memo keys, so two digests must never share one: a binding's own text
// digests are used once they have answered a digest with high bytes exactly as its bytes read.
const textDigestsHold = new WeakMap<OpenSslBinding, boolean>();

function bindingTextHolds(binding: OpenSslBinding): boolean {
  let holds = textDigestsHold.get(binding);
  if (holds === undefined) {
    const probe = utf8("abc");
    holds = binding.digestText?.("sha256", probe) === textOf(binding.digest("sha256", probe));
    textDigestsHold.set(binding, holds);
  }
  return holds;
}

/** `sha256` as a 32-character one-byte text, one code unit per byte: a compact key for maps of digests. */
export function sha256Text(data: Uint8Array): string {
  assertBytes(data, undefined, "data");
  const binding = openssl();
  if (binding.digestText && bindingTextHolds(binding)) return binding.digestText("sha256", data);
  return textOf(binding.digest("sha256", data));
}

/** FIPS 180-4 SHA-1: only for protocols that name it, such as the breach range's prefixes. */
export function sha1(data: Uint8Array): Uint8Array {
  assertBytes(data, undefined, "data");
  return openssl().digest("sha1", data);
}

/** RFC 2104 HMAC of `data` under `key` with the named hash. */
export function hmac(hash: "sha1" | "sha256" | "sha512", key: Uint8Array, data: Uint8Array): Uint8Array {
  assertBytes(key, undefined, "key");
  assertBytes(data, undefined, "data");
  return openssl().hmac(hash, key, data);
}

export function sha512(data: Uint8Array): Uint8Array {
  assertBytes(data, undefined, "data");
  return openssl().digest("sha512", data);
}

/** RFC 5869 HKDF-SHA256; an empty salt acts as 32 zero bytes, as the RFC says. */
export function hkdfSha256(
  ikm: Uint8Array,
  info: string | Uint8Array,
  salt: Uint8Array = EMPTY,
  length: number = KEY_BYTES,
): Uint8Array {
  assertBytes(ikm, undefined, "ikm");
  assertBytes(salt, undefined, "salt");
  const infoBytes = typeof info === "string" ? utf8(info) : info;
  assertBytes(infoBytes, undefined, "info");
  if (!Number.isInteger(length) || length < 1 || length > HKDF_SHA256_MAX_BYTES) {
    throw new CryptoError("INVALID_INPUT", "hkdf length out of range");
  }
  return openssl().hkdf("sha256", ikm, salt, infoBytes, length);
}
