import { openssl } from "../../crypto/internal.ts";
import { OtpError } from "./otp-error.ts";
import { MAX_DIGITS, MIN_DIGITS, type OtpAlgorithm } from "./otp-item.ts";

export interface HotpOptions {
  readonly algorithm?: OtpAlgorithm;
  readonly digits?: number;
}

const TWO_POW_32 = 0x1_0000_0000;

function hmacName(algorithm: OtpAlgorithm): "sha1" | "sha256" | "sha512" {
  switch (algorithm) {
    case "SHA1":
      return "sha1";
    case "SHA256":
      return "sha256";
    case "SHA512":
      return "sha512";
    default:
      throw new OtpError("UNSUPPORTED_ALGORITHM", "Unsupported algorithm");
  }
}

// One scratch array for the counter: the HMAC call is synchronous and copies its input, and the codes
// list computes thousands of codes a second, where a fresh allocation per code is a tenth of the cost.
const COUNTER = new Uint8Array(8);

/** The counter as 8 bytes big-endian (RFC 4226 section 5.1); JS bit operators stop at 32 bits, hence the split. */
function counterBytes(counter: number): Uint8Array {
  if (!Number.isSafeInteger(counter) || counter < 0) {
    throw new OtpError("MISSING_COUNTER", "Counter must be a non-negative safe integer");
  }
  const high = Math.floor(counter / TWO_POW_32);
  const low = counter % TWO_POW_32;
  COUNTER[0] = high >>> 24;
  COUNTER[1] = (high >>> 16) & 0xff;
  COUNTER[2] = (high >>> 8) & 0xff;
  COUNTER[3] = high & 0xff;
  COUNTER[4] = low >>> 24;
  COUNTER[5] = (low >>> 16) & 0xff;
  COUNTER[6] = (low >>> 8) & 0xff;
  COUNTER[7] = low & 0xff;
  return COUNTER;
}

/** RFC 4226 section 5.3 dynamic truncation: an unsigned 31-bit value. */
export function truncatedHmac(secret: Uint8Array, counter: number, algorithm: OtpAlgorithm): number {
  const name = hmacName(algorithm);
  const mac = openssl().hmac(name, secret, counterBytes(counter));
  // The offset comes from the last byte for SHA-256 and SHA-512 too, as RFC 6238's reference code does.
  const offset = mac[mac.length - 1]! & 0x0f;
  const value =
    ((mac[offset]! & 0x7f) << 24) | (mac[offset + 1]! << 16) | (mac[offset + 2]! << 8) | mac[offset + 3]!;
  mac.fill(0);
  return value;
}

export function checkDigits(digits: number): void {
  if (!Number.isInteger(digits) || digits < MIN_DIGITS || digits > MAX_DIGITS) {
    throw new OtpError("INVALID_DIGITS", `Digits must be between ${MIN_DIGITS} and ${MAX_DIGITS}`);
  }
}

const MODULI = [1, 10, 100, 1_000, 10_000, 100_000, 1_000_000, 10_000_000, 100_000_000];

/** RFC 4226 HOTP: the truncated value modulo 10^digits, zero-padded on the left. */
export function hotp(secret: Uint8Array, counter: number, options: HotpOptions = {}): string {
  const digits = options.digits ?? 6;
  checkDigits(digits);
  const value = truncatedHmac(secret, counter, options.algorithm ?? "SHA1");
  return String(value % MODULI[digits]!).padStart(digits, "0");
}
