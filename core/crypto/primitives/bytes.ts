// Text forms of bytes, big-endian integers, argument checks and constant-time comparison.
// The encodings are wire formats: every byte string has exactly one accepted text form.
import { CryptoError } from "./errors.ts";

const BASE64URL_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const NOT_IN_ALPHABET = 0xff;

const BASE64URL_DECODE: Uint8Array = (() => {
  const table = new Uint8Array(128).fill(NOT_IN_ALPHABET);
  for (let i = 0; i < BASE64URL_ALPHABET.length; i++) table[BASE64URL_ALPHABET.charCodeAt(i)] = i;
  return table;
})();

const HEX_DIGITS = "0123456789abcdef";

export function toBase64Url(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out +=
      BASE64URL_ALPHABET[n >>> 18]! +
      BASE64URL_ALPHABET[(n >>> 12) & 63]! +
      BASE64URL_ALPHABET[(n >>> 6) & 63]! +
      BASE64URL_ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]!;
    out += BASE64URL_ALPHABET[n >>> 2]! + BASE64URL_ALPHABET[(n & 3) << 4]!;
  } else if (rest === 2) {
    const n = (bytes[i]! << 8) | bytes[i + 1]!;
    out +=
      BASE64URL_ALPHABET[n >>> 10]! +
      BASE64URL_ALPHABET[(n >>> 4) & 63]! +
      BASE64URL_ALPHABET[(n & 15) << 2]!;
  }
  return out;
}

export function fromBase64Url(text: string): Uint8Array {
  if (typeof text !== "string") throw new CryptoError("INVALID_INPUT", "base64url input must be text");
  return decodeBase64UrlTo(text, new Uint8Array(Math.floor((3 * text.length) / 4)));
}

/**
 * As `fromBase64Url`, written into `buffer` and answered as a view of it when it has room, so a
 * reader of thousands of records needs no new array per record; a new array when it has none.
 */
export function fromBase64UrlInto(text: string, buffer: Uint8Array): Uint8Array {
  if (typeof text !== "string") throw new CryptoError("INVALID_INPUT", "base64url input must be text");
  const length = Math.floor((3 * text.length) / 4);
  return decodeBase64UrlTo(
    text,
    length <= buffer.length ? buffer.subarray(0, length) : new Uint8Array(length),
  );
}

/**
 * How many bytes `fromBase64Url` would answer for `text`, or -1 where it would refuse it: a check
 * of a text's form and length (a signature's, a hash's) without decoding it into a new array.
 */
export function base64UrlByteLength(text: string): number {
  if (typeof text !== "string" || text.length % 4 === 1) return -1;
  let last = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    last = c < 128 ? BASE64URL_DECODE[c]! : NOT_IN_ALPHABET;
    if (last === NOT_IN_ALPHABET) return -1;
  }
  // The low bits of the last character that make no whole byte, as the decoder checks them.
  const leftover = (6 * text.length) % 8;
  if ((last & ((1 << leftover) - 1)) !== 0) return -1;
  return Math.floor((3 * text.length) / 4);
}

function decodeBase64UrlTo(text: string, out: Uint8Array): Uint8Array {
  if (text.length % 4 === 1) throw new CryptoError("INVALID_INPUT", "invalid base64url length");
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? BASE64URL_DECODE[c]! : NOT_IN_ALPHABET;
    if (v === NOT_IN_ALPHABET) throw new CryptoError("INVALID_INPUT", "invalid base64url character");
    acc = ((acc << 6) | v) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >>> bits) & 0xff;
    }
  }
  // Leftover low bits must be zero, or two texts would decode to the same bytes.
  if ((acc & ((1 << bits) - 1)) !== 0) throw new CryptoError("INVALID_INPUT", "non-canonical base64url");
  return out;
}

export function toHex(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += HEX_DIGITS[b >>> 4]! + HEX_DIGITS[b & 15]!;
  return out;
}

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}

export function fromHex(text: string): Uint8Array {
  if (typeof text !== "string" || text.length % 2 !== 0)
    throw new CryptoError("INVALID_INPUT", "invalid hex");
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) {
    const hi = hexValue(text.charCodeAt(2 * i));
    const lo = hexValue(text.charCodeAt(2 * i + 1));
    if (hi < 0 || lo < 0) throw new CryptoError("INVALID_INPUT", "invalid hex");
    out[i] = (hi << 4) | lo;
  }
  return out;
}

const encoder = new TextEncoder();
// fatal: malformed UTF-8 is refused; ignoreBOM: a leading U+FEFF is content and is kept.
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Throws the platform's TypeError on malformed UTF-8 (not a CryptoError). */
export function fromUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

export function concatBytes(...arrays: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const a of arrays) length += a.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const a of arrays) {
    out.set(a, offset);
    offset += a.length;
  }
  return out;
}

export function assertBytes(value: unknown, length?: number, name = "value"): asserts value is Uint8Array {
  if (!(value instanceof Uint8Array)) throw new CryptoError("INVALID_INPUT", `${name} must be a byte array`);
  if (length !== undefined && value.length !== length) {
    throw new CryptoError("INVALID_INPUT", `${name} must be ${length} bytes`);
  }
}

export function assertUint32(value: unknown, name = "value"): asserts value is number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new CryptoError("INVALID_INPUT", `${name} must be a uint32`);
  }
}

export function uint16BE(value: number): Uint8Array {
  if (!Number.isInteger(value) || value < 0 || value > 0xffff) {
    throw new CryptoError("INVALID_INPUT", "uint16 out of range");
  }
  return Uint8Array.of(value >>> 8, value & 0xff);
}

export function uint32BE(value: number): Uint8Array {
  assertUint32(value, "value");
  return Uint8Array.of(value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

/** Length is not hidden; the contents are compared without an early exit. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** The largest value of an unsigned 32-bit field (key epochs, versions, counters on the wire). */
export const UINT32_MAX = 4294967295;
