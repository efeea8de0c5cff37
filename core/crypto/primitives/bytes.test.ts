import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  assertBytes,
  assertUint32,
  base64UrlByteLength,
  concatBytes,
  constantTimeEqual,
  fromBase64Url,
  fromBase64UrlInto,
  fromHex,
  fromUtf8,
  toBase64Url,
  toHex,
  uint16BE,
  uint32BE,
  utf8,
} from "./bytes.ts";
import { refusal } from "./crypto-test-support.ts";
import { isCryptoError } from "./errors.ts";

const ascii = (text: string) => utf8(text);

describe("base64url", () => {
  // RFC 4648 section 10 vectors, in the URL-safe alphabet of section 5 and without padding.
  it.each([
    ["", ""],
    ["f", "Zg"],
    ["fo", "Zm8"],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg"],
    ["fooba", "Zm9vYmE"],
    ["foobar", "Zm9vYmFy"],
  ])("RFC 4648 %j <-> %j", (plain, encoded) => {
    expect(toBase64Url(ascii(plain))).toBe(encoded);
    expect(fromBase64Url(encoded)).toEqual(ascii(plain));
  });

  it("uses - and _ for values 62 and 63", () => {
    expect(toBase64Url(Uint8Array.of(0xfb, 0xff))).toBe("-_8");
    expect(fromBase64Url("-_8")).toEqual(Uint8Array.of(0xfb, 0xff));
  });

  it.each([
    [32, 43],
    [16, 22],
    [24, 32],
  ])("%i bytes encode to %i characters and back", (n, chars) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
    const text = toBase64Url(bytes);
    expect(text).toHaveLength(chars);
    expect(fromBase64Url(text)).toEqual(bytes);
  });

  it("decodes into a given buffer when it has room, and into a new array when not, with the same refusals", () => {
    const buffer = new Uint8Array(8).fill(0xee);
    const into = fromBase64UrlInto("Zm9vYmE", buffer);
    expect(into).toEqual(ascii("fooba"));
    expect(into.buffer).toBe(buffer.buffer);
    expect(buffer[5]).toBe(0xee);
    const larger = fromBase64UrlInto("Zm9vYmFyYmF6", buffer);
    expect(larger).toEqual(ascii("foobarbaz"));
    expect(larger.buffer).not.toBe(buffer.buffer);
    for (const text of ["QR", "Q", "ab+c"]) {
      expect(refusal(() => fromBase64UrlInto(text, buffer))).toEqual(refusal(() => fromBase64Url(text)));
    }
  });

  it("decodes QQ to 0x41", () => {
    expect(fromBase64Url("QQ")).toEqual(Uint8Array.of(0x41));
  });

  it.each([
    ["QR", "non-canonical base64url"],
    ["QUF", "non-canonical base64url"],
    ["QUE", "returned"],
    ["QQ==", "invalid base64url character"],
    ["Q", "invalid base64url length"],
    ["QUFBQ", "invalid base64url length"],
    ["ab+c", "invalid base64url character"],
    ["ab/c", "invalid base64url character"],
    ["ab c", "invalid base64url character"],
    ["ab\nc", "invalid base64url character"],
    ["abcé", "invalid base64url character"],
  ])("%j gives %s", (text, want) => {
    const got = refusal(() => fromBase64Url(text));
    expect(got).toEqual(want === "returned" ? "returned" : { code: "INVALID_INPUT", message: want });
  });

  it("accepts exactly one text per byte string and refuses everything else with INVALID_INPUT; the length check agrees", () => {
    const alphabetish = fc.string({
      unit: fc.constantFrom(
        ..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_=+/ \n\u00e9",
      ),
    });
    const mutated = fc
      .tuple(fc.uint8Array({ maxLength: 40 }), fc.nat(), fc.string({ unit: "binary", maxLength: 2 }))
      .map(([bytes, at, insert]) => {
        const text = toBase64Url(bytes);
        const i = text.length === 0 ? 0 : at % text.length;
        return text.slice(0, i) + insert + text.slice(i + 1);
      });
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), alphabetish, mutated), (text) => {
        let out: Uint8Array;
        try {
          out = fromBase64Url(text);
        } catch (e) {
          expect(isCryptoError(e, "INVALID_INPUT")).toBe(true);
          expect(base64UrlByteLength(text)).toBe(-1);
          return;
        }
        expect(toBase64Url(out)).toBe(text);
        expect(base64UrlByteLength(text)).toBe(out.length);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("hex", () => {
  it.each([
    ["", ""],
    ["f", "66"],
    ["foobar", "666f6f626172"],
  ])("RFC 4648 base16 of %j is %j in lower case", (plain, hex) => {
    expect(toHex(ascii(plain))).toBe(hex);
    expect(fromHex(hex.toUpperCase())).toEqual(ascii(plain));
  });

  it("decodes mixed case", () => {
    expect(fromHex("aBcD09")).toEqual(Uint8Array.of(0xab, 0xcd, 0x09));
  });

  it.each(["abc", "0g", "zz", " 0", "0x12", "\u0660\u0661"])("refuses %j with invalid hex", (text) => {
    expect(refusal(() => fromHex(text))).toEqual({ code: "INVALID_INPUT", message: "invalid hex" });
  });

  it("never raises anything but INVALID_INPUT, and what it accepts round-trips", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: "binary" }),
          fc.string({ unit: fc.constantFrom(..."0123456789abcdefABCDEFgG ") }),
        ),
        (text) => {
          let out: Uint8Array;
          try {
            out = fromHex(text);
          } catch (e) {
            expect(isCryptoError(e, "INVALID_INPUT")).toBe(true);
            return;
          }
          expect(toHex(out)).toBe(text.toLowerCase());
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe("integers and argument checks", () => {
  it.each([
    [() => uint16BE(0x1234), [0x12, 0x34]],
    [() => uint16BE(65535), [0xff, 0xff]],
    [() => uint32BE(0x01020304), [1, 2, 3, 4]],
    [() => uint32BE(4294967295), [0xff, 0xff, 0xff, 0xff]],
  ])("big-endian %#", (fn, want) => {
    expect([...fn()]).toEqual(want);
  });

  it.each([
    [() => uint16BE(65536), "uint16 out of range"],
    [() => uint16BE(-1), "uint16 out of range"],
    [() => uint16BE(1.5), "uint16 out of range"],
    [() => uint32BE(4294967296), "value must be a uint32"],
    [() => uint32BE(1.5), "value must be a uint32"],
    [() => uint32BE(Number.NaN), "value must be a uint32"],
    [() => assertUint32("1", "keyEpoch"), "keyEpoch must be a uint32"],
    [() => assertBytes(new Uint8Array(15), 16, "salt"), "salt must be 16 bytes"],
    [() => assertBytes([1, 2], undefined, "blob"), "blob must be a byte array"],
  ])("refusal %#: %s", (fn, message) => {
    expect(refusal(fn)).toEqual({ code: "INVALID_INPUT", message });
  });

  it("accepts byte arrays of the asked length", () => {
    expect(() => assertBytes(new Uint8Array(32), 32, "key")).not.toThrow();
    expect(() => assertBytes(new Uint8Array(3), undefined, "any")).not.toThrow();
  });
});

describe("bytes helpers", () => {
  it("concatenates in order into a new array", () => {
    const a = Uint8Array.of(1);
    const out = concatBytes(a, new Uint8Array(0), Uint8Array.of(2, 3));
    expect([...out]).toEqual([1, 2, 3]);
    out[0] = 9;
    expect(a[0]).toBe(1);
    expect(concatBytes()).toEqual(new Uint8Array(0));
  });

  it.each([
    [[], [], true],
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[0, 2, 3], [1, 2, 3], false],
    [[1, 2], [1, 2, 0], false],
  ])("constantTimeEqual(%j, %j) is %s", (a, b, want) => {
    expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(want);
  });

  it("refuses malformed UTF-8 with a plain decoding error and keeps a leading BOM", () => {
    let thrown: unknown;
    try {
      fromUtf8(Uint8Array.of(0xc3, 0x28));
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(TypeError);
    expect(isCryptoError(thrown)).toBe(false);
    expect(fromUtf8(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41))).toBe("\ufeffA");
    expect(fromUtf8(utf8("ñandú €"))).toBe("ñandú €");
  });
});
