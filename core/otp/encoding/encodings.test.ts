/*
 * Tests the base64, hex, UTF-8 and byte helpers with fixed vectors, refused inputs and random
 * data. The three decoders share one contract, that bad input raises CORRUPT_PAYLOAD and no other
 * error, and a common wrapper turns each of them into a property for it. Round trips cover the
 * opposite direction, where encoded data must come back unchanged.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isOtpError } from "../codes/otp-error.ts";
import { base64Decode, base64Encode } from "./base64.ts";
import { bytesEqual, concatBytes } from "./bytes.ts";
import { hexDecode, hexEncode } from "./hex.ts";
import { utf8Decode, utf8Encode } from "./utf8.ts";

/** Runs a decoder on arbitrary input: it returns, or raises CORRUPT_PAYLOAD and nothing else. */
function onlyCorruptPayload<T>(decode: (input: T) => unknown) {
  // Returning nothing counts as a pass for fast-check, so a property built from this fails only
  // when the expectation in the catch throws.
  return (input: T) => {
    try {
      decode(input);
    } catch (error) {
      expect(isOtpError(error) && error.code === "CORRUPT_PAYLOAD").toBe(true);
    }
  };
}

const bytes = (...values: number[]) => Uint8Array.from(values);

describe("base64", () => {
  // RFC 4648 section 10.
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("RFC 4648 vector %j", (text, encoded) => {
    expect(base64Encode(utf8Encode(text))).toBe(encoded);
    expect(base64Decode(encoded)).toEqual(utf8Encode(text));
    // Stripping the padding must not change the result: "Zg" decodes like "Zg==".
    expect(base64Decode(encoded.replace(/=+$/, ""))).toEqual(utf8Encode(text));
  });

  it("accepts the URL-safe and standard spellings alike, and writes unpadded base64url on request", () => {
    // The first three bytes split into 62, 63, 62, 63, the two values where the alphabets differ;
    // the fourth leaves a tail, so padding shows as well.
    const data = bytes(0xfb, 0xff, 0xbf, 0x3e);
    expect(base64Encode(data)).toBe("+/+/Pg==");
    expect(base64Encode(data, true)).toBe("-_-_Pg");
    expect(base64Decode("-_+/Pg")).toEqual(data);
    expect(base64Decode(" +/+/\nPg== ")).toEqual(data);
  });

  // "Zm=v" has a valid length of 4, so its "=" is reported as a bad character.
  it.each([
    ["5 characters", "Zm9vY", "Invalid base64 length"],
    ["an inner '='", "Zm=v", "Invalid base64 character"],
    ["a character outside the alphabet", "Zm9*", "Invalid base64 character"],
  ])("refuses %s", (_name, text, message) => {
    expect(() => base64Decode(text)).toThrow(expect.objectContaining({ code: "CORRUPT_PAYLOAD", message }));
  });

  it("round-trips any bytes in both alphabets", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.boolean(), (data, urlSafe) => {
        expect(base64Decode(base64Encode(data, urlSafe))).toEqual(data);
      }),
    );
  });

  it("never raises anything but CORRUPT_PAYLOAD", () => {
    fc.assert(fc.property(fc.string({ unit: "binary" }), onlyCorruptPayload(base64Decode)));
  });
});

describe("hex", () => {
  it("decodes either case and encodes lower case", () => {
    expect(hexDecode("00fFa0")).toEqual(bytes(0, 255, 160));
    expect(hexEncode(bytes(0, 255, 160))).toBe("00ffa0");
    expect(hexDecode("")).toEqual(new Uint8Array(0));
  });

  // Hex gets no clean-up, unlike base64: a leading space or an "0x" prefix is refused.
  it.each(["abc", "0g", " 00", "0x00"])("refuses %j", (text) => {
    expect(() => hexDecode(text)).toThrow(expect.objectContaining({ code: "CORRUPT_PAYLOAD" }));
  });

  it("never raises anything but CORRUPT_PAYLOAD", () => {
    fc.assert(fc.property(fc.string({ unit: "binary" }), onlyCorruptPayload(hexDecode)));
  });
});

describe("utf8", () => {
  it("round-trips text, a leading byte-order mark included", () => {
    // A decoder that dropped the leading byte-order mark would return shorter text and fail here;
    // the emoji adds a four-byte sequence.
    const text = "\ufeffÑandú 🦊";
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });

  // 0xc0 0xaf spells "/" in two bytes where one is enough, and 0xed 0xa0 0x80 spells the surrogate
  // U+D800; UTF-8 allows neither.
  it.each([
    ["a lone continuation byte", bytes(0x80)],
    ["a truncated sequence", bytes(0xe2, 0x82)],
    ["an overlong encoding", bytes(0xc0, 0xaf)],
    ["an encoded surrogate", bytes(0xed, 0xa0, 0x80)],
  ])("refuses %s instead of replacing it", (_name, data) => {
    expect(() => utf8Decode(data)).toThrow(
      expect.objectContaining({ code: "CORRUPT_PAYLOAD", message: "Invalid UTF-8" }),
    );
  });

  it("never raises anything but CORRUPT_PAYLOAD", () => {
    fc.assert(fc.property(fc.uint8Array(), onlyCorruptPayload(utf8Decode)));
  });
});

describe("byte helpers", () => {
  it("compares bytes", () => {
    expect(bytesEqual(bytes(1, 2), bytes(1, 2))).toBe(true);
    expect(bytesEqual(bytes(1, 2), bytes(1, 3))).toBe(false);
    // The shorter array is a prefix of the longer one, so the length has to count as well as the
    // contents.
    expect(bytesEqual(bytes(1, 2), bytes(1, 2, 3))).toBe(false);
  });

  it("concatenates in order", () => {
    // The empty array in the middle must add nothing and not disturb the position of what follows.
    expect(concatBytes(bytes(1), new Uint8Array(0), bytes(2, 3))).toEqual(bytes(1, 2, 3));
  });
});
