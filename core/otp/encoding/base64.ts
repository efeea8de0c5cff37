/*
 * Converts between bytes and base64 text. Decoding folds the URL-safe characters into the standard
 * ones, so one table serves both alphabets; encoding picks its alphabet up front and treats a tail
 * of one or two bytes apart.
 */
import { OtpError } from "../codes/otp-error.ts";
import { decodeRadix, decodeTable } from "./radix-decode.ts";
import { WHITE_SPACE_RUN } from "./white-space.ts";

const STANDARD = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const URL_SAFE = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

const DECODE_TABLE = decodeTable(STANDARD);

/** Accepts the standard and URL-safe alphabets, even mixed, padded or not: other apps write both. */
export function base64Decode(text: string): Uint8Array {
  // White space goes first, so padding followed by a newline is still at the end when cut. An
  // inner "=" stays and is refused as a character.
  const clean = text
    .replace(WHITE_SPACE_RUN, "")
    .replaceAll("-", "+")
    .replaceAll("_", "/")
    .replace(/=+$/, "");
  // One leftover character carries 6 bits, too few for a byte.
  if (clean.length % 4 === 1) throw new OtpError("CORRUPT_PAYLOAD", "Invalid base64 length");
  return decodeRadix(
    clean,
    DECODE_TABLE,
    6,
    () => new OtpError("CORRUPT_PAYLOAD", "Invalid base64 character"),
  );
}

/** Standard padded base64, or unpadded base64url with `urlSafe`. */
export function base64Encode(bytes: Uint8Array, urlSafe = false): string {
  const alphabet = urlSafe ? URL_SAFE : STANDARD;
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    // "foo" becomes 0x666f6f, whose six-bit groups 25, 38, 61 and 47 give "Zm9v".
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += alphabet[n >>> 18]! + alphabet[(n >>> 12) & 63]! + alphabet[(n >>> 6) & 63]! + alphabet[n & 63]!;
  }
  const left = bytes.length - i;
  if (left === 1) {
    const n = bytes[i]! << 16;
    out += alphabet[n >>> 18]! + alphabet[(n >>> 12) & 63]!;
    if (!urlSafe) out += "==";
  } else if (left === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += alphabet[n >>> 18]! + alphabet[(n >>> 12) & 63]! + alphabet[(n >>> 6) & 63]!;
    if (!urlSafe) out += "=";
  }
  return out;
}
