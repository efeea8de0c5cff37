/*
 * Checks the login validator from both sides: changes that must be refused under a given field
 * name, and values at the limits that must pass. Nearly all cases lay one change over a shared
 * valid record, so a refusal can come only from that change. Further cases fix the order of the
 * checks, the handling of very long texts and, with random input from fast-check, that no other
 * error type escapes. The health-ignore marker has its own table, as it is tested through a
 * separate function.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { LOGIN_KINDS } from "./login-types.ts";
import { isHealthIgnore, LoginValidationError, validateLogin } from "./login-validation.ts";
import { attachment, refusedField, sampleLogin } from "./test-support.ts";

/**
 * Has to be valid as it stands, or the refusal rows would report its own first fault. Each case
 * spreads it into a new object, so sharing it is harmless.
 */
const base = sampleLogin();
/**
 * Each emoji is one code point but two UTF-16 units, which tells a code point limit from a
 * `length` limit: `astral(200)` has length 400 and still fits a title.
 */
const astral = (n: number) => "😀".repeat(n);
const list = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));

describe("validateLogin", () => {
  // Size rows sit one past the limit, such as 201 for a title or 21 URLs. Those 21 have empty
  // texts, which are valid, so only the count can fail. An explicit undefined overrides the base
  // value and acts as a missing member. The name of 101 "é" is 101 units long but 202 bytes, so it
  // passes the length test and fails on the 200 byte limit. The repeated attachment differs in
  // name, showing that ids alone decide duplicates.
  it.each<[string, Record<string, unknown>]>([
    ["schema", { schema: 0 }],
    ["schema", { schema: 1.5 }],
    ["schema", { schema: "1" }],
    ["type", { type: "note" }],
    ["kind", { kind: null }],
    ["kind", { kind: "login" }],
    ["kind", { kind: "wallet" }],
    ["title", { title: " \t\n " }],
    ["title", { title: "a".repeat(201) }],
    ["title", { title: astral(201) }],
    ["title", { title: 7 }],
    ["title", { title: "Banco \ud800" }],
    ["notes", { notes: "\udc00 sola" }],
    ["urls", { urls: [{ url: "https://a.com/\ud83d", match: "host" }] }],
    ["username", { username: "a".repeat(513) }],
    ["password", { password: astral(1025) }],
    ["password", { password: undefined }],
    ["urls", { urls: list(21, () => ({ url: "", match: "host" })) }],
    ["urls", { urls: [{ url: "a.com", match: "fuzzy" }] }],
    ["urls", { urls: [["a.com", "host"]] }],
    ["urls", { urls: [{ url: "a".repeat(2049), match: "host" }] }],
    ["urls", { urls: "a.com" }],
    ["notes", { notes: "a".repeat(4001) }],
    ["fields", { fields: list(31, () => ({ name: "n", value: "v", kind: "text" })) }],
    ["fields", { fields: [{ name: "n", value: "v", kind: "secret" }] }],
    ["fields", { fields: [{ name: "n".repeat(101), value: "v", kind: "text" }] }],
    ["fields", { fields: [{ name: "n", value: "v".repeat(1025), kind: "hidden" }] }],
    ["totp", { totp: undefined }],
    ["totp", { totp: { mode: "embedded", uri: "https://example.com" } }],
    ["totp", { totp: { mode: "linked", vaultId: 1, itemId: "i" } }],
    ["totp", { totp: { mode: "other" } }],
    ["passwordHistory", { passwordHistory: list(21, () => ({ password: "p", changedAt: "t" })) }],
    ["passwordHistory", { passwordHistory: [{ password: "p" }] }],
    ["passwordChangedAt", { passwordChangedAt: 5 }],
    ["folderId", { folderId: 0 }],
    ["tags", { tags: list(51, (i) => `t${i}`) }],
    ["tags", { tags: ["t".repeat(51)] }],
    ["favorite", { favorite: "true" }],
    ["mobileOnly", { mobileOnly: 1 }],
    ["reprompt", { reprompt: null }],
    ["icon", { icon: { kind: "emoji", ref: "x" } }],
    ["icon", { icon: { kind: "site" } }],
    ["androidApps", { androidApps: [{ package: "com.example" }] }],
    ["attachments", { attachments: list(11, (i) => attachment(i)) }],
    ["attachments", { attachments: [attachment(1), attachment(1, { name: "otra.jpg" })] }],
    ["attachments", { attachments: [attachment(1, { id: "short" })] }],
    ["attachments", { attachments: [attachment(1, { fileKey: "k".repeat(42) })] }],
    ["attachments", { attachments: [attachment(1, { name: "a\u0007b" })] }],
    ["attachments", { attachments: [attachment(1, { name: "é".repeat(101) })] }],
    ["attachments", { attachments: [attachment(1, { name: "" })] }],
    ["attachments", { attachments: [attachment(1, { mime: "m".repeat(101) })] }],
    ["attachments", { attachments: [attachment(1, { size: 26_214_401 })] }],
    ["attachments", { attachments: [attachment(1, { size: 1.5 })] }],
    ["attachments", { attachments: null }],
    ["createdAt", { createdAt: null }],
    ["updatedAt", { updatedAt: 1 }],
    ["deviceId", { deviceId: undefined }],
  ])("refuses with field %s: %j", (field, change) => {
    // Comparing the field, not just the throw, proves that the intended check refused the record
    // and no earlier one did.
    expect(refusedField(() => validateLogin({ ...base, ...change }))).toBe(field);
  });

  it("refuses megabyte texts quickly, naming the field", () => {
    // One million code points in two million units, against limits of 4000 for notes and 50 for a
    // tag. `isText` tests the length first, so a text over the limit never reaches the surrogate
    // scan.
    const huge = "😀".repeat(1_000_000);
    expect(refusedField(() => validateLogin({ ...base, notes: huge }))).toBe("notes");
    expect(refusedField(() => validateLogin({ ...base, tags: [huge] }))).toBe("tags");
  });

  it("reports the first failing check in the fixed order", () => {
    // The members are given in another order than the checks run, so the answer must come from the
    // order of `CHECKS`: title precedes password and deviceId, as favorite precedes reprompt.
    expect(refusedField(() => validateLogin({ ...base, deviceId: 1, title: "", password: 5 }))).toBe("title");
    expect(refusedField(() => validateLogin({ ...base, reprompt: 1, favorite: 1 }))).toBe("favorite");
  });

  // Values that look wrong but are allowed. Title spaces are trimmed only to test for emptiness,
  // and stamps need only be strings, so "" passes. Each attachment name is 98 × 2 bytes of "é"
  // plus 4 digits, exactly 200 bytes, and the digits keep the names apart. Sizes cover both ends,
  // 0 and 26,214,400.
  it.each<[string, Record<string, unknown>]>([
    ["200 characters outside the BMP as title", { title: astral(200) }],
    ["a title with surrounding spaces", { title: "  GitHub  " }],
    ["an empty URL entry", { urls: [{ url: "", match: "never" }] }],
    ["every kind but login", { kind: LOGIN_KINDS[4] }],
    ["a linked code", { totp: { mode: "linked", vaultId: "v", itemId: "i" } }],
    ["an embedded code", { totp: { mode: "embedded", uri: "otpauth://totp/x?secret=AA" } }],
    [
      "ten attachments at the limits",
      {
        attachments: list(10, (i) =>
          attachment(i, {
            name: `${"é".repeat(98)}${String(i).padStart(4, "0")}`,
            mime: "",
            size: i === 0 ? 0 : 26_214_400,
          }),
        ),
      },
    ],
    ["an empty attachment list", { attachments: [] }],
    ["empty stamps", { createdAt: "", updatedAt: "", deviceId: "" }],
  ])("accepts %s", (_label, change) => {
    expect(() => validateLogin({ ...base, ...change })).not.toThrow();
  });

  it("refuses anything that is not a record with field root, and never throws another error", () => {
    expect(refusedField(() => validateLogin(null))).toBe("root");
    // An array is an object to `typeof`, so it needs its own case even when it wraps a valid
    // record.
    expect(refusedField(() => validateLogin([base]))).toBe("root");
    fc.assert(
      fc.property(fc.anything(), fc.string(), fc.anything(), (noise, key, value) => {
        // Noise that is not an object stops at the root check; laying one random member over the
        // valid base lets the run go on to the later checks.
        for (const candidate of [noise, { ...base, [key]: value }]) {
          try {
            validateLogin(candidate);
          } catch (error) {
            // Random input may also be valid, so not throwing is fine; what would fail here is,
            // for instance, a TypeError from a check that reads a member of null.
            expect(error).toBeInstanceOf(LoginValidationError);
          }
        }
      }),
    );
  });
});

describe("isHealthIgnore", () => {
  // The accepted row has a `pw` of exactly 64 characters, and 65 is refused. The other refused
  // rows break one rule each: no issues, an unknown issue, another `v`, a missing `at`, and an
  // array in place of the object.
  it.each<[unknown, boolean]>([
    [{ v: 1, issues: ["weak", "exposed"], pw: "f".repeat(64), at: "2026-01-01T00:00:00.000Z" }, true],
    [{ v: 1, issues: [], pw: "f", at: "t" }, false],
    [{ v: 1, issues: ["old"], pw: "f", at: "t" }, false],
    [{ v: 2, issues: ["weak"], pw: "f", at: "t" }, false],
    [{ v: 1, issues: ["weak"], pw: "f".repeat(65), at: "t" }, false],
    [{ v: 1, issues: ["weak"], pw: "f" }, false],
    [["weak"], false],
  ])("%j → %s", (value, expected) => {
    expect(isHealthIgnore(value)).toBe(expected);
  });
});
