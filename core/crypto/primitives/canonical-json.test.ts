import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { utf8 } from "./bytes.ts";
import { canonicalJson, canonicalJsonBytes, parseJsonBytes } from "./canonical-json.ts";
import { refusal } from "./crypto-test-support.ts";
import { isCryptoError } from "./errors.ts";

function fromIeeeHex(hex: string): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setBigUint64(0, BigInt(`0x${hex}`));
  return view.getFloat64(0);
}

describe("canonicalJson numbers", () => {
  // RFC 8785 appendix B: IEEE 754 bit patterns and their canonical text.
  it.each([
    ["0000000000000000", "0"],
    ["8000000000000000", "0"],
    ["0000000000000001", "5e-324"],
    ["8000000000000001", "-5e-324"],
    ["7fefffffffffffff", "1.7976931348623157e+308"],
    ["ffefffffffffffff", "-1.7976931348623157e+308"],
    ["4340000000000000", "9007199254740992"],
    ["c340000000000000", "-9007199254740992"],
    ["4430000000000000", "295147905179352830000"],
    ["44b52d02c7e14af5", "9.999999999999997e+22"],
    ["44b52d02c7e14af6", "1e+23"],
    ["44b52d02c7e14af7", "1.0000000000000001e+23"],
    ["444b1ae4d6e2ef4e", "999999999999999700000"],
    ["444b1ae4d6e2ef4f", "999999999999999900000"],
    ["444b1ae4d6e2ef50", "1e+21"],
    ["3eb0c6f7a0b5ed8c", "9.999999999999997e-7"],
    ["3eb0c6f7a0b5ed8d", "0.000001"],
    ["41b3de4355555553", "333333333.3333332"],
    ["41b3de4355555554", "333333333.33333325"],
    ["41b3de4355555555", "333333333.3333333"],
    ["41b3de4355555556", "333333333.3333334"],
    ["41b3de4355555557", "333333333.33333343"],
    ["becbf647612f3696", "-0.0000033333333333333333"],
    ["43143ff3c1cb0959", "1424953923781206.2"],
  ])("RFC 8785 %s -> %s", (bits, text) => {
    expect(canonicalJson(fromIeeeHex(bits))).toBe(text);
  });

  it.each([
    [1, "1"],
    [1.5, "1.5"],
    [1e-7, "1e-7"],
    [1e21, "1e+21"],
    [-2.5, "-2.5"],
  ])("%d is written %s", (n, text) => {
    expect(canonicalJson(n)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])("%d is refused", (n) => {
    expect(refusal(() => canonicalJson([n]))).toEqual({
      code: "INVALID_INPUT",
      message: "non-finite number in JSON",
    });
  });
});

describe("canonicalJson texts and structure", () => {
  it("writes the RFC 8785 section 3.2.2.2 string example", () => {
    const value = "\u20ac$\u000f\nA'\u0042\u0022\u005c\\\"/";
    expect(canonicalJson(value)).toBe('"€$\\u000f\\nA\'B\\"\\\\\\\\\\"/"');
  });

  it("writes the RFC 8785 section 3.2.2 example object", () => {
    const input = String.raw`{
      "numbers": [333333333.33333329, 1E30, 4.50, 2e-3, 0.000000000000000000000000001],
      "string": "\u20ac$\u000F\u000aA'\u0042\u0022\u005c\\\"\/",
      "literals": [null, true, false]
    }`;
    const value = parseJsonBytes(utf8(input));
    expect(canonicalJson(value)).toBe(
      '{"literals":[null,true,false],"numbers":[333333333.3333333,1e+30,4.5,0.002,1e-27],' +
        '"string":"€$\\u000f\\nA\'B\\"\\\\\\\\\\"/"}',
    );
  });

  it("sorts keys by UTF-16 code units as RFC 8785 section 3.2.3 does", () => {
    const value = {
      "\u20ac": "Euro Sign",
      "\r": "Carriage Return",
      "\ufb33": "Hebrew Letter Dalet With Dagesh",
      "1": "One",
      "\ud83d\ude00": "Emoji: Grinning Face",
      "\u0080": "Control",
      "\u00f6": "Latin Small Letter O With Diaeresis",
    };
    expect(canonicalJson(value)).toBe(
      '{"\\r":"Carriage Return","1":"One","\u0080":"Control","ö":"Latin Small Letter O With Diaeresis",' +
        '"€":"Euro Sign","😀":"Emoji: Grinning Face","\ufb33":"Hebrew Letter Dalet With Dagesh"}',
    );
  });

  it("escapes only quote, backslash and controls, with short forms where JSON has them", () => {
    expect(canonicalJson('"\\\n\u001f\b\t\f\r\u0000\u007f/ñ')).toBe(
      '"\\"\\\\\\n\\u001f\\b\\t\\f\\r\\u0000\u007f/ñ"',
    );
  });

  it("orders keys, drops absent members, keeps null ones, writes no white space", () => {
    expect(canonicalJson({ b: 1, a: [true, null, "x"] })).toBe('{"a":[true,null,"x"],"b":1}');
    expect(canonicalJson({ b: 0, a: 0, B: 0, aa: 0, _: 0 })).toBe('{"B":0,"_":0,"a":0,"aa":0,"b":0}');
    expect(canonicalJson({ gone: undefined, kept: null })).toBe('{"kept":null}');
    expect(canonicalJson({ y: { b: 2, a: 1 }, x: [] })).toBe(canonicalJson({ x: [], y: { a: 1, b: 2 } }));
  });

  it("gives the UTF-8 bytes of the text form", () => {
    expect(canonicalJsonBytes({ k: "é" })).toEqual(utf8('{"k":"é"}'));
  });

  it.each([
    ["an absent array element", [1, undefined], "unsupported JSON type: undefined"],
    // biome-ignore lint/suspicious/noSparseArray: a hole is exactly what is being refused
    ["an array hole", [1, , 2], "unsupported JSON type: undefined"],
    ["a bigint", { n: 1n }, "unsupported JSON type: bigint"],
    ["a function", { f: () => 1 }, "unsupported JSON type: function"],
    ["a top-level absent value", undefined, "unsupported JSON type: undefined"],
    ["a byte array", { k: new Uint8Array(2) }, "unsupported JSON type: Uint8Array"],
    ["a date", { at: new Date(0) }, "unsupported JSON type: Date"],
    ["a lone surrogate", { k: "\ud800" }, "lone surrogate in JSON text"],
    ["a lone surrogate key", { "\udc00": 1 }, "lone surrogate in JSON text"],
  ])("refuses %s", (_label, value, message) => {
    expect(refusal(() => canonicalJson(value))).toEqual({ code: "INVALID_INPUT", message });
  });

  it("refuses cycles and absurd nesting with a typed error instead of a stack overflow", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(refusal(() => canonicalJson(cyclic))).toMatchObject({ code: "INVALID_INPUT" });
    let deep: unknown = 1;
    for (let i = 0; i < 5000; i++) deep = [deep];
    expect(refusal(() => canonicalJson(deep))).toEqual({
      code: "INVALID_INPUT",
      message: "JSON nesting too deep",
    });
  });

  it("reads back as the same value for any JSON value (order of insertion aside)", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = canonicalJson(value);
        expect(canonicalJson(JSON.parse(text))).toBe(text);
        expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
      }),
      { numRuns: 500 },
    );
  });

  it("writes every well-formed text as the engine's JSON writer does, inside any container", () => {
    // For well-formed texts JSON.stringify escapes exactly what RFC 8785 escapes, so it is an
    // independent oracle for the fast path and the escaping loop alike.
    const text = fc.string({ unit: "binary", maxLength: 40 });
    fc.assert(
      fc.property(text, fc.array(text, { maxLength: 3 }), (value, list) => {
        expect(canonicalJson(value)).toBe(JSON.stringify(value));
        expect(canonicalJson(list)).toBe(JSON.stringify(list));
        // Members in UTF-16 order, which is what `<` compares.
        const members: [string, unknown][] =
          value === "e"
            ? [["e", {}]]
            : [
                [value, list],
                ["e", {}],
              ];
        members.sort(([a], [b]) => (a < b ? -1 : 1));
        const want = `{${members.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(",")}}`;
        expect(canonicalJson({ [value]: list, e: {} })).toBe(want);
      }),
      { numRuns: 1000 },
    );
  });
});

describe("parseJsonBytes", () => {
  it.each([
    [" 1 ", 1],
    ['{"a":1,"a":2}', { a: 2 }],
    ['"\\u00e9"', "é"],
    ["null", null],
  ])("parses %j", (text, want) => {
    expect(parseJsonBytes(utf8(text))).toEqual(want);
  });

  it.each([
    ["bytes that are not UTF-8", Uint8Array.of(0x7b, 0xff, 0x7d)],
    ["a lone opening brace", utf8("{")],
    ["empty input", new Uint8Array(0)],
    ["a trailing comma", utf8("[1,]")],
    ["a leading BOM", utf8("\ufeff1")],
  ])("refuses %s", (_label, bytes) => {
    expect(refusal(() => parseJsonBytes(bytes))).toEqual({
      code: "PAYLOAD_MISMATCH",
      message: "plaintext is not valid JSON",
    });
  });

  it("never raises anything but PAYLOAD_MISMATCH on random or damaged input", () => {
    const damaged = fc
      .tuple(fc.jsonValue(), fc.nat(), fc.integer({ min: 0, max: 255 }))
      .map(([value, at, byte]) => {
        const bytes = utf8(JSON.stringify(value));
        bytes[at % bytes.length] = byte;
        return bytes;
      });
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array(), damaged), (bytes) => {
        try {
          parseJsonBytes(bytes);
        } catch (e) {
          expect(isCryptoError(e, "PAYLOAD_MISMATCH")).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
