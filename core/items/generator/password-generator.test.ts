/*
 * Tests the random password generator against a model of its rules rebuilt here from the exported
 * character classes. Generated options are first sorted into those that must be refused and those
 * that must succeed, and the same model then predicts length, alphabet, class shares and entropy.
 * Further tests count characters statistically and swap in seeded or empty random sources to show
 * where choices come from and when refusals happen.
 */
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { failureOf } from "../../../test/failure.ts";
import { initCrypto } from "../../crypto/index.ts";
import { queuedRandomSource, type RandomSource, withRandomSource } from "../../crypto/internal.ts";
import { chiSquareBound } from "../logins/test-support.ts";
import { GeneratorError } from "./generator-error.ts";
import {
  AMBIGUOUS,
  DIGITS,
  generateRandomPassword,
  LOWER,
  type RandomPasswordOptions,
  randomPasswordEntropyBits,
  SYMBOLS,
  UPPER,
} from "./password-generator.ts";
import { chiSquareUniform } from "./random-index.ts";

beforeAll(() => initCrypto());

function refusal(fn: () => unknown): string {
  // An error matches only if its message is the bare code, so added text in the message fails the
  // refusal tests too.
  const error = failureOf(
    fn,
    (e): e is GeneratorError => e instanceof GeneratorError && e.message === e.code,
  );
  return error ? error.code : "returned";
}

// A deterministic source: the same seed gives the same bytes, so output depends on nothing else.
function seededSource(seed: number): RandomSource {
  // Zero would stay zero through every shift and XOR below, so a seed of 0 becomes 1. The state
  // lives as long as the source: later calls continue the sequence, and repeating it takes a new
  // source.
  let state = seed >>> 0 || 1;
  return {
    bytes(n) {
      const out = new Uint8Array(n);
      for (let i = 0; i < n; i++) {
        state ^= state << 13;
        // The XORs leave a signed 32-bit number, so this right shift must be the unsigned one.
        state ^= state >>> 17;
        state ^= state << 5;
        out[i] = state & 0xff;
      }
      return out;
    },
  };
}

/**
 * The names double as option keys, which lets the property test look up whether a class is
 * switched on.
 */
const CLASSES = [
  ["upper", UPPER],
  ["lower", LOWER],
  ["digits", DIGITS],
  ["symbols", SYMBOLS],
] as const;

describe("generateRandomPassword", () => {
  it("always has the asked length, only enabled characters, and its share of every class", () => {
    // With no required keys, any option may be missing, so the generator's own defaults are
    // exercised as well.
    const options = fc.record(
      {
        length: fc.integer({ min: 8, max: 128 }),
        upper: fc.boolean(),
        lower: fc.boolean(),
        digits: fc.boolean(),
        symbols: fc.boolean(),
        minPerClass: fc.integer({ min: 0, max: 5 }),
        excludeAmbiguous: fc.boolean(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(options, (o) => {
        // Restates the generator's defaults; a change to them there must be repeated here.
        const merged = {
          length: 20,
          upper: true,
          lower: true,
          digits: true,
          symbols: true,
          minPerClass: 1,
          ...o,
        };
        const enabled = CLASSES.filter(([name]) => merged[name]).map(([, chars]) =>
          o.excludeAmbiguous ? [...chars].filter((c) => !AMBIGUOUS.includes(c)).join("") : chars,
        );
        // Four classes with a minimum of 3 need 12 places, too many for a length of 8. With no
        // class the product is 0, so that case needs its own test.
        if (enabled.length === 0 || enabled.length * merged.minPerClass > merged.length) {
          const code = enabled.length === 0 ? "NO_CLASSES" : "LENGTH_TOO_SHORT";
          expect(refusal(() => generateRandomPassword(o))).toBe(code);
          return;
        }
        const password = generateRandomPassword(o);
        const chars = [...password];
        expect(chars).toHaveLength(merged.length);
        const alphabet = enabled.join("");
        expect(chars.every((c) => alphabet.includes(c))).toBe(true);
        for (const cls of enabled) {
          expect(chars.filter((c) => cls.includes(c)).length).toBeGreaterThanOrEqual(merged.minPerClass);
        }
        // Entropy is length times log2 of the joined alphabet; the minimum per class doesn't
        // change it.
        const bits = Math.round(10 * merged.length * Math.log2(alphabet.length)) / 10;
        expect(randomPasswordEntropyBits(o)).toBe(bits);
      }),
      { numRuns: 500 },
    );
  });

  it("draws every character of a class equally often", () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 4000; i++) {
      for (const ch of generateRandomPassword()) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    }
    // Each class is tested by itself, because the guaranteed minimum favours small classes such as
    // the digits over large ones. Degrees of freedom are one fewer than the characters in the
    // class.
    for (const [, chars] of CLASSES) {
      const perChar = [...chars].map((c) => counts.get(c) ?? 0);
      expect(chiSquareUniform(perChar)).toBeLessThan(chiSquareBound(chars.length - 1));
    }
  });

  it("takes every choice from the crypto library's random source", () => {
    // Each run gets a new source from the same seed. A choice made from some other randomness
    // would almost surely make the two passwords differ.
    const twice = [1, 2].map(() =>
      withRandomSource(seededSource(42), () => generateRandomPassword({ length: 64 })),
    );
    expect(twice[0]).toBe(twice[1]);
    expect(withRandomSource(seededSource(43), () => generateRandomPassword({ length: 64 }))).not.toBe(
      twice[0],
    );
  });

  it.each<[string, RandomPasswordOptions, string]>([
    [
      "length 7, before the classes are looked at",
      { length: 7, upper: false, lower: false, digits: false, symbols: false },
      "LENGTH_OUT_OF_RANGE",
    ],
    ["length 129", { length: 129 }, "LENGTH_OUT_OF_RANGE"],
    ["a fractional length", { length: 12.5 }, "LENGTH_OUT_OF_RANGE"],
    ["no class", { upper: false, lower: false, digits: false, symbols: false }, "NO_CLASSES"],
    ["four classes of 3 in 8", { length: 8, minPerClass: 3 }, "LENGTH_TOO_SHORT"],
  ])("refuses %s, drawing nothing", (_label, options, code) => {
    const nothing = queuedRandomSource([]);
    expect(withRandomSource(nothing, () => refusal(() => generateRandomPassword(options)))).toBe(code);
    // The entropy function refuses the same options with the same code, unlike its passphrase
    // counterpart, which checks nothing.
    expect(refusal(() => randomPasswordEntropyBits(options))).toBe(code);
  });

  it("fills a length of 8 exactly with four classes of 2", () => {
    const password = generateRandomPassword({ length: 8, minPerClass: 2 });
    // Four classes of 2 use up the 8 places, so the minimum is also the exact count.
    for (const [, chars] of CLASSES) expect([...password].filter((c) => chars.includes(c))).toHaveLength(2);
  });

  // 131.1 bits is 20 × log2(94), and ten digits at length 8 give 8 × log2(10), about 26.6.
  it.each<[RandomPasswordOptions, number]>([
    [{}, 131.1],
    [{ excludeAmbiguous: true }, 129.5],
    [{ length: 8, upper: false, lower: false, symbols: false }, 26.6],
    [{ length: 128, minPerClass: 0 }, 839],
  ])("states the entropy of %j as %s bits", (options, bits) => {
    expect(randomPasswordEntropyBits(options)).toBe(bits);
  });

  it("never gives an ambiguous character when asked not to", () => {
    // 200 passwords of 128 make 25,600 characters, enough for a leaked character to show up.
    const text = Array.from({ length: 200 }, () =>
      generateRandomPassword({ length: 128, excludeAmbiguous: true }),
    ).join("");
    expect([...AMBIGUOUS].some((c) => text.includes(c))).toBe(false);
  });
});
