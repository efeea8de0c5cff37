/*
 * Turns hex text into bytes and back; decoding takes both letter cases, gives an empty array for
 * empty text and refuses odd lengths or other characters with CORRUPT_PAYLOAD.
 */
import { OtpError } from "../codes/otp-error.ts";

const HEX_TEXT = /^(?:[0-9a-fA-F]{2})*$/;

export function hexDecode(text: string): Uint8Array {
  // Must come before the loop: parseInt would quietly read "1g" as 1.
  if (!HEX_TEXT.test(text)) throw new OtpError("CORRUPT_PAYLOAD", "Invalid hex string");
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Lower-case hex. */
export function hexEncode(bytes: Uint8Array): string {
  let out = "";
  for (const byte of bytes) out += byte.toString(16).padStart(2, "0");
  return out;
}
