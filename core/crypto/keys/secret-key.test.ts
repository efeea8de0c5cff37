/*
 * Pins the printed form of a Secret Key in both directions: bytes to text against known vectors,
 * and text back to bytes through tidy, sloppy and broken input. Generated keys then check the
 * round trip and what the check symbol catches. Refusals are compared by error code through
 * codeOf, whose undefined result stands for a call that did not throw. initCrypto runs once before
 * the cases.
 */
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { fromHex } from "../primitives/bytes.ts";
import { codeOf } from "../primitives/crypto-test-support.ts";
import { initCrypto } from "../primitives/ready.ts";
import { formatSecretKey, generateSecretKey, parseSecretKey, secretKeyTail } from "./secret-key.ts";

/**
 * Symbols stand in value order, so indexOf gives a symbol's digit value; the typo test relies on
 * this to predict overflow.
 */
const DATA = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
const key16 = fc.uint8Array({ minLength: 16, maxLength: 16 });

// Expected texts worked out by hand-independent base32/mod-37 arithmetic, not by this code.
const KNOWN: ReadonlyArray<readonly [hex: string, text: string]> = [
  ["00000000000000000000000000000000", "B2-000000-00000-00000-00000-000000"],
  ["ffffffffffffffffffffffffffffffff", "B2-7ZZZZZ-ZZZZZ-ZZZZZ-ZZZZZ-ZZZZZ*"],
  ["000102030405060708090a0b0c0d0e0f", "B2-000410-61050-R3GG2-8A1C6-0T3GF6"],
  // 36 mod 37 = 36: the check symbol is U, which is never a data symbol.
  ["00000000000000000000000000000024", "B2-000000-00000-00000-00000-00014U"],
];

describe("Secret Key text", () => {
  beforeAll(initCrypto);

  // The all-ff key shows both limits: 26 digits hold 130 bits, so the first digit stops at 7, and
  // 2^128−1 mod 37 is 32, which picks the first extra check symbol, *.
  it.each(KNOWN)("prints %s as its known text and reads it back", (hex, text) => {
    const bytes = fromHex(hex);
    expect(formatSecretKey(bytes)).toBe(text);
    // 2 prefix characters, 27 symbols and 5 hyphens make 34.
    expect(formatSecretKey(bytes)).toHaveLength(34);
    expect(parseSecretKey(text)).toEqual(bytes);
    expect(secretKeyTail(bytes)).toBe(text.replaceAll("-", "").slice(-4));
  });

  it("reads every way a person may type a key", () => {
    const bytes = fromHex("000102030405060708090a0b0c0d0e0f");
    // Misplaced separators do no harm because length is judged after they are removed: 29
    // characters means a prefix is present, 27 means none.
    const typed = [
      "000410-61050-R3GG2-8A1C6-0T3GF6",
      "b2-000410-61050-r3gg2-8a1c6-0t3gf6",
      "  B2 000410 61050\tR3GG2\n8A1C6 0T3GF6 ",
      "B2\u2013000410\u201461050_R3GG2.8A1C6--0T3GF6",
      "B2-OOO41O-61O5O-R3GG2-8AIC6-OT3GF6",
      "b2-ooo4lo-6lo5o-r3gg2-8aic6-ot3gf6",
      "B2000410610 50R3GG28A1C60T3GF6",
    ];
    for (const text of typed) expect(parseSecretKey(text), text).toEqual(bytes);
  });

  it("round-trips any 16 bytes, with and without the prefix", () => {
    fc.assert(
      fc.property(key16, (bytes) => {
        const text = formatSecretKey(bytes);
        expect(parseSecretKey(text)).toEqual(bytes);
        expect(parseSecretKey(text.slice(3).toLowerCase())).toEqual(bytes);
      }),
    );
  });

  // The code tells which check stopped the text, in parse order: length and prefix, data symbols,
  // 128-bit range, check symbol. A leading 8 is worth 8 · 32^25 = 2^128, one past the largest key.
  it.each([
    ["28 symbols", "B2-000000-00000-00000-00000-0000000", "SECRET_KEY_FORMAT"],
    ["26 symbols", "000000-00000-00000-00000-00000", "SECRET_KEY_FORMAT"],
    ["empty", "", "SECRET_KEY_FORMAT"],
    ["newer prefix", "B3-000000-00000-00000-00000-000000", "SECRET_KEY_VERSION"],
    ["older prefix", "B1-000000-00000-00000-00000-000000", "SECRET_KEY_VERSION"],
    ["foreign prefix", "A2-000000-00000-00000-00000-000000", "SECRET_KEY_FORMAT"],
    ["prefix with a letter", "BB-000000-00000-00000-00000-000000", "SECRET_KEY_FORMAT"],
    ["U among the data symbols", "B2-00000U-00000-00000-00000-000000", "SECRET_KEY_FORMAT"],
    ["number of 2^128 or more", "B2-800000-00000-00000-00000-000000", "SECRET_KEY_FORMAT"],
    ["wrong check symbol", "B2-000000-00000-00000-00000-000001", "SECRET_KEY_CHECKSUM"],
    ["check symbol outside its alphabet", "B2-000000-00000-00000-00000-00000#", "SECRET_KEY_CHECKSUM"],
    ["one data symbol changed", "B2-000410-61050-R3GG2-8A1C6-0T4GF6", "SECRET_KEY_CHECKSUM"],
  ])("refuses %s", (_label, text, code) => {
    expect(codeOf(() => parseSecretKey(text))).toBe(code);
  });

  it("uses the messages callers show", () => {
    expect(() => parseSecretKey("nonsense")).toThrow("not a Secret Key");
    expect(() => parseSecretKey("B3-000000-00000-00000-00000-000000")).toThrow(
      "Secret Key from a newer version",
    );
    expect(() => parseSecretKey("B2-000000-00000-00000-00000-000001")).toThrow("Secret Key has a typo");
  });

  it("catches every single substitution and adjacent swap of data symbols", () => {
    // A substitution shifts the number by d · 32^k with d between 1 and 31, an adjacent swap by 31
    // · d · 32^k. 37 is prime and divides none of these factors, so the remainder must change.
    fc.assert(
      fc.property(key16, fc.nat(25), fc.nat(31), (bytes, at, shift) => {
        const symbols = formatSecretKey(bytes).replaceAll("-", "").slice(2);
        const old = DATA.indexOf(symbols[at]!);
        // Shift 31 lands on the old symbol again, which the next condition skips.
        const replaced = DATA[(old + 1 + shift) % 32]!;
        if (replaced !== symbols[at]) {
          const typo = symbols.slice(0, at) + replaced + symbols.slice(at + 1);
          // A first digit above 7 takes the number to 2^128 or more, and the range check runs
          // before the check symbol is compared.
          const expected =
            at === 0 && DATA.indexOf(replaced) > 7 ? "SECRET_KEY_FORMAT" : "SECRET_KEY_CHECKSUM";
          expect(codeOf(() => parseSecretKey(typo))).toBe(expected);
        }
        // Position 25 is the last data symbol; its right neighbour is the check symbol, so there
        // is no data pair to swap.
        if (at < 25 && symbols[at] !== symbols[at + 1]) {
          const swapped = symbols.slice(0, at) + symbols[at + 1] + symbols[at] + symbols.slice(at + 2);
          const expected =
            at === 0 && DATA.indexOf(swapped[0]!) > 7 ? "SECRET_KEY_FORMAT" : "SECRET_KEY_CHECKSUM";
          expect(codeOf(() => parseSecretKey(swapped))).toBe(expected);
        }
      }),
    );
  });

  it("answers any text, random or a mangled key, with one of its three codes or a key", () => {
    const allowed = new Set([undefined, "SECRET_KEY_FORMAT", "SECRET_KEY_VERSION", "SECRET_KEY_CHECKSUM"]);
    const mangled = fc
      .tuple(key16, fc.nat(40), fc.string({ maxLength: 3, unit: "binary" }), fc.nat(3))
      .map(([bytes, at, insert, drop]) => {
        const text = formatSecretKey(bytes);
        return text.slice(0, at) + insert + text.slice(at + drop);
      });
    // ß becomes SS in upper case, so a text can grow while it is being cleaned up.
    const typed = fc.oneof(
      fc.string({ unit: "binary" }),
      fc.string({ unit: fc.constantFrom(..."B2-0OIL U*~$=_.\u2013\u2014ß", ...DATA) }),
      mangled,
    );
    fc.assert(
      fc.property(typed, (text) => {
        expect(allowed).toContain(codeOf(() => parseSecretKey(text)));
      }),
      { numRuns: 2000 },
    );
  });

  it("refuses to print a key of the wrong length", () => {
    for (const length of [0, 15, 17]) {
      expect(codeOf(() => formatSecretKey(new Uint8Array(length)))).toBe("INVALID_INPUT");
      expect(codeOf(() => secretKeyTail(new Uint8Array(length)))).toBe("INVALID_INPUT");
    }
  });

  it("generates 16 fresh bytes", () => {
    const a = generateSecretKey();
    expect(a).toHaveLength(16);
    // Two equal draws of 128 random bits are too unlikely to make this flaky.
    expect(a).not.toEqual(generateSecretKey());
  });
});
