import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SPANISH_WORDLIST } from "../devices/wordlist.ts";
import { isCryptoError } from "../primitives/errors.ts";
import {
  digestIndices,
  normalizeRecoveryWord,
  parseRecoveryCode,
  recoveryCodeIndices,
  recoveryCodeMatches,
  recoveryVerificationCode,
} from "./recovery-words.ts";

const REQUEST_ID = Uint8Array.from({ length: 16 }, (_, i) => i);
const PK = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);

function digest(...head: number[]): Uint8Array {
  const out = new Uint8Array(32);
  out.set(head);
  return out;
}

const indexOfWord = (nfc: string) => SPANISH_WORDLIST.findIndex((w) => w.normalize("NFC") === nfc);

describe("recovery verification words", () => {
  it("reads six 11-bit groups from the digest, high bit first", () => {
    expect(digestIndices(digest(0xff, 0xe0))).toEqual([2047, 0, 0, 0, 0, 0]);
    expect(digestIndices(digest(0x00, 0x1f, 0xfc))).toEqual([0, 2047, 0, 0, 0, 0]);
    // The 66th bit is the last one used: bit 65 is the low bit of word 5; bit 66 is ignored.
    expect(digestIndices(digest(0, 0, 0, 0, 0, 0, 0, 0, 0b0100_0000))).toEqual([0, 0, 0, 0, 0, 1]);
    expect(digestIndices(digest(0, 0, 0, 0, 0, 0, 0, 0, 0b0010_0000))).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("derives the same six list words for the same request, and others for another key", () => {
    // SHA-256 of the label, the request id and the key, plainly concatenated (computed independently).
    expect(recoveryCodeIndices(REQUEST_ID, PK)).toEqual([505, 2012, 340, 293, 1999, 876]);
    const words = recoveryVerificationCode(REQUEST_ID, PK);
    expect(words).toHaveLength(6);
    expect(recoveryVerificationCode(REQUEST_ID, PK)).toEqual(words);
    expect(words.map((w) => SPANISH_WORDLIST.indexOf(w))).toEqual(recoveryCodeIndices(REQUEST_ID, PK));
    const otherPk = PK.slice();
    otherPk[31] ^= 1;
    expect(recoveryCodeIndices(REQUEST_ID, otherPk)).not.toEqual(recoveryCodeIndices(REQUEST_ID, PK));
  });

  it("refuses a request id or key of the wrong length", () => {
    for (const [id, pk] of [
      [REQUEST_ID.slice(1), PK],
      [REQUEST_ID, PK.slice(1)],
    ] as const) {
      let thrown: unknown;
      try {
        recoveryCodeMatches(id, pk, "");
      } catch (error) {
        thrown = error;
      }
      expect(isCryptoError(thrown, "INVALID_INPUT")).toBe(true);
    }
  });

  it.each([
    [" Ábaco ", "abaco"],
    ["ABACO", "abaco"],
    ["AÑADIR", "anadir"],
    ["añejo".normalize("NFC"), "anejo"],
    ["\u3000agüero\ufeff", "aguero"],
  ])("normalises %j to %j", (typed, expected) => {
    expect(normalizeRecoveryWord(typed)).toBe(expected);
  });

  it("matches the right words however they are typed", () => {
    const words = recoveryVerificationCode(REQUEST_ID, PK);
    const bare = words.map(normalizeRecoveryWord);
    const typings = [
      words.join(" "),
      words.map((w) => w.normalize("NFC")).join(" "),
      bare.join(" ").toUpperCase(),
      bare.join(","),
      bare.join(" - "),
      bare.join("."),
      bare.join("/"),
      bare.join(":"),
      bare.join(";"),
      bare.join("_"),
      `\n  ${bare.join("   \t")}  \u00a0`,
    ];
    for (const typed of typings) expect(recoveryCodeMatches(REQUEST_ID, PK, typed)).toBe(true);
  });

  it("does not match the wrong count, unknown words, prefixes or another order", () => {
    const bare = recoveryVerificationCode(REQUEST_ID, PK).map(normalizeRecoveryWord);
    const swapped = [bare[1]!, bare[0]!, ...bare.slice(2)];
    const rejected = [
      "",
      bare.slice(0, 5).join(" "),
      [...bare, bare[0]].join(" "),
      [...bare.slice(0, 5), "xyzzy"].join(" "),
      [...bare.slice(0, 5), "abdome"].join(" "), // "abdomen" shortened
      bare.join("+"),
    ];
    for (const typed of rejected) expect(parseRecoveryCode(typed)).toBeUndefined();
    if (bare[0] !== bare[1]) expect(recoveryCodeMatches(REQUEST_ID, PK, swapped.join(" "))).toBe(false);
    expect(recoveryCodeMatches(REQUEST_ID, PK, rejected[1]!)).toBe(false);
  });

  it("parses every list word in any of its typed forms back to its index", () => {
    const anadir = indexOfWord("añadir");
    expect(parseRecoveryCode("ábaco añadir zurdo abaco anadir ZURDO")).toEqual([
      0,
      anadir,
      2047,
      0,
      anadir,
      2047,
    ]);
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 2047 }), { minLength: 6, maxLength: 6 }), (indices) => {
        const typed = indices.map((i) => SPANISH_WORDLIST[i]!.normalize("NFC").toUpperCase()).join("  ");
        expect(parseRecoveryCode(typed)).toEqual(indices);
      }),
    );
  });

  it("answers a list or nothing for any text, never throwing", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 80 }), (text) => {
        const parsed = parseRecoveryCode(text);
        if (parsed !== undefined) {
          expect(parsed).toHaveLength(6);
          for (const i of parsed) expect(i >= 0 && i <= 2047).toBe(true);
        }
        expect(typeof recoveryCodeMatches(REQUEST_ID, PK, text)).toBe("boolean");
      }),
    );
  });
});
