/*
 * Exercises the wire-format reader on messages built with the fixture writer and on raw bytes
 * written by hand. decodeMessage turns the input into a flat field list, which the lookup helpers
 * then search by number and wire type. The cases pin the order of fields, the sharing of memory
 * with the input, and the exact error text for each kind of damage.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isOtpError } from "../codes/otp-error.ts";
import { field, fixedField, message, varint } from "../import/fixtures/protobuf-writer.ts";
import { decodeMessage, getAllBytes, getBytes, getVarint } from "./protobuf-reader.ts";

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

describe("decodeMessage", () => {
  it("keeps varint and length-delimited fields in order and skips fixed-width ones", () => {
    const input = message(field(1, 150), fixedField(9, 5), field(2, "hi"), fixedField(9, 1), field(1, 3));
    const fields = decodeMessage(input);
    expect(fields.map((f) => [f.number, f.wireType])).toEqual([
      [1, 0],
      [2, 2],
      [1, 0],
    ]);
    // Field 1 occurs twice, as 150 and then 3; the lookup searches from the end, so 3 wins.
    expect(getVarint(fields, 1)).toBe(3n);
    expect([...getBytes(fields, 2)!]).toEqual([0x68, 0x69]);
  });

  it("reads 10-byte varints up to 70 bits and never reads an eleventh byte", () => {
    // Nine bytes with the continuation bit and a tenth without it: ten groups of seven one-bits
    // give 2^70 - 1.
    const max = bytes(0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x7f);
    expect(getVarint(decodeMessage(bytes(0x08, ...max)), 1)).toBe((1n << 70n) - 1n);
    expect(getVarint(decodeMessage(message(field(1, -1))), 1)).toBe((1n << 64n) - 1n);
  });

  it("gives length-delimited values as views into the input", () => {
    const input = message(field(3, new Uint8Array([7, 8, 9])));
    const view = getBytes(decodeMessage(input), 3)!;
    // The field is the last thing in the message, so this overwrites its final byte, 9, and the
    // view must show the change.
    input[input.length - 1] = 0;
    expect([...view]).toEqual([7, 8, 0]);
  });

  const invalid: [string, Uint8Array, string][] = [
    ["a key cut inside its varint", bytes(0x80), "Truncated varint"],
    ["a value cut inside its varint", bytes(0x08, 0x96), "Truncated varint"],
    [
      "a varint whose tenth byte continues",
      bytes(0x08, ...new Array(10).fill(0xff), 0x01),
      "Varint too long",
    ],
    ["field number 0", bytes(0x00, 0x01), "Invalid field number"],
    ["a length past the end", bytes(0x12, 0x05, 0x61, 0x62), "Truncated length-delimited field"],
    ["a huge length", bytes(0x12, ...varint(2n ** 63n)), "Truncated length-delimited field"],
    ["a short fixed64", bytes(0x09, 1, 2, 3, 4, 5, 6, 7), "Truncated fixed64"],
    ["a short fixed32", bytes(0x0d, 1, 2, 3), "Truncated fixed32"],
    ["a start-group field", bytes(0x0b), "Unsupported wire type"],
    ["an end-group field", bytes(0x0c), "Unsupported wire type"],
    ["wire type 6", bytes(0x0e), "Unsupported wire type"],
    ["wire type 7", bytes(0x0f), "Unsupported wire type"],
  ];
  // A key byte is the field number times 8 plus the wire type, so 0x12 is field 2 with type 2 and
  // 0x0b is field 1 with type 3. The 2^63 length is compared as a bigint before any conversion to
  // a number.
  it.each(invalid)("refuses %s", (_label, input, message) => {
    expect(() => decodeMessage(input)).toThrow(expect.objectContaining({ code: "CORRUPT_PAYLOAD", message }));
  });

  it("decodes any bytes or fails only with CORRUPT_PAYLOAD", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (input) => {
        try {
          // A key and a length take at least two bytes, so 80 bytes of input leave at most 78 for
          // a value.
          for (const f of decodeMessage(input)) if (f.wireType === 2) expect(f.value.length).toBeLessThan(80);
        } catch (error) {
          expect(isOtpError(error) && error.code === "CORRUPT_PAYLOAD").toBe(true);
        }
      }),
    );
  });
});

describe("field lookups", () => {
  const fields = decodeMessage(message(field(1, "a"), field(1, 5), field(1, "b"), field(2, 9)));

  it("take the last field of the asked wire type and treat the other type as absent", () => {
    // The last field 1 is the text "b"; the varint lookup passes over it and finds the 5 before
    // it.
    expect(getVarint(fields, 1)).toBe(5n);
    expect(new TextDecoder().decode(getBytes(fields, 1))).toBe("b");
    expect(getBytes(fields, 2)).toBeUndefined();
    expect(getVarint(fields, 3)).toBeUndefined();
  });

  it("collect every length-delimited field of a number in order", () => {
    expect(getAllBytes(fields, 1).map((b) => new TextDecoder().decode(b))).toEqual(["a", "b"]);
    expect(getAllBytes(fields, 2)).toEqual([]);
  });
});
