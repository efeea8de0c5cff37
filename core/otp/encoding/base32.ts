// Encoding room: base32, base64, hex, UTF-8, URI components, JSON values, protobuf reader.
import { OtpError } from "../codes/otp-error.ts";
import { decodeRadix, decodeTable } from "./radix-decode.ts";
import { WHITE_SPACE_RUN } from "./white-space.ts";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

const DECODE_TABLE = decodeTable(ALPHABET);

// What this client itself stores: nothing to take out, and one look instead of four passes.
const CLEAN = /^[A-Z2-7]*$/;

/** Users paste secrets grouped, in lower case and padded; all of that is noise for decoding. */
export function normalizeBase32(text: string): string {
  if (CLEAN.test(text)) return text;
  return text.replace(WHITE_SPACE_RUN, "").replaceAll("-", "").toUpperCase().replace(/=+$/, "");
}

/** RFC 4648 base32; leftover bits at the end are dropped unchecked, as most authenticators write them. */
export function base32Decode(text: string): Uint8Array {
  const clean = normalizeBase32(text);
  if (clean.includes("=")) throw new OtpError("INVALID_BASE32", "Misplaced base32 padding");
  const rest = clean.length % 8;
  // Lengths 1, 3 and 6 modulo 8 cannot end a whole number of bytes in any encoder's output.
  if (rest === 1 || rest === 3 || rest === 6) throw new OtpError("INVALID_BASE32", "Invalid base32 length");
  return decodeRadix(
    clean,
    DECODE_TABLE,
    5,
    () => new OtpError("INVALID_BASE32", "Invalid base32 character"),
  );
}

/** RFC 4648 base32, upper case, without "=" padding. */
export function base32Encode(bytes: Uint8Array): string {
  let out = "";
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = ((buffer << 8) | byte) & 0xfff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += ALPHABET[(buffer >>> bits) & 31];
    }
  }
  if (bits > 0) out += ALPHABET[(buffer << (5 - bits)) & 31];
  return out;
}
