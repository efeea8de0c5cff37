// Verification of a downloaded package: the integrity file's size and MD5, then the SHA-256 of
// the whole file read in 1 MiB chunks, so only the chunk being hashed is ever in memory.
import { sha256 } from "@noble/hashes/sha2.js";
import { UpdateError } from "./update-error.ts";
import { HASH_CHUNK_BYTES, type UpdateIntegrity } from "./update-rules.ts";

/** A file as the hash reads it: its length, and a range of it as standard base64. */
export interface PackageReader {
  size(): Promise<number>;
  readBase64(position: number, length: number): Promise<string>;
}

const hashError = (detail: string) => new UpdateError("UPD_HASH", detail);

/** Equal hexadecimal texts, ignoring case, in time that does not depend on where they differ. */
export function hashesEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  let diff = 0;
  for (let i = 0; i < x.length; i++) diff |= x.charCodeAt(i) ^ y.charCodeAt(i);
  return diff === 0;
}

/** The downloaded file against its integrity file: size first, then MD5. */
export function verifyIntegrity(
  actual: { readonly size?: number; readonly md5?: string },
  expected: UpdateIntegrity,
): void {
  if (actual.size !== expected.size) throw hashError("size mismatch");
  if (!actual.md5 || !hashesEqual(actual.md5, expected.md5)) throw hashError("md5 mismatch");
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const SEXTETS = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;
const PAD = 61; // "="

const sextet = (code: number) => (code < 128 ? SEXTETS[code]! : -1);

/** Strict standard base64; line breaks are ignored, "=" only at the very end. */
export function decodeBase64(input: string): Uint8Array {
  const text = input.includes("\n") || input.includes("\r") ? input.replace(/[\r\n]/g, "") : input;
  if (text.length % 4 !== 0) throw hashError("invalid base64 length");
  let pad = 0;
  if (text.length > 0 && text.charCodeAt(text.length - 1) === PAD) pad = 1;
  if (pad === 1 && text.length > 1 && text.charCodeAt(text.length - 2) === PAD) pad = 2;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  const body = text.length - pad;
  let o = 0;
  let i = 0;
  for (; i + 4 <= body; i += 4) {
    const a = sextet(text.charCodeAt(i));
    const b = sextet(text.charCodeAt(i + 1));
    const c = sextet(text.charCodeAt(i + 2));
    const d = sextet(text.charCodeAt(i + 3));
    if ((a | b | c | d) < 0) throw hashError("invalid base64 character");
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  if (pad > 0) {
    const a = sextet(text.charCodeAt(i));
    const b = sextet(text.charCodeAt(i + 1));
    const c = pad === 1 ? sextet(text.charCodeAt(i + 2)) : 0;
    if ((a | b | c) < 0) throw hashError("invalid base64 character");
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >>> 16;
    if (pad === 1) out[o++] = (n >>> 8) & 0xff;
  }
  return out;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

/** Two lower-case hexadecimal digits per byte. */
export function toHex(bytes: Uint8Array): string {
  let out = "";
  for (const byte of bytes) out += HEX[byte];
  return out;
}

/** The SHA-256 of the reader's file, in hexadecimal. */
export async function sha256File(
  reader: PackageReader,
  chunkBytes: number = HASH_CHUNK_BYTES,
): Promise<string> {
  const size = await reader.size();
  const hash = sha256.create();
  for (let position = 0; position < size; position += chunkBytes) {
    const length = Math.min(chunkBytes, size - position);
    const chunk = decodeBase64(await reader.readBase64(position, length));
    if (chunk.length !== length) throw hashError("short read");
    hash.update(chunk);
  }
  return toHex(hash.digest());
}

/** Hashes the file and compares it with the signed digest; any failure runs `cleanUp` first. */
export async function verifyDownload(
  reader: PackageReader,
  expectedSha256: string,
  cleanUp: () => Promise<void>,
): Promise<void> {
  const quietly = () => cleanUp().catch(() => undefined);
  let actual: string;
  try {
    actual = await sha256File(reader);
  } catch (error) {
    await quietly();
    if (error instanceof UpdateError) throw error;
    throw new UpdateError("UPD_HASH", "read failed", { cause: error });
  }
  if (!hashesEqual(actual, expectedSha256)) {
    await quietly();
    throw hashError("sha256 mismatch");
  }
}
