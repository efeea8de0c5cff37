/*
 * Holds the points meter to fixed ratings with full score, label and verdict, then checks its cap
 * on known fragments, and finally feeds it arbitrary strings. The expected objects come from a
 * small builder, so a table row compares the whole result at once. No state passes between the
 * tests.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { METER_FRAGMENTS } from "../data/meter-fragments.ts";
import { estimateStrength } from "./meter-strength.ts";

const rated = (score: number, label: string, acceptable: boolean) => ({ score, label, acceptable });

describe("meter estimateStrength", () => {
  // Rows sit close to the rule they test. "sol luna mar" has 12 characters for two points, and its
  // three pieces of three letters add the third. "aAbBaAbBaAbB" has four distinct characters, one
  // above the cap, so it keeps its two length points.
  it.each<[string, string, ReturnType<typeof rated>]>([
    ["an empty password", "", rated(0, "Muy débil", false)],
    ["seven letters of one kind", "abcdefg", rated(0, "Muy débil", false)],
    ["three characters of three kinds", "aB3", rated(1, "Débil", false)],
    ["seven characters of three kinds", "aB3xyz7", rated(1, "Débil", false)],
    ["twelve lower-case letters", "abcdefghijkm", rated(2, "Regular", false)],
    ["twelve characters of three kinds", "Mx7Lp2Qr9Tzw", rated(3, "Fuerte", true)],
    ["sixteen characters of three kinds", "Mx7Lp2Qr9Tz4Wk8e", rated(4, "Muy fuerte", true)],
    ["three short words", "sol luna mar", rated(3, "Fuerte", true)],
    ["three words cut by other separators", "sol.luna_mar-río", rated(4, "Muy fuerte", true)],
    ["words of two letters do not count as pieces", "ab cd ef gh ij", rated(2, "Regular", false)],
    ["a fragment inside a long phrase", "MiPasswordEsLargaYSegura2024!", rated(1, "Débil", false)],
    ["a fragment inside a word", "superadministrador", rated(1, "Débil", false)],
    ["the accented Spanish fragment", "ContraseñaDeMiCasa", rated(1, "Débil", false)],
    ["one character repeated", "aaaaaaaaaaaaaaaa", rated(1, "Débil", false)],
    ["three distinct characters in twenty", "abcabcabcabcabcabcab", rated(1, "Débil", false)],
    ["four characters distinct only by case", "aAbBaAbBaAbB", rated(2, "Regular", false)],
    ["digits of another script count as symbols", "Abcdefgh١٢٣٤", rated(3, "Fuerte", true)],
    ["letters outside the Spanish sets count in no kind", "Abcdefghüüüü", rated(2, "Regular", false)],
    ["a no-break space cuts pieces", "sol\u00a0luna\u3000mar", rated(3, "Fuerte", true)],
  ])("rates %s", (_label, password, expected) => {
    expect(estimateStrength(password)).toEqual(expected);
  });

  it("caps any password holding a fragment, in any case, at Débil", () => {
    // An empty fragment list would let the loop below pass without checking anything.
    expect(METER_FRAGMENTS).toHaveLength(10);
    for (const fragment of METER_FRAGMENTS) {
      // The wrapping alone gives 12 characters of four kinds, worth three points, so only the
      // fragment cap can bring the score down to 1.
      expect(estimateStrength(`Xy7#${fragment.toUpperCase()}Qw9!Zt2$`).score).toBeLessThanOrEqual(1);
    }
  });

  it("never fails", () => {
    // Units are drawn one by one over the full 16-bit range, so lone surrogates occur too.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)) }),
        (password) => {
          const { score, acceptable } = estimateStrength(password);
          expect(score >= 0 && score <= 4).toBe(true);
          if (acceptable) expect(score).toBeGreaterThanOrEqual(3);
        },
      ),
    );
  });
});
