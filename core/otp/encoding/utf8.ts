import { OtpError } from "../codes/otp-error.ts";

const encoder = new TextEncoder();
// Fatal: a malformed sequence is damaged data, never silently replaced. The BOM is kept so that
// decoding gives back exactly the text that was encoded.
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new OtpError("CORRUPT_PAYLOAD", "Invalid UTF-8");
  }
}
