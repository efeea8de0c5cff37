// The Secret Key and its printed form: 16 bytes read as one 128-bit number, written as 26
// Crockford base32 digits plus a mod-37 check symbol, so a typo in the printed kit is caught
// before it silently derives the wrong account keys.
import { assertBytes } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { randomBytes } from "../primitives/random.ts";

/** Length of a Secret Key in bytes. */
export const SECRET_KEY_BYTES = 16;
/** Text prefix of a Secret Key of the current format version. */
export const SECRET_KEY_PREFIX = "B2";

const DATA_ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
// Crockford's check alphabet: the 32 data symbols and five extra ones, for a mod-37 check.
const CHECK_ALPHABET = `${DATA_ALPHABET}*~$=U`;
const DATA_SYMBOLS = 26;
const GROUPS = [6, 5, 5, 5, 6] as const;
const MAX_VALUE = 1n << 128n;

// Every run of separators a user may type or paste between groups.
const SEPARATORS = /[\p{White_Space}\-\u2013\u2014_.]+/gu;
const LOOKALIKES = /[OIL]/g;
const LOOKALIKE_DIGIT: Readonly<Record<string, string>> = { O: "0", I: "1", L: "1" };

const DATA_VALUE: ReadonlyMap<string, bigint> = new Map(
  [...DATA_ALPHABET].map((symbol, index) => [symbol, BigInt(index)]),
);

const notASecretKey = (): CryptoError => new CryptoError("SECRET_KEY_FORMAT", "not a Secret Key");

function toNumber(bytes: Uint8Array): bigint {
  let n = 0n;
  for (const byte of bytes) n = (n << 8n) | BigInt(byte);
  return n;
}

function symbolsOf(secretKey: Uint8Array): string {
  assertBytes(secretKey, SECRET_KEY_BYTES, "secretKey");
  const n = toNumber(secretKey);
  let digits = "";
  let rest = n;
  for (let i = 0; i < DATA_SYMBOLS; i++) {
    digits = DATA_ALPHABET[Number(rest & 31n)] + digits;
    rest >>= 5n;
  }
  return digits + CHECK_ALPHABET[Number(n % 37n)];
}

/** 16 fresh random bytes. */
export function generateSecretKey(): Uint8Array {
  return randomBytes(SECRET_KEY_BYTES);
}

/** The 34-character printed form, e.g. "B2-000000-00000-00000-00000-000000". */
export function formatSecretKey(secretKey: Uint8Array): string {
  const symbols = symbolsOf(secretKey);
  const groups: string[] = [SECRET_KEY_PREFIX];
  let at = 0;
  for (const size of GROUPS) {
    groups.push(symbols.slice(at, at + size));
    at += size;
  }
  return groups.join("-");
}

/** Reads a Secret Key as a person types it: any case, separators, prefix optional, O/I/L for 0/1/1. */
export function parseSecretKey(text: string): Uint8Array {
  if (typeof text !== "string") throw notASecretKey();
  let cleaned = text.toUpperCase().replace(SEPARATORS, "");
  if (cleaned.length === DATA_SYMBOLS + 1 + SECRET_KEY_PREFIX.length) {
    const prefix = cleaned.slice(0, 2);
    if (prefix !== SECRET_KEY_PREFIX) {
      if (prefix[0] === SECRET_KEY_PREFIX[0] && /^[0-9]$/.test(prefix[1] ?? "")) {
        throw new CryptoError("SECRET_KEY_VERSION", "Secret Key from a newer version");
      }
      throw notASecretKey();
    }
    cleaned = cleaned.slice(2);
  }
  if (cleaned.length !== DATA_SYMBOLS + 1) throw notASecretKey();
  const symbols = cleaned.replace(LOOKALIKES, (c) => LOOKALIKE_DIGIT[c] ?? c);

  let n = 0n;
  for (let i = 0; i < DATA_SYMBOLS; i++) {
    const value = DATA_VALUE.get(symbols[i] ?? "");
    if (value === undefined) throw notASecretKey();
    n = (n << 5n) | value;
  }
  if (n >= MAX_VALUE) throw notASecretKey();
  if (symbols[DATA_SYMBOLS] !== CHECK_ALPHABET[Number(n % 37n)]) {
    throw new CryptoError("SECRET_KEY_CHECKSUM", "Secret Key has a typo");
  }

  const out = new Uint8Array(SECRET_KEY_BYTES);
  for (let i = SECRET_KEY_BYTES - 1; i >= 0; i--) {
    out[i] = Number(n & 0xffn);
    n >>= 8n;
  }
  return out;
}

/** The last three data symbols and the check symbol: names a Secret Key on screen without showing it. */
export function secretKeyTail(secretKey: Uint8Array): string {
  return symbolsOf(secretKey).slice(-4);
}
