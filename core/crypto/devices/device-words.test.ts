import { describe, expect, it } from "vitest";
import { fromHex } from "../primitives/bytes.ts";
import { thrown } from "../primitives/crypto-test-support.ts";
import { wordIndicesFromDigest, wordsFromFields } from "./device-words.ts";
import { SPANISH_WORDLIST } from "./wordlist.ts";

const digest = (head: string) => fromHex(head.padEnd(64, "0"));

describe("words from a digest", () => {
  it.each<[string, string, number, number, number, number[]]>([
    ["unlock, all ones", "ffffffffffffff", 7, 1, 5, [2047, 2047, 2047, 2047, 2047]],
    ["unlock, top bit", "80000000000000", 7, 1, 5, [1024, 0, 0, 0, 0]],
    ["unlock, lowest kept bit", "00000000000002", 7, 1, 5, [0, 0, 0, 0, 1]],
    ["unlock, dropped bit only", "00000000000001", 7, 1, 5, [0, 0, 0, 0, 0]],
    ["sign-in, bit 6", "000000000000000040", 9, 6, 6, [0, 0, 0, 0, 0, 1]],
    ["sign-in, dropped bits only", "00000000000000003f", 9, 6, 6, [0, 0, 0, 0, 0, 0]],
    ["sign-in, top bit", "800000000000000000", 9, 6, 6, [1024, 0, 0, 0, 0, 0]],
  ])("reads %s", (_name, head, bytes, drop, count, indices) => {
    expect(wordIndicesFromDigest(digest(head), bytes, drop, count)).toEqual(indices);
  });

  it("indexes the published list and refuses a list of another length", () => {
    const shape = { byteCount: 7, dropBits: 1, wordCount: 5 };
    const words = wordsFromFields(["x"], shape);
    expect(words.every((w) => SPANISH_WORDLIST.includes(w))).toBe(true);
    expect(thrown(() => wordsFromFields(["x"], shape, SPANISH_WORDLIST.slice(1)))).toEqual([
      "INVALID_INPUT",
      "wordlist must hold 2048 words",
    ]);
  });
});
