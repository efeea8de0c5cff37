/*
 * Tests how `verifyTotp` turns typed text and a time into a matching step number or null. The
 * example cases share one secret, a table of known codes indexed by step and a fixed time, so an
 * expected number can be read off the index of the code. Further cases cover replay, steps near
 * the epoch and refused options, and a property run feeds in arbitrary text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { utf8Encode } from "../encoding/utf8.ts";
import { hotp } from "./hotp.ts";
import { verifyTotp } from "./verify.ts";

const SECRET = utf8Encode("12345678901234567890");
// The RFC 4226 appendix D codes double as TOTP codes of steps 0 to 9 with period 30.
const CODE_OF_STEP = ["755224", "287082", "359152", "969429", "338314", "254676"];
/**
 * 100 s gives floor(100 / 30) = 3, so window 1 reaches steps 2 to 4.
 */
const T = 3 * 30 + 10; // inside step 3

describe("verifyTotp", () => {
  // The codes of steps 1 and 5 are genuine, so their null comes from the window and not from a
  // wrong code.
  it.each([
    ["the previous step", CODE_OF_STEP[2]!, 2],
    ["the present step", CODE_OF_STEP[3]!, 3],
    ["the next step", CODE_OF_STEP[4]!, 4],
    ["two steps back, outside the window", CODE_OF_STEP[1]!, null],
    ["two steps ahead, outside the window", CODE_OF_STEP[5]!, null],
    ["a space in the middle", "969 429", 3],
    ["a letter", "96942a", null],
    ["seven digits when six are expected", "9694290", null],
    ["an empty code", "", null],
  ] as const)("with window 1: %s", (_name, code, step) => {
    expect(verifyTotp(SECRET, code, T, { window: 1 })).toBe(step);
  });

  it("accepts only steps after afterStep, so a used code cannot be replayed", () => {
    // The default window of 1 still applies. Step 3 matches but is not greater than 3, so it is
    // dropped; step 4 is.
    expect(verifyTotp(SECRET, CODE_OF_STEP[3]!, T, { afterStep: 3 })).toBeNull();
    expect(verifyTotp(SECRET, CODE_OF_STEP[4]!, T, { afterStep: 3 })).toBe(4);
  });

  it("with window 0 tries only the present step", () => {
    expect(verifyTotp(SECRET, CODE_OF_STEP[3]!, T, { window: 0 })).toBe(3);
    expect(verifyTotp(SECRET, CODE_OF_STEP[2]!, T, { window: 0 })).toBeNull();
  });

  it("skips negative steps near the epoch", () => {
    // Time 10 is step 0, so window 1 starts at -1 and window 2 at -2. Without the skip, the
    // negative counter would raise an error instead of giving a step.
    expect(verifyTotp(SECRET, CODE_OF_STEP[0]!, 10, { window: 1 })).toBe(0);
    expect(verifyTotp(SECRET, CODE_OF_STEP[1]!, 10, { window: 2 })).toBe(1);
  });

  it("uses the algorithm and digits given", () => {
    // The code comes from `hotp`, so this shows that the options are passed through, not that the
    // algorithm itself is right.
    const code = hotp(SECRET, 3, { algorithm: "SHA512", digits: 8 });
    expect(verifyTotp(SECRET, code, T, { algorithm: "SHA512", digits: 8 })).toBe(3);
  });

  // The digits row needs a nine-digit code: a typed length that differs from `digits` gives null
  // before the digits value is judged.
  it.each([
    ["window 3", "755224", { window: 3 }, "INVALID_ITEM"],
    ["a fractional window", "755224", { window: 0.5 }, "INVALID_ITEM"],
    ["digits 9 once a 9-digit code is typed", "123456789", { digits: 9 }, "INVALID_DIGITS"],
    ["an unknown algorithm", "755224", { algorithm: "MD5" }, "UNSUPPORTED_ALGORITHM"],
    ["period 0, which would make every step infinite", "755224", { period: 0 }, "INVALID_PERIOD"],
  ] as const)("refuses %s", (_name, code, options, errorCode) => {
    const message = {
      INVALID_ITEM: "window must be 0..2",
      INVALID_DIGITS: "Digits must be between 6 and 8",
      UNSUPPORTED_ALGORITHM: "Unsupported algorithm",
      INVALID_PERIOD: "Period must be between 15 and 300 s",
    }[errorCode];
    // The cast lets values the option type forbids, such as "MD5", reach the function.
    expect(() => verifyTotp(SECRET, code, T, options as never)).toThrow(
      expect.objectContaining({ code: errorCode, message }),
    );
  });

  it("gives null, not an error, for a malformed code even with bad digits", () => {
    expect(verifyTotp(SECRET, "12345", T, { digits: 9 })).toBeNull();
  });

  it("answers a step or null for any typed text, never an error", () => {
    // Purely random text would seldom survive the digits-only check, so this mix of digits, spaces
    // and a few wrong characters reaches the comparison more often.
    const digitsLike = fc.string({
      unit: fc.constantFrom("0", "1", "7", "9", " ", "\u00a0", "a", "-"),
      maxLength: 10,
    });
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: "binary" }), digitsLike),
        fc.integer({ min: -100, max: 2 ** 40 }),
        (typed, time) => {
          const step = verifyTotp(SECRET, typed, time, { window: 2 });
          expect(step === null || Number.isSafeInteger(step)).toBe(true);
        },
      ),
    );
  });
});
