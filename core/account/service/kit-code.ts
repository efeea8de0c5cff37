// The printed recovery kit code: 16 random bytes read as one 128-bit number, written as 26
// Crockford base32 digits and a mod-37 check symbol, in dash-joined groups of four. The check
// symbol catches any single mistyped symbol before a wrong kit key is derived and sent anywhere.
import { SdkError } from "../base/errors.ts";
import { random16 } from "../base/utils.ts";

/** Length of the kit secret in bytes. */
export const KIT_CODE_BYTES = 16;

const DATA_ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
const CHECK_ALPHABET = `${DATA_ALPHABET}*~$=U`;
const DATA_SYMBOLS = 26;
const GROUP = 4;
const LIMIT = 1n << 128n;

const DATA_VALUE: ReadonlyMap<string, bigint> = new Map(
  [...DATA_ALPHABET].map((symbol, index) => [symbol, BigInt(index)]),
);

const invalid = (message: string): SdkError => new SdkError("INVALID_KIT_CODE", message);

/** Upper case, no white space or dashes, and the look-alike letters read as the digits they resemble. */
export function normalizeKitText(text: string): string {
  return text
    .toUpperCase()
    .replace(/[\p{White_Space}-]/gu, "")
    .replace(/O/g, "0")
    .replace(/[IL]/g, "1");
}

/** A fresh kit: its formatted code and the bytes behind it (the caller wipes them). */
export function generateRecoveryKitCode(): { code: string; bytes: Uint8Array } {
  const bytes = random16();
  return { code: formatRecoveryKitCode(bytes), bytes };
}

/** The 33-character printed form of 16 kit bytes. */
export function formatRecoveryKitCode(bytes: Uint8Array): string {
  if (!(bytes instanceof Uint8Array) || bytes.length !== KIT_CODE_BYTES) {
    throw new SdkError("INVALID_INPUT", "kit code must be 16 bytes");
  }
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  let symbols = "";
  let rest = value;
  for (let i = 0; i < DATA_SYMBOLS; i++) {
    symbols = DATA_ALPHABET[Number(rest & 31n)] + symbols;
    rest >>= 5n;
  }
  symbols += CHECK_ALPHABET[Number(value % 37n)];
  const groups: string[] = [];
  for (let at = 0; at < symbols.length; at += GROUP) groups.push(symbols.slice(at, at + GROUP));
  return groups.join("-");
}

/** The kit bytes of a typed code, or `SdkError` "INVALID_KIT_CODE" naming what is wrong. */
export function parseRecoveryKitCode(text: string): Uint8Array {
  const typed = normalizeKitText(text);
  if (typed.length !== DATA_SYMBOLS + 1) throw invalid("Recovery kit code has the wrong length");
  let value = 0n;
  for (const symbol of typed.slice(0, DATA_SYMBOLS)) {
    const digit = DATA_VALUE.get(symbol);
    if (digit === undefined) throw invalid("Recovery kit code has an invalid character");
    value = value * 32n + digit;
  }
  if (value >= LIMIT) throw invalid("Recovery kit code is out of range");
  if (CHECK_ALPHABET[Number(value % 37n)] !== typed[DATA_SYMBOLS]) {
    throw invalid("Recovery kit code check symbol mismatch");
  }
  const bytes = new Uint8Array(KIT_CODE_BYTES);
  for (let i = KIT_CODE_BYTES - 1; i >= 0; i--) {
    bytes[i] = Number(value & 0xffn);
    value >>= 8n;
  }
  return bytes;
}

/** What the user types to confirm the kit was written down: the text after the last dash. */
export function recoveryKitLastBlock(code: string): string {
  const at = code.lastIndexOf("-");
  return at < 0 ? code : code.slice(at + 1);
}

export function kitConfirmationMatches(code: string, typed: string): boolean {
  const expected = normalizeKitText(recoveryKitLastBlock(code));
  return expected !== "" && normalizeKitText(typed) === expected;
}
