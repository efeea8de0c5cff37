/*
 * Pins the strength estimator at three levels: whole passwords through estimateStrength, single
 * runs through letterRunBits and digitRunBits, and the text from strengthLabel. Tables fix exact
 * results, and a property test over generated strings covers ranges and the acceptance rule. Cases
 * share no state, so their order does not matter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { COMMON_PASSWORDS } from "../data/common-passwords.ts";
import { digitRunBits, estimateStrength, letterRunBits, strengthLabel } from "./password-strength.ts";

type Expected = {
  bits: number;
  score: number;
  length?: number;
  words?: number;
  acceptable?: boolean;
  label?: string;
};

describe("estimateStrength", () => {
  // Bits add up run by run. "perro-gato-2024" is 12.9 + 12.9 for the words, 7 for the year and 2
  // for one distinct separator, so 34.8. "casa--perro" gets 10 for its hyphens, since only a
  // single-character run counts as a separator. The score uses unrounded bits: "ab1!cd2#ef3$"
  // totals about 39.97, shown as 40 but still score 2.
  it.each<[string, string, Expected]>([
    [
      "an empty password",
      "",
      { bits: 0, score: 0, length: 0, words: 0, acceptable: false, label: "Muy débil · 0 caracteres" },
    ],
    [
      "twelve copies of one letter",
      "aaaaaaaaaaaa",
      { bits: 8.3, score: 0, words: 0, acceptable: false, label: "Muy débil · 12 caracteres" },
    ],
    ["the first twelve letters", "abcdefghijkl", { bits: 9.3, score: 0 }],
    ["two letters and a digit typed four times", "ab1ab1ab1ab1", { bits: 10.2, score: 0, words: 4 }],
    ["a year alone", "1999", { bits: 7, score: 0 }],
    ["a repeated pair of digits", "1212", { bits: 5.3, score: 0 }],
    ["four descending digits", "4321", { bits: 5.3, score: 0 }],
    ["a listed word as one run", "dragon!", { bits: 11, score: 0, words: 1 }],
    [
      "two words, a year and one kind of separator",
      "perro-gato-2024",
      { bits: 34.8, score: 2, words: 2, acceptable: false, label: "Aceptable · 15 caracteres, 2 palabras" },
    ],
    [
      "four words separated by spaces",
      "perro gatos lunas casas",
      {
        bits: 53.6,
        score: 4,
        length: 23,
        words: 4,
        acceptable: true,
        label: "Muy fuerte · 23 caracteres, 4 palabras",
      },
    ],
    ["one of each distinct separator", "perro gato_luna", { bits: 42.7, score: 3, words: 3 }],
    [
      "pairs, digits and symbols just under 40 bits",
      "ab1!cd2#ef3$",
      { bits: 40, score: 2, acceptable: false },
    ],
    [
      "the same with capitals inside the pairs",
      "aB1!cD2#eF3$",
      { bits: 43, score: 3, words: 3, acceptable: true, label: "Fuerte · 12 caracteres, 3 palabras" },
    ],
    ["two hyphens between words", "casa--perro", { bits: 35.8, score: 2 }],
    ["a keyboard walk across two rows", "qwertyuiopasdfgh", { bits: 63.9, score: 4, acceptable: true }],
    [
      "eleven emoji",
      "😀😁😂🤣😃😄😅😆😉😊😋",
      { bits: 110, score: 4, length: 11, acceptable: false, label: "Muy corta · usa al menos 12 caracteres" },
    ],
    ["two letters outside the BMP", "𝒶𝒷", { bits: 16, score: 0, length: 2, words: 0 }],
    ["digits of another script", "٣٨٤٧٢٩", { bits: 19.9, score: 0 }],
  ])("rates %s", (_label, password, expected) => {
    // Only the fields a row lists are compared, so a row can leave out the label or word count.
    expect(estimateStrength(password)).toMatchObject(expected);
  });

  // The list is checked against the whole lower-cased text. A listed word that is merely one run
  // still earns 6 bits, which is why "dragon!" above rates 11.
  it("gives every listed password 0 bits as the whole password, in any case", () => {
    expect(COMMON_PASSWORDS).toHaveLength(38);
    for (const entry of COMMON_PASSWORDS) {
      for (const variant of [entry, entry.toUpperCase(), entry[0]!.toUpperCase() + entry.slice(1)]) {
        expect(estimateStrength(variant)).toMatchObject({ bits: 0, score: 0, acceptable: false });
      }
    }
  });

  it("never fails and keeps its result within range", () => {
    // Mixing "a" with arbitrary UTF-16 units yields repeats as well as lone surrogates, which the
    // estimator must also accept.
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.oneof(
            fc.constant("a"),
            fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)),
          ),
          maxLength: 60,
        }),
        (password) => {
          const result = estimateStrength(password);
          expect(result.score).toBeGreaterThanOrEqual(0);
          expect(result.score).toBeLessThanOrEqual(4);
          expect(result.bits).toBeGreaterThanOrEqual(0);
          expect(result.acceptable).toBe(result.length >= 12 && result.score >= 3);
        },
      ),
    );
  });
});

describe("run bits", () => {
  // A capital adds 1 bit only after the first letter, so "cAsa" gets 13.9 and "Casa" 12.9. Word
  // bits grow per started block of eight letters: the ten of "murciélago" give 2 × 12.9. "zab"
  // passes as a sequence by wrapping from z to a.
  it.each<[string, number]>([
    ["bcdf", 4 * Math.log2(26) * 0.85],
    ["casa", 12.9],
    ["cAsa", 13.9],
    ["Casa", 12.9],
    ["bcdÑ", 4 * Math.log2(26) * 0.85 + 1],
    ["caSÑ", 13.9],
    ["sol", 9],
    ["mar", 9],
    ["si", 5],
    ["sI", 6],
    ["murciélago", 25.8],
    ["teamo", 6],
    ["zab", Math.log2(78) + 1],
    ["zyx", Math.log2(78) + 1],
    ["lkjh", Math.log2(104) + 1],
    ["ioiuoi", 6 * Math.log2(26) * 0.85],
  ])("letters %s", (run, bits) => {
    expect(letterRunBits(run)).toBeCloseTo(bits, 9);
  });

  // Only 1900 to 2099 count as years, so "1899" is rated digit by digit. "12" is too short for a
  // sequence, while "890123" wraps past 9.
  it.each<[string, number]>([
    ["2099", 7],
    ["1899", 4 * Math.log2(10)],
    ["890123", Math.log2(60)],
    ["777", Math.log2(30)],
    ["12", 2 * Math.log2(10)],
  ])("digits %s", (run, bits) => {
    expect(digitRunBits(run)).toBeCloseTo(bits, 9);
  });
});

describe("strengthLabel", () => {
  // Scores outside 0 to 4 are clamped, one word is not mentioned, and length 0 skips the too-short
  // text that 11 receives.
  it.each<[number, number, number, string]>([
    [3, 22, 4, "Fuerte · 22 caracteres, 4 palabras"],
    [4, 11, 5, "Muy corta · usa al menos 12 caracteres"],
    [1, 12, 1, "Débil · 12 caracteres"],
    [9, 30, 0, "Muy fuerte · 30 caracteres"],
    [-2, 0, 0, "Muy débil · 0 caracteres"],
  ])("score %s, length %s, words %s", (score, length, words, label) => {
    expect(strengthLabel(score, length, words)).toBe(label);
  });
});
