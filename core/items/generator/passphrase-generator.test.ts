/*
 * Checks generated passphrases against the Spanish list and against small custom lists, together
 * with the entropy figures stated for the same options. Random output is matched by shape or
 * membership, while a queued random source fixes the words where the exact text matters. The same
 * kind of queue, left empty, backs the refusal cases.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { failureOf } from "../../../test/failure.ts";
import { initCrypto, SPANISH_WORDLIST } from "../../crypto/index.ts";
import { queuedRandomSource, withRandomSource } from "../../crypto/internal.ts";
import { GeneratorError } from "./generator-error.ts";
import {
  defaultWordCount,
  generatePassphrase,
  type PassphraseOptions,
  passphraseEntropyBits,
  WORDLISTS,
} from "./passphrase-generator.ts";

beforeAll(() => initCrypto());

/**
 * Generated words come out in NFC while the list holds combining accents, so membership must be
 * tested against a normalised copy.
 */
const SPANISH_NFC: ReadonlySet<string> = new Set(SPANISH_WORDLIST.map((w) => w.normalize("NFC")));
/**
 * Splits a number into four bytes, highest first: 258 becomes 0, 0, 1, 2.
 */
const draw = (v: number) => Uint8Array.from([v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff]);

function refusal(fn: () => unknown): string {
  const error = failureOf(fn, (e): e is GeneratorError => e instanceof GeneratorError);
  return error ? error.code : "returned";
}

describe("generatePassphrase", () => {
  // A list of 2048 words gives 11 bits a word, and 77 / 11 is 7 words.
  it("gives seven Spanish words joined by hyphens by default, worth 77 bits", () => {
    const words = generatePassphrase().split("-");
    expect(words).toHaveLength(7);
    expect(words.every((w) => SPANISH_NFC.has(w))).toBe(true);
    expect(passphraseEntropyBits()).toBe(77);
    expect(WORDLISTS.es).toMatchObject({ id: "bip39-es", size: 2048 });
  });

  it("writes accented words composed, as a keyboard types them", () => {
    // Index 0 of the list is "ábaco", published with a combining accent.
    const source = queuedRandomSource([draw(0), draw(0), draw(0)]);
    const phrase = withRandomSource(source, () => generatePassphrase({ words: 3, capitalize: true }));
    expect(phrase).toBe("Ábaco-Ábaco-Ábaco");
    // Checks the composed form separately, so the test doesn't depend on how the literal above is
    // encoded in this source.
    expect(phrase).toBe(phrase.normalize("NFC"));
  });

  it("puts exactly one digit at the end of one word when asked, worth 83.1 bits with seven words", () => {
    // The word and the digit are both random, hence many rounds. The number adds log2(10 × 7),
    // about 6.13 bits, to the 77.
    for (let i = 0; i < 200; i++) {
      const words = generatePassphrase({ includeNumber: true }).split("-");
      const withDigit = words.filter((w) => /[0-9]/.test(w));
      expect(withDigit).toHaveLength(1);
      expect(withDigit[0]).toMatch(/^\D+[0-9]$/);
      expect(SPANISH_NFC.has(withDigit[0]!.slice(0, -1))).toBe(true);
    }
    expect(passphraseEntropyBits({ includeNumber: true })).toBe(83.1);
  });

  it("capitalises every word and honours an empty separator and a custom list", () => {
    // The word count is given because a two-word list defaults to 77 words, above the limit of 20.
    expect(
      generatePassphrase({ wordlist: ["sol", "mar"], words: 4, capitalize: true, separator: "" }),
    ).toMatch(/^(?:Sol|Mar){4}$/);
    expect(generatePassphrase({ wordlist: ["sol", "mar"], words: 3, separator: " " })).toMatch(
      /^(?:sol|mar)( (?:sol|mar)){2}$/,
    );
  });

  it.each<[string, PassphraseOptions, string]>([
    ["an empty list", { wordlist: [] }, "EMPTY_WORDLIST"],
    ["a list of one word", { wordlist: ["sol"], words: 3 }, "EMPTY_WORDLIST"],
    ["two words", { words: 2 }, "WORDS_OUT_OF_RANGE"],
    ["twenty-one words", { words: 21 }, "WORDS_OUT_OF_RANGE"],
    ["a fractional count", { words: 4.5 }, "WORDS_OUT_OF_RANGE"],
    ["a two-word list's default of 77 words", { wordlist: ["sol", "mar"] }, "WORDS_OUT_OF_RANGE"],
  ])("refuses %s, drawing nothing", (_label, options, code) => {
    // The queue holds no bytes to serve a draw, so the options have to be refused before the first
    // word is picked.
    expect(withRandomSource(queuedRandomSource([]), () => refusal(() => generatePassphrase(options)))).toBe(
      code,
    );
  });

  // The result is rounded up, then raised to 3: 7776 words give 77 / 12.92, about 5.96, so 6; 2 **
  // 40 gives 1.925, rounded to 2 and lifted to 3.
  it.each<[number, number]>([
    [2048, 7],
    [7776, 6],
    [2, 77],
    [1_000_000, 4],
    [2 ** 40, 3],
  ])("defaultWordCount(%s) is %s", (size, count) => {
    expect(defaultWordCount(size)).toBe(count);
  });

  it("states entropy for a custom list and count without checking them", () => {
    // Four words are worth 2 bits each, so 25 give 50, although generatePassphrase would refuse
    // 25.
    expect(passphraseEntropyBits({ wordlist: ["a", "b", "c", "d"], words: 25 })).toBe(50);
    expect(passphraseEntropyBits({ words: 4, includeNumber: true })).toBe(49.3);
  });
});
