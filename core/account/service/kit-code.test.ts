/*
 * Checks the printed recovery kit code in both directions: bytes formatted into text, and typed
 * text parsed back into bytes or refused. Hand-worked values pin the exact form, and the refusal
 * cases pin the message for each failure. Properties over generated input then cover round trips,
 * changed symbols and arbitrary text. `bytesEndingIn` builds small known values, and `refusal`
 * turns an expected parse failure into its message. Crypto is initialised once before the first
 * test.
 */
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { failureOf } from "../../../test/failure.ts";
import { initCrypto } from "../../crypto/index.ts";
import { isSdkError, type SdkError } from "../base/errors.ts";
import {
  formatRecoveryKitCode,
  generateRecoveryKitCode,
  kitConfirmationMatches,
  parseRecoveryKitCode,
  recoveryKitLastBlock,
} from "./kit-code.ts";

beforeAll(() => initCrypto());

/**
 * Right-aligns the given bytes in 16, so they read as the low end of the big-endian number: (1, 0)
 * is 256, which is 8 * 32 + 0, hence data ending in "80", and 256 mod 37 = 34, the check symbol
 * "$".
 */
const bytesEndingIn = (...tail: number[]): Uint8Array => {
  const bytes = new Uint8Array(16);
  bytes.set(tail, 16 - tail.length);
  return bytes;
};

function refusal(text: string): string {
  const error = failureOf(
    () => parseRecoveryKitCode(text),
    (e): e is SdkError => isSdkError(e, "INVALID_KIT_CODE"),
  );
  // A code that parses must fail the test here; otherwise a wrongly accepted text would have no
  // message to compare.
  if (!error) throw new Error(`accepted ${text}`);
  return error.message;
}

describe("recovery kit code form", () => {
  // Worked by hand: 2^128 - 1 is "7" and 25 "Z"s; 2^36 = 1 (mod 37) so 2^128 = 2^20 = 33 and the
  // check value is 32, the symbol "*". 36 and 37 are "14"/"15" with checks 36 ("U") and 0.
  it.each([
    [new Uint8Array(16), "0000-0000-0000-0000-0000-0000-000"],
    [bytesEndingIn(1), "0000-0000-0000-0000-0000-0000-011"],
    [bytesEndingIn(36), "0000-0000-0000-0000-0000-0000-14U"],
    [bytesEndingIn(37), "0000-0000-0000-0000-0000-0000-150"],
    [bytesEndingIn(1, 0), "0000-0000-0000-0000-0000-0000-80$"],
    [new Uint8Array(16).fill(0xff), "7ZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZ*"],
  ])("formats known values and reads them back (%#)", (bytes, code) => {
    expect(formatRecoveryKitCode(bytes)).toBe(code);
    expect(parseRecoveryKitCode(code)).toEqual(bytes);
  });

  it("reads what a person types: lower case, spaces or no dashes, O for 0 and I or L for 1", () => {
    const bytes = bytesEndingIn(1);
    // The four spellings all normalise to 26 zeros-and-one data symbols plus check "1". The last
    // one also mixes a tab and outer spaces, since white space is dropped wherever it stands.
    for (const typed of [
      "0000-0000-0000-0000-0000-0000-011",
      "oooo oooo 0000 0000 0000 0000 0il",
      "000000000000000000000000011",
      "  0000-0000-0000\t0000-0000-0000-0LI ",
    ]) {
      expect(parseRecoveryKitCode(typed)).toEqual(bytes);
    }
  });

  // The parser checks length, then symbols, then range, then the check symbol, so each case passes
  // the earlier steps. "U" is a check symbol only, so it is invalid in a data place. A first
  // symbol of 8 gives 8 * 2^125 = 2^128, exactly the first value that no longer fits 16 bytes.
  it.each([
    ["26 symbols", "0000-0000-0000-0000-0000-0000-01", "Recovery kit code has the wrong length"],
    ["28 symbols", "0000-0000-0000-0000-0000-0000-0110", "Recovery kit code has the wrong length"],
    [
      "U among the data symbols",
      "U000-0000-0000-0000-0000-0000-011",
      "Recovery kit code has an invalid character",
    ],
    [
      "a check symbol in the data",
      "*000-0000-0000-0000-0000-0000-011",
      "Recovery kit code has an invalid character",
    ],
    ["a first symbol of 8", "8000-0000-0000-0000-0000-0000-000", "Recovery kit code is out of range"],
    [
      "a changed last data symbol",
      "0000-0000-0000-0000-0000-0000-021",
      "Recovery kit code check symbol mismatch",
    ],
    [
      "a changed check symbol",
      "0000-0000-0000-0000-0000-0000-012",
      "Recovery kit code check symbol mismatch",
    ],
  ])("refuses %s", (_name, text, message) => {
    expect(refusal(text)).toBe(message);
  });

  // Lengths on both sides of 16 and the empty array are refused before any symbol is made, as a
  // caller error rather than INVALID_KIT_CODE.
  it.each([15, 17, 0])("refuses to format %i bytes", (length) => {
    expect(() => formatRecoveryKitCode(new Uint8Array(length))).toThrow(
      expect.objectContaining({ code: "INVALID_INPUT", message: "kit code must be 16 bytes" }),
    );
  });

  it("confirms the last group as typed, and nothing else", () => {
    const code = "7ZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-Z0*";
    expect(recoveryKitLastBlock(code)).toBe("Z0*");
    // Without a dash the whole text counts as the last block.
    expect(recoveryKitLastBlock("ABC")).toBe("ABC");
    expect(kitConfirmationMatches(code, " zo* ")).toBe(true);
    // Dashes are dropped before comparing, so one inside the group does no harm, while "ZZZ-Z0*"
    // becomes "ZZZZ0*" and is too long to match.
    expect(kitConfirmationMatches(code, "Z-0*")).toBe(true);
    expect(kitConfirmationMatches(code, "Z1*")).toBe(false);
    expect(kitConfirmationMatches(code, "ZZZ-Z0*")).toBe(false);
    expect(kitConfirmationMatches(code, "")).toBe(false);
  });

  it("makes fresh kits whose last group is three characters", () => {
    const a = generateRecoveryKitCode();
    const b = generateRecoveryKitCode();
    // 26 symbols carry 130 bits for a 128-bit value, so the first symbol holds only three bits and
    // stays within 0 to 7. The last group is two data symbols and the check symbol, which may also
    // be "U" or one of the four signs.
    expect(a.code).toMatch(
      /^[0-7][0-9A-HJKMNP-TV-Z]{3}(-[0-9A-HJKMNP-TV-Z]{4}){5}-[0-9A-HJKMNP-TV-Z]{2}[0-9A-Z*~$=]$/,
    );
    expect(recoveryKitLastBlock(a.code)).toHaveLength(3);
    expect(parseRecoveryKitCode(a.code)).toEqual(a.bytes);
    expect(a.code).not.toBe(b.code);
  });
});

describe("recovery kit code parser properties", () => {
  const alphabet = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";

  it("reads back any 16 bytes, however the code is cased and spaced", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), fc.boolean(), (bytes, spaced) => {
        const code = formatRecoveryKitCode(bytes);
        // One branch gives lower case with spaces, the other upper case run together, so both ways
        // of losing the dashes are covered.
        const typed = spaced ? code.toLowerCase().replaceAll("-", " ") : code.replaceAll("-", "");
        expect(parseRecoveryKitCode(typed)).toEqual(bytes);
      }),
    );
  });

  // A changed symbol moves the value by d * 32^k with d between 1 and 31 in size. 37 is prime and
  // divides neither factor, so the remainder changes every time and the check symbol cannot match.
  it("refuses any single changed data symbol", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 16, maxLength: 16 }),
        fc.nat({ max: 25 }),
        fc.integer({ min: 1, max: 31 }),
        (bytes, position, shift) => {
          const symbols = formatRecoveryKitCode(bytes).replaceAll("-", "").split("");
          // A shift of 1 to 31 modulo 32 cannot land on the same symbol, and positions 0 to 25
          // leave the check symbol itself alone.
          symbols[position] = alphabet[(alphabet.indexOf(symbols[position]!) + shift) % 32]!;
          const message = refusal(symbols.join(""));
          // A changed first symbol may also push the value past 2^128.
          expect(["Recovery kit code check symbol mismatch", "Recovery kit code is out of range"]).toContain(
            message,
          );
          // With the first symbol untouched at 7 or below, the value stays under 2^128, so only
          // the check symbol can refuse it.
          if (position > 0) expect(message).toBe("Recovery kit code check symbol mismatch");
        },
      ),
    );
  });

  it("never fails with anything but a typed refusal on arbitrary text", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        try {
          expect(parseRecoveryKitCode(text)).toHaveLength(16);
        } catch (error) {
          // A failed length expectation in the try block also lands here and fails, as it is not
          // an `SdkError`.
          expect(isSdkError(error, "INVALID_KIT_CODE")).toBe(true);
        }
      }),
    );
  });
});
