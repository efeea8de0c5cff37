// The bit-packing loop shared by the base32 and base64 decoders: each character carries a fixed
// number of bits, most significant first, and bits left over at the end are dropped.
import type { OtpError } from "../codes/otp-error.ts";

/** Character code to value for an ASCII alphabet; -1 marks a character outside it. */
export function decodeTable(alphabet: string): Int8Array {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}

/**
 * Decodes `clean` (already normalised and length-checked) with `table`. On a bad character the
 * bytes written so far are wiped before `badCharacter()` is thrown, since they may be part of a secret.
 */
export function decodeRadix(
  clean: string,
  table: Int8Array,
  bitsPerChar: number,
  badCharacter: () => OtpError,
): Uint8Array {
  // Fewer than 8 bits wait in the buffer between characters, so this many bits always suffice.
  const mask = (1 << (bitsPerChar + 8)) - 1;
  const out = new Uint8Array(Math.floor((clean.length * bitsPerChar) / 8));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < clean.length; i++) {
    const code = clean.charCodeAt(i);
    const value = code < 128 ? table[code]! : -1;
    if (value < 0) {
      out.fill(0);
      throw badCharacter();
    }
    buffer = ((buffer << bitsPerChar) | value) & mask;
    bits += bitsPerChar;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >>> bits) & 0xff;
    }
  }
  return out;
}
