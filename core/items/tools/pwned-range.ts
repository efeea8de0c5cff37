// The k-anonymity range protocol of Have I Been Pwned's Pwned Passwords: only the first five hex
// characters of a password's SHA-1 leave the phone; the other 35 are looked up in the answer.

import { toHex, zeroize } from "../../crypto/index.ts";
import { hmac, sha1, utf8 } from "../../crypto/internal.ts";

/** The range endpoint; a range is asked for by appending its five-character prefix. */
export const HIBP_RANGE_URL = "https://api.pwnedpasswords.com/range/";

export interface PwnedHashParts {
  /** The first 5 upper-case hex characters of the SHA-1. */
  readonly prefix: string;
  /** The other 35. */
  readonly suffix: string;
}

/** Occurrence counts by upper-case 35-character suffix. */
export type PwnedRange = ReadonlyMap<string, number>;

export type PwnedVerdict =
  | { readonly status: "pwned"; readonly count: number }
  | { readonly status: "clean" }
  | { readonly status: "unknown" };

export const PWNED_PREFIX = /^[0-9A-F]{5}$/;
export const PWNED_SUFFIX = /^[0-9A-F]{35}$/;

export function pwnedHashParts(password: string): PwnedHashParts {
  const bytes = utf8(password);
  const digest = sha1(bytes);
  try {
    const hex = toHex(digest).toUpperCase();
    return { prefix: hex.slice(0, 5), suffix: hex.slice(5) };
  } finally {
    zeroize(bytes, digest);
  }
}

const RANGE_LINE = /^([0-9A-Fa-f]{35}):(\d+)\s*$/;

export function parsePwnedRange(text: string): Map<string, number> {
  const range = new Map<string, number>();
  for (const line of text.split(/\r?\n/)) {
    const match = RANGE_LINE.exec(line.trim());
    if (!match) continue;
    const count = Number(match[2]);
    // Count 0 marks the padding lines that "Add-Padding" asks for.
    if (count > 0 && Number.isSafeInteger(count)) range.set(match[1]!.toUpperCase(), count);
  }
  return range;
}

export function pwnedVerdict(range: PwnedRange | null | undefined, suffix: string): PwnedVerdict {
  if (!range) return { status: "unknown" };
  const count = range.get(suffix.toUpperCase());
  return count === undefined ? { status: "clean" } : { status: "pwned", count };
}

/** 16 bytes of HMAC-SHA-256 over prefix and suffix, so a verdict cache never holds the hash itself. */
export function pwnedFingerprint(key: Uint8Array, parts: PwnedHashParts): string {
  const message = utf8(parts.prefix + parts.suffix);
  const mac = hmac("sha256", key, message);
  try {
    return toHex(mac.subarray(0, 16));
  } finally {
    zeroize(message, mac);
  }
}
