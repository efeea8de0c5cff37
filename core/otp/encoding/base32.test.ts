/*
 * Checks base32 encoding and decoding against the RFC vectors, pasted spellings, refusals, length
 * arithmetic and random data. Each vector runs in both directions, and its padded spelling must
 * decode to the same bytes. Refusals are matched by exact message, which also pins the order of
 * the decoder's checks. The last property allows any text to decode or to fail, but only with one
 * error code.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isOtpError } from "../codes/otp-error.ts";
import { base32Decode, base32Encode, normalizeBase32 } from "./base32.ts";
import { utf8Encode } from "./utf8.ts";

// RFC 4648 section 10; the encoder writes no padding, the decoder accepts it.
const RFC4648: readonly [string, string][] = [
  ["", ""],
  ["f", "MY"],
  ["fo", "MZXQ"],
  ["foo", "MZXW6"],
  ["foob", "MZXW6YQ"],
  ["fooba", "MZXW6YTB"],
  ["foobar", "MZXW6YTBOI"],
];
/**
 * Paired with the vectors by index, so an entry added to one list needs its partner at the same
 * place in the other.
 */
const PADDED = ["", "MY======", "MZXQ====", "MZXW6===", "MZXW6YQ=", "MZXW6YTB", "MZXW6YTBOI======"];

describe("base32", () => {
  it.each(RFC4648.map(([text, encoded], i) => [text, encoded, PADDED[i]!]))(
    "RFC 4648 vector %j",
    (text, encoded, padded) => {
      expect(base32Encode(utf8Encode(text))).toBe(encoded);
      expect(base32Decode(encoded)).toEqual(utf8Encode(text));
      expect(base32Decode(padded)).toEqual(utf8Encode(text));
    },
  );

  it("reads secrets as users paste them: lower case, grouped by spaces or dashes, padded", () => {
    const secret = base32Decode("JBFHX9CSUMMI2IFV");
    expect(base32Decode("jbsw y3dp-ehpk 3pxp")).toEqual(secret);
    expect(base32Decode("\tJBSW\u00a0Y3DP\u3000EHPK\ufeff3PXP\n")).toEqual(secret);
    // The trailing space has to go before the padding is cut, or "==" would not stand at the end.
    expect(normalizeBase32(" ab-cd== ")).toBe("ABCD");
  });

  // "MZ=XW6YTB" has 9 characters, which is also a bad length, so its message shows that padding is
  // checked first.
  it.each([
    ["an '=' followed by more characters", "MZ=XW6YTB", "Misplaced base32 padding"],
    ["length 1 modulo 8", "A", "Invalid base32 length"],
    ["length 3 modulo 8, checked before the characters", "A1!", "Invalid base32 length"],
    ["length 6 modulo 8", "ABCDEFGHIJKLMN", "Invalid base32 length"],
    ["a '1' among 8 characters", "ABCDEFG1", "Invalid base32 character"],
    ["a character beyond ASCII", "ABCDEFGÄ", "Invalid base32 character"],
  ])("refuses %s", (_name, text, message) => {
    expect(() => base32Decode(text)).toThrow(expect.objectContaining({ code: "INVALID_BASE32", message }));
  });

  // The size is floor(characters * 5 / 8): 15 characters hold 75 bits, which make 9 bytes with 3
  // bits dropped.
  it.each([
    [15, 9],
    [16, 10],
    [26, 16],
  ])("decodes %i characters to %i bytes", (characters, bytes) => {
    expect(base32Decode("A".repeat(characters))).toHaveLength(bytes);
  });

  it("encodes 10 bytes as 16 characters and 1 byte as 2, without padding", () => {
    expect(base32Encode(new Uint8Array(10))).toBe("A".repeat(16));
    // 0xff splits into 11111, which is "7", and 111, filled with zeros to 11100, which is "4".
    expect(base32Encode(Uint8Array.of(0xff))).toBe("74");
  });

  it("round-trips any bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        expect(base32Decode(base32Encode(bytes))).toEqual(bytes);
      }),
    );
  });

  it("never raises anything but INVALID_BASE32 on arbitrary or mutated text", () => {
    const valid = fc.uint8Array({ maxLength: 40 }).map(base32Encode);
    // Inserts up to three characters at any position, both ends included; the "+ 1" also keeps the
    // modulus above zero for empty text.
    const mutated = fc
      .tuple(valid, fc.nat(), fc.string({ unit: "binary", maxLength: 3 }))
      .map(
        ([text, at, insert]) =>
          text.slice(0, at % (text.length + 1)) + insert + text.slice(at % (text.length + 1)),
      );
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), mutated), (text) => {
        // A failed expectation in the try lands in the catch too, where it is no `OtpError` and so
        // still fails the property.
        try {
          expect(base32Decode(text)).toBeInstanceOf(Uint8Array);
        } catch (error) {
          expect(isOtpError(error) && error.code === "INVALID_BASE32").toBe(true);
        }
      }),
    );
  });
});
