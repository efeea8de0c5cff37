/*
 * Pins the strength estimate at two levels: the raw bits from strengthBits, and the score, label
 * and verdict that estimateStrength builds on them. Where two passwords differ only in the last
 * letter or so, subtracting their bits isolates one bonus or penalty, since length, pool and
 * distinct count stay equal. The other expectations repeat the formula by hand with its pool
 * sizes, so a changed pool, penalty or bound shows up here.
 */
import { estimateStrength, scoreOf, strengthBits, strengthDetail } from "./strength.ts";

const ALL_FOUR_16 = "Qz8!mXn4#vBt7$Rw";

describe("estimateStrength", () => {
  // Both halves of the verdict are covered: 56.4 bits is long enough but scores only 2, while
  // eleven characters reach 69.9 bits and score 3 yet miss the minimum of 12.
  it.each([
    ["the empty password", "", 0, "Muy débil", false],
    ["twelve copies of one letter", "aaaaaaaaaaaa", 0, "Muy débil", false],
    ["twelve different lower-case letters", "qzmxnvbtrwpk", 2, "Aceptable", false],
    ["twelve different characters of all four classes", ALL_FOUR_16.slice(0, 12), 3, "Fuerte", true],
    ["eleven of them: strong but short", ALL_FOUR_16.slice(0, 11), 3, "Fuerte", false],
    ["sixteen of them", ALL_FOUR_16, 4, "Muy fuerte", true],
  ])("%s", (_name, password, score, label, acceptable) => {
    expect(estimateStrength(password)).toMatchObject({ score, label, acceptable });
  });

  it("matches the worked bit counts", () => {
    // One distinct character out of a floor of six gives the factor 1/6, and the triple costs 10,
    // so the result is slightly below zero and still scores 0.
    expect(strengthBits("aaaaaaaaaaaa")).toBeCloseTo(12 * Math.log2(26) * (1 / 6) - 10, 5);
    expect(strengthBits("qzmxnvbtrwpk")).toBeCloseTo(56.4, 1);
    expect(strengthBits(ALL_FOUR_16.slice(0, 12))).toBeCloseTo(76.3, 1);
    expect(strengthBits(ALL_FOUR_16.slice(0, 11))).toBeCloseTo(69.9, 1);
    expect(strengthBits(ALL_FOUR_16)).toBeCloseTo(101.7, 1);
  });

  it.each([
    [27.99, 0],
    [28, 1],
    [44.99, 1],
    [45, 2],
    [60, 3],
    [79.99, 3],
    [80, 4],
  ])("%d bits earn score %d", (bits, score) => {
    expect(scoreOf(bits)).toBe(score);
  });

  it("takes 30 bits for the product's name in any case, 12 for a keyboard run, and gives 10 for four words", () => {
    expect(strengthBits("zqBrEvAnTp") - strengthBits("zqBrEvAnTo")).toBeCloseTo(30, 5);
    expect(strengthBits("zkqwexm") - strengthBits("zkqwerm")).toBeCloseTo(12, 5);
    expect(strengthBits("ZKQWEXM") - strengthBits("ZKQWERM")).toBeCloseTo(12, 5);
    const four = "uno dos tres cuatro";
    expect(estimateStrength(four).words).toBe(4);
    // Letters and the space make a pool of 26 + 20 = 46; 11 distinct characters exceed 0.45 × 19 =
    // 8.55, so the factor is capped at 1.
    expect(strengthBits(four)).toBeCloseTo(19 * Math.log2(46) + 10, 5);
  });

  it("counts é in the lower-case class and a space in the other class", () => {
    expect(strengthBits("é")).toBeCloseTo(strengthBits("e"), 5);
    expect(strengthBits("a b")).toBeCloseTo(3 * Math.log2(46) * (3 / 6), 5);
  });

  it("counts a character outside the BMP once for length and distinct, twice for words", () => {
    const result = estimateStrength("a 😀");
    expect(result.length).toBe(3);
    // The lone "a" is one code unit and is dropped; the emoji is a surrogate pair, so it passes
    // the two-unit minimum.
    expect(result.words).toBe(1);
    expect(strengthBits("😀😀")).toBeCloseTo(2 * Math.log2(20) * (1 / 6), 5);
  });
});

describe("strengthDetail", () => {
  it.each([
    [{ length: 0, words: 0 }, "0 caracteres"],
    [{ length: 1, words: 0 }, "1 carácter"],
    [{ length: 19, words: 1 }, "19 caracteres"],
    [{ length: 19, words: 4 }, "19 caracteres, 4 palabras"],
  ])("%o reads %s", (result, text) => {
    expect(strengthDetail(result)).toBe(text);
  });
});
