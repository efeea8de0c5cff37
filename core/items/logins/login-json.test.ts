import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { loginFromJson, loginToJson } from "./login-json.ts";
import { withoutAttachments } from "./login-record.ts";
import { LoginValidationError } from "./login-validation.ts";
import { attachment, refusedField, sampleLogin } from "./test-support.ts";

const stored = () => JSON.parse(JSON.stringify(loginToJson(sampleLogin()))) as Record<string, unknown>;
const roundTrip = (value: unknown) =>
  loginFromJson(JSON.parse(JSON.stringify(loginToJson(loginFromJson(value)))));

describe("loginFromJson", () => {
  it("reads what loginToJson wrote back to an equal record", () => {
    const record = sampleLogin({ kind: "card", attachments: [attachment(1)], tags: ["banco"] });
    expect(loginFromJson(JSON.parse(JSON.stringify(loginToJson(record))))).toEqual(record);
  });

  it.each([null, [], 5, "login", undefined])("refuses %j with field root", (value) => {
    expect(refusedField(() => loginFromJson(value))).toBe("root");
  });

  it.each<[string, Record<string, unknown>]>([
    ["schema", { schema: undefined }],
    ["icon", { icon: { kind: "emoji", ref: "x" } }],
    ["totp", { totp: { mode: "embedded", uri: "http://x" } }],
  ])("refuses a stored record with field %s", (field, change) => {
    expect(refusedField(() => loginFromJson({ ...stored(), ...change }))).toBe(field);
  });

  it("reads wrongly typed members as their empty values", () => {
    const record = loginFromJson({
      ...stored(),
      favorite: "yes",
      username: 5,
      tags: "a",
      folderId: 3,
      icon: [1],
    });
    expect(record).toMatchObject({ favorite: false, username: "", tags: [], folderId: null, icon: null });
  });

  it("keeps an unknown kind in extra, writes it back and reads the same record again", () => {
    const record = loginFromJson({ ...stored(), kind: "wallet", future: { a: [1] } });
    expect(record.kind).toBeUndefined();
    expect(record.extra).toEqual({ kind: "wallet", future: { a: [1] } });
    expect(loginToJson(record)).toMatchObject({ kind: "wallet", future: { a: [1] } });
    expect(roundTrip(loginToJson(record))).toEqual(record);
  });

  it.each([
    ["eleven entries", Array.from({ length: 11 }, (_, i) => attachment(i))],
    ["two equal ids", [attachment(1), attachment(1, { name: "b.png" })]],
  ])("keeps an invalid attachment list (%s) in extra, and withoutAttachments removes it", (_label, list) => {
    const record = loginFromJson({ ...stored(), attachments: list });
    expect(record.attachments).toBeUndefined();
    expect(record.extra).toEqual({ attachments: list });
    const bare = withoutAttachments(record);
    expect(bare.extra).toBeUndefined();
    expect(loginToJson(bare).attachments).toBeUndefined();
  });

  it("takes a valid health marker and keeps an invalid one in extra", () => {
    const marker = { v: 1, issues: ["reused"], pw: "fp", at: "t" };
    expect(loginFromJson({ ...stored(), healthIgnore: marker }).healthIgnore).toEqual(marker);
    expect(loginFromJson({ ...stored(), healthIgnore: { ...marker, v: 2 } }).extra).toEqual({
      healthIgnore: { ...marker, v: 2 },
    });
  });

  it("keeps a stored __proto__ member as data, not as the prototype of extra", () => {
    const text = JSON.stringify(stored()).replace(/^\{/, '{"__proto__":{"polluted":true},');
    const record = loginFromJson(JSON.parse(text));
    expect(Object.getPrototypeOf(record.extra)).toBe(Object.prototype);
    expect(JSON.stringify(loginToJson(record))).toContain('"__proto__":{"polluted":true}');
  });

  it("never throws anything but LoginValidationError for any JSON, and round-trips what it accepts", () => {
    const member = fc.oneof(
      fc.constantFrom("kind", "attachments", "healthIgnore", "favorite", "icon", "x"),
      fc.string(),
    );
    fc.assert(
      fc.property(fc.dictionary(member, fc.jsonValue(), { maxKeys: 4 }), (noise) => {
        let record: ReturnType<typeof loginFromJson>;
        try {
          record = loginFromJson({ ...stored(), ...noise });
        } catch (error) {
          expect(error).toBeInstanceOf(LoginValidationError);
          return;
        }
        // Compared as JSON text: a stored -0 reads back as 0, as any JSON writer gives it.
        expect(JSON.stringify(loginToJson(roundTrip(loginToJson(record))))).toBe(
          JSON.stringify(loginToJson(record)),
        );
      }),
    );
  });
});

describe("loginToJson", () => {
  it("writes extra first and lets record members win over extra members of the same key", () => {
    const record = { ...sampleLogin(), extra: { title: "viejo", future: 1 } };
    const json = loginToJson(record);
    expect(Object.keys(json).slice(0, 2)).toEqual(["title", "future"]);
    expect(json.title).toBe("GitHub");
    expect("extra" in json).toBe(false);
  });
});
