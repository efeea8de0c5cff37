import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base32Encode } from "../encoding/base32.ts";
import { itemFromJson, itemToJson } from "./item-json.ts";
import { isOtpError } from "./otp-error.ts";
import { createItem } from "./otp-item.ts";

const SECRET = Uint8Array.from({ length: 20 }, (_, i) => i + 1);
const ITEM = createItem(
  {
    secret: SECRET,
    issuer: "ACME",
    account: "ana@example.com",
    tags: ["Trabajo"],
    domains: ["acme.test"],
    iconId: "tint-3",
  },
  new Date("2024-01-31T08:05:09.123Z"),
);
const JSON_ITEM = itemToJson(ITEM) as Record<string, unknown>;
const withMembers = (members: Record<string, unknown>) => ({ ...JSON_ITEM, ...members });

describe("item JSON", () => {
  it("round-trips an item, with the secret as unpadded upper-case base32", () => {
    expect(JSON.stringify(JSON_ITEM)).toBe(
      '{"schema":1,"type":"totp","issuer":"ACME","account":"ana@example.com",' +
        '"secret":"AEBAGBAFAYDQQCIKBMGA2DQPCAIREEYU","algorithm":"SHA1","digits":6,"period":30,' +
        '"counter":0,"iconId":"tint-3","tags":["Trabajo"],"notes":"","domains":["acme.test"],' +
        '"mobileOnly":false,"createdAt":"2024-01-31T08:05:09.123Z","updatedAt":"2024-01-31T08:05:09.123Z"}',
    );
    expect(JSON_ITEM.secret).toBe(base32Encode(SECRET));
    expect(JSON_ITEM.secret).not.toMatch(/=/);
    expect(itemFromJson(JSON.parse(JSON.stringify(JSON_ITEM)))).toEqual(ITEM);
  });

  it("keeps unknown members first, drops the codec's updatedByDevice and writes folderId last", () => {
    const read = itemFromJson({
      color: "teal",
      ...JSON_ITEM,
      updatedByDevice: "dev-1",
      folderId: "f1",
      later: [1],
    });
    expect(read.extra).toEqual({ color: "teal", later: [1] });
    const written = Object.keys(itemToJson(read));
    expect(written.slice(0, 2)).toEqual(["color", "later"]);
    expect(written.at(-1)).toBe("folderId");
    expect(written).not.toContain("updatedByDevice");
    expect(written).not.toContain("extra");
  });

  it("keeps a stored __proto__ member as plain data", () => {
    const read = itemFromJson(
      JSON.parse(`{"__proto__":{"polluted":true},${JSON.stringify(JSON_ITEM).slice(1)}`),
    );
    expect(Object.getPrototypeOf(read.extra)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(itemToJson(read))[0]).toBe("__proto__");
  });

  it.each([
    ["an empty text", "", undefined, false],
    ["null", null, null, true],
    ["a number", 5, undefined, false],
    ["a folder id", "f9", "f9", true],
  ])("reads folderId %s", (_name, stored, expected, written) => {
    const read = itemFromJson(withMembers({ folderId: stored }));
    expect(read.folderId).toBe(expected);
    expect("folderId" in itemToJson(read)).toBe(written);
  });

  it("replaces malformed optional members by their defaults", () => {
    const read = itemFromJson(
      withMembers({
        mobileOnly: "true",
        digits: "7",
        issuer: 42,
        iconId: 3,
        tags: ["a", 1, null, "b"],
        domains: "x",
      }),
    );
    expect(read).toMatchObject({
      mobileOnly: false,
      digits: 6,
      issuer: "",
      iconId: null,
      tags: ["a", "b"],
      domains: [],
    });
  });

  it("returns a Steam item corrected", () => {
    const read = itemFromJson(withMembers({ type: "steam", digits: 6, period: 60 }));
    expect(read).toMatchObject({ type: "steam", digits: 5, period: 30, algorithm: "SHA1" });
  });

  it.each([
    ["null", null, "INVALID_ITEM", "Item is not an object"],
    ["a number", 3, "INVALID_ITEM", "Item is not an object"],
    ["an array", [JSON_ITEM], "INVALID_ITEM", "Unknown item schema"],
    ["schema 2", withMembers({ schema: 2 }), "INVALID_ITEM", "Unknown item schema"],
    ["schema as text", withMembers({ schema: "1" }), "INVALID_ITEM", "Unknown item schema"],
    ["no secret", withMembers({ secret: undefined }), "MISSING_SECRET", "Missing secret"],
    ["a secret as bytes", withMembers({ secret: [1, 2, 3] }), "MISSING_SECRET", "Missing secret"],
    // The secret is decoded before the type is looked at.
    [
      "a bad secret and a bad type",
      withMembers({ secret: "11111111", type: "x" }),
      "INVALID_BASE32",
      "Invalid base32 character",
    ],
    ["an empty secret text", withMembers({ secret: "" }), "MISSING_SECRET", "Missing secret"],
    ["fractional digits", withMembers({ digits: 7.5 }), "INVALID_DIGITS", "Digits must be between 6 and 8"],
    ["no algorithm", withMembers({ algorithm: undefined }), "UNSUPPORTED_ALGORITHM", "Unsupported algorithm"],
  ])("refuses %s", (_name, value, code, message) => {
    expect(() => itemFromJson(value)).toThrow(expect.objectContaining({ code, message }));
  });

  it("never raises anything but OtpError on arbitrary or damaged records", () => {
    const damaged = fc
      .tuple(fc.constantFrom(...Object.keys(JSON_ITEM)), fc.jsonValue())
      .map(([name, value]) => withMembers({ [name]: value }));
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), damaged, fc.object()), (value) => {
        try {
          itemFromJson(value);
        } catch (error) {
          expect(isOtpError(error)).toBe(true);
        }
      }),
    );
  });
});
