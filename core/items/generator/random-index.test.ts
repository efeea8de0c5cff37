/*
 * Checks the index draw, the shuffle built on it and the chi-square statistic. Exact cases feed
 * queued bytes in place of the random source, while the uniformity cases draw many times and
 * compare the statistic with a bound.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { initCrypto, isCryptoError } from "../../crypto/index.ts";
import { queuedRandomSource, withRandomSource } from "../../crypto/internal.ts";
import { chiSquareBound } from "../logins/test-support.ts";
import { chiSquareUniform, randomIndex, shuffle } from "./random-index.ts";

beforeAll(() => initCrypto());

describe("randomIndex", () => {
  it.each([0, -1, 2.5, 4_294_967_297, Number.NaN, Number.POSITIVE_INFINITY])("refuses the range %s", (n) => {
    try {
      randomIndex(n);
    } catch (error) {
      // For a foreign error the left side becomes false, so the comparison fails.
      expect(isCryptoError(error) && [error.code, error.message]).toEqual([
        "INVALID_INPUT",
        "randomIndex range",
      ]);
      return;
    }
    // Reached only when randomIndex returned instead of throwing.
    throw new Error("no refusal");
  });

  it("answers 0 for a range of one without drawing", () => {
    // The empty queue holds no bytes to draw.
    const source = queuedRandomSource([]);
    expect(withRandomSource(source, () => randomIndex(1))).toBe(0);
  });

  // For n = 3 the limit is 4294967295, so the all-ones draw is rejected and the next, 5, gives 5 %
  // 3 = 2. One lower, 4294967294 is accepted and also gives 2. Bytes 03 e9 read as 1001, hence 1
  // for n = 1000.
  it.each<[string, number, number[][], number]>([
    [
      "draws again above the last whole multiple",
      3,
      [
        [0xff, 0xff, 0xff, 0xff],
        [0, 0, 0, 5],
      ],
      2,
    ],
    ["accepts the top draw below that multiple", 3, [[0xff, 0xff, 0xff, 0xfe]], 2],
    ["reads the draw big-endian", 1000, [[0, 0, 0x03, 0xe9]], 1],
    ["spans the full 32-bit range", 2 ** 32, [[0xff, 0xff, 0xff, 0xff]], 4_294_967_295],
  ])("%s", (_label, n, draws, expected) => {
    const source = queuedRandomSource(draws.map((d) => Uint8Array.from(d)));
    expect(withRandomSource(source, () => randomIndex(n))).toBe(expected);
    // Shows that the rejected draw and its replacement were both consumed.
    expect(source.remaining()).toBe(0);
  });

  it("is uniform over a range that does not divide 2^32", () => {
    const counts = new Array<number>(7).fill(0);
    for (let i = 0; i < 70_000; i++) counts[randomIndex(7)]!++;
    // Seven counts summing to a fixed total leave six degrees of freedom.
    expect(chiSquareUniform(counts)).toBeLessThan(chiSquareBound(6));
  });
});

describe("shuffle", () => {
  it("shuffles in place, giving every order of three elements evenly", () => {
    const seen = new Map<string, number>();
    for (let i = 0; i < 12_000; i++) {
      const list = ["a", "b", "c"];
      expect(shuffle(list)).toBe(list);
      seen.set(list.join(""), (seen.get(list.join("")) ?? 0) + 1);
    }
    // An order that never occurred would be absent from the map rather than counted as zero, so
    // the size is checked before uniformity.
    expect(seen.size).toBe(6);
    expect(chiSquareUniform([...seen.values()])).toBeLessThan(chiSquareBound(5));
  });
});

describe("chiSquareUniform", () => {
  // For [5, 15, 10] the mean is 10, giving 2.5 + 2.5 + 0 = 5. Empty and all-zero counts answer 0
  // instead of dividing by zero.
  it.each<[number[], number]>([
    [[10, 10, 10], 0],
    [[0, 20], 20],
    [[5, 15, 10], 5],
    [[], 0],
    [[0, 0], 0],
  ])("%j → %s", (counts, expected) => {
    expect(chiSquareUniform(counts)).toBe(expected);
  });
});
