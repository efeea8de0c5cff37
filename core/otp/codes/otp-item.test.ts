/*
 * Pins down how items are built, checked and moved between folders. Most cases go through the
 * local `item` helper, which calls `createItem` with a fixed date and a shared 16-byte secret, so
 * expected values are exact. Because `createItem` does not validate, bad values can reach
 * `validateItem`, which either throws an error with a code and message or returns an item with
 * warnings. Identity checks with `toBe` sit beside the equality checks where it matters whether an
 * object was copied.
 */
import { describe, expect, it } from "vitest";
import { createItem, type OtpItem, type OtpItemInput, validateItem, withFolder } from "./otp-item.ts";

/**
 * A fixed clock lets the tests compare the ISO date strings exactly, down to the millisecond.
 */
const NOW = new Date("2024-01-31T08:05:09.123Z");
/**
 * 16 bytes is exactly `RECOMMENDED_SECRET_BYTES`, so items built from this secret raise no
 * WEAK_SECRET warning. A shorter one would break the cases that expect an empty warning list.
 */
const SECRET_16 = new Uint8Array(16).fill(7);
/**
 * The input is spread last, so a test can replace the shared secret with its own.
 */
const item = (input: OtpItemInput) => createItem({ secret: SECRET_16, ...input }, NOW);
const codesOf = (input: OtpItemInput) => validateItem(item(input)).warnings.map((w) => w.code);

describe("createItem", () => {
  it("fills every field with its default, in field order", () => {
    const created = createItem({ secret: SECRET_16 }, NOW);
    // Comparing the key list as an array checks the order as well as the names. `folderId` is
    // missing from it because no folder was named.
    expect(Object.keys(created)).toEqual([
      "schema",
      "type",
      "issuer",
      "account",
      "secret",
      "algorithm",
      "digits",
      "period",
      "counter",
      "iconId",
      "tags",
      "notes",
      "domains",
      "mobileOnly",
      "createdAt",
      "updatedAt",
    ]);
    expect(created).toMatchObject({
      schema: 1,
      type: "totp",
      issuer: "",
      account: "",
      algorithm: "SHA1",
      digits: 6,
      period: 30,
      counter: 0,
      iconId: null,
      tags: [],
      notes: "",
      domains: [],
      mobileOnly: false,
      createdAt: "2024-01-31T08:05:09.123Z",
      updatedAt: "2024-01-31T08:05:09.123Z",
    });
    // The secret is the caller's own array, not a copy, so changing its bytes later would change
    // the item too.
    expect(created.secret).toBe(SECRET_16);
  });

  it("forces Steam parameters and names the issuer Steam when none is given", () => {
    // An empty issuer counts as none given, and the counter of 9 is reset to 0 along with the
    // other forced parameters.
    const steam = item({ type: "steam", issuer: "", algorithm: "SHA512", digits: 8, period: 60, counter: 9 });
    expect(steam).toMatchObject({ issuer: "Steam", algorithm: "SHA1", digits: 5, period: 30, counter: 0 });
    expect(item({ type: "totp" }).issuer).toBe("");
  });

  it("copies the lists it is given and keeps a folder only when one is named", () => {
    const tags = ["a"];
    const created = item({ tags, folderId: "f1" });
    // Changing the source list after the call shows whether the item holds its own copy.
    tags.push("b");
    expect(created.tags).toEqual(["a"]);
    expect(created.folderId).toBe("f1");
    // The `in` check looks for the key itself. An equality check with `toEqual` would not tell a
    // missing key from one set to undefined.
    expect("folderId" in item({ folderId: "" })).toBe(false);
    expect("folderId" in item({ folderId: null })).toBe(false);
  });

  it("keeps given dates and treats null as absent", () => {
    const created = item({ createdAt: "2020-01-01T00:00:00.000Z", account: null, iconId: null });
    expect(created).toMatchObject({
      createdAt: "2020-01-01T00:00:00.000Z",
      updatedAt: "2024-01-31T08:05:09.123Z",
      account: "",
    });
  });
});

describe("validateItem", () => {
  // These rows sit on limits or outside rules that do not apply to their type. 2^53 - 1 is the
  // largest safe integer, the counter is checked for HOTP alone, and the period for TOTP alone.
  it.each([
    ["a TOTP item", { type: "totp" }],
    ["an HOTP item with counter 2^53 - 1", { type: "hotp", counter: 2 ** 53 - 1 }],
    ["a TOTP item with a negative counter", { type: "totp", counter: -5 }],
    ["an HOTP item with period 0", { type: "hotp", period: 0 }],
    ["8 digits and period 300", { digits: 8, period: 300, algorithm: "SHA512" }],
  ] as const)("accepts %s as it is", (_name, input) => {
    const valid = item(input);
    expect(validateItem(valid)).toEqual({ item: valid, warnings: [] });
    // An item that needs no correction comes back as the same object, not as a copy.
    expect(validateItem(valid).item).toBe(valid);
  });

  const invalid: readonly [string, Partial<OtpItem>, string, string][] = [
    ["an unknown type", { type: "yubikey" as never }, "UNSUPPORTED_TYPE", "Unsupported OTP type"],
    ["an empty secret", { secret: new Uint8Array(0) }, "MISSING_SECRET", "Missing secret"],
    ["a secret that is not bytes", { secret: "JBSWY3DP" as never }, "MISSING_SECRET", "Missing secret"],
    [
      "a 9-byte secret",
      { secret: new Uint8Array(9) },
      "SECRET_TOO_SHORT",
      "Secret must be at least 10 bytes",
    ],
    [
      "algorithm sha1 in lower case",
      { algorithm: "sha1" as never },
      "UNSUPPORTED_ALGORITHM",
      "Unsupported algorithm",
    ],
    ["5 digits", { digits: 5 }, "INVALID_DIGITS", "Digits must be between 6 and 8"],
    ["7.5 digits", { digits: 7.5 }, "INVALID_DIGITS", "Digits must be between 6 and 8"],
    ["period 14", { period: 14 }, "INVALID_PERIOD", "Period must be between 15 and 300 s"],
    ["period 301", { period: 301 }, "INVALID_PERIOD", "Period must be between 15 and 300 s"],
    [
      "an HOTP counter of 2^53",
      { type: "hotp", counter: 2 ** 53 },
      "MISSING_COUNTER",
      "HOTP counter must be a non-negative integer",
    ],
    [
      "an HOTP counter of -1",
      { type: "hotp", counter: -1 },
      "MISSING_COUNTER",
      "HOTP counter must be a non-negative integer",
    ],
    [
      "an HOTP counter of 1.5",
      { type: "hotp", counter: 1.5 },
      "MISSING_COUNTER",
      "HOTP counter must be a non-negative integer",
    ],
    // Rules run in order: the type is refused before the secret, the secret before the digits.
    [
      "a bad type and secret",
      { type: "x" as never, secret: new Uint8Array(0) },
      "UNSUPPORTED_TYPE",
      "Unsupported OTP type",
    ],
    [
      "a short secret and bad digits",
      { secret: new Uint8Array(3), digits: 2 },
      "SECRET_TOO_SHORT",
      "Secret must be at least 10 bytes",
    ],
  ];
  it.each(invalid)("refuses %s", (_name, change, code, message) => {
    // Each change is laid over a valid TOTP item, so the changed field is what triggers the error.
    // HOTP rows must set the type as well, or their counter would not be checked.
    const bad = { ...item({}), ...change } as OtpItem;
    expect(() => validateItem(bad)).toThrow(expect.objectContaining({ code, message }));
  });

  it.each([
    [10, ["WEAK_SECRET"]],
    [15, ["WEAK_SECRET"]],
    [16, []],
  ])("warns about a secret of %i bytes only under 16", (length, warnings) => {
    // 15 bytes is 120 bits and still warns; 16 bytes is 128 bits and does not.
    expect(codesOf({ secret: new Uint8Array(length) })).toEqual(warnings);
  });

  it("corrects a Steam item stored with other parameters and says so, after the weak-secret warning", () => {
    const stored = {
      ...item({ type: "steam" }),
      digits: 6,
      period: 60,
      algorithm: "SHA256",
      counter: 4,
      secret: new Uint8Array(12),
    } as OtpItem;
    const { item: fixed, warnings } = validateItem(stored);
    // The counter of 4 survives, since validation resets just digits, period and algorithm,
    // whereas `createItem` also sets the counter to 0.
    expect(fixed).toEqual({ ...stored, digits: 5, period: 30, algorithm: "SHA1" });
    expect(warnings).toEqual([
      { code: "WEAK_SECRET", message: "Secret is shorter than 128 bits" },
      { code: "STEAM_PARAMS_IGNORED", message: "Steam items always use SHA1, 5 characters and 30 s" },
    ]);
    // An item that already has the Steam parameters must not raise STEAM_PARAMS_IGNORED.
    const steam = item({ type: "steam" });
    expect(validateItem(steam)).toEqual({ item: steam, warnings: [] });
  });

  it("never checks a Steam item's algorithm against the known ones", () => {
    // The Steam branch returns before the algorithm check, so MD5 is overwritten instead of
    // refused.
    const stored = { ...item({ type: "steam" }), algorithm: "MD5" } as unknown as OtpItem;
    expect(validateItem(stored).item.algorithm).toBe("SHA1");
  });
});

describe("withFolder", () => {
  it("moves an item, stamping the date only when one is given", () => {
    const original = item({ folderId: "f1" });
    // Moving to the root writes an explicit null and leaves `updatedAt` alone, because no date is
    // passed.
    expect(withFolder(original, null)).toEqual({ ...original, folderId: null });
    expect(withFolder(original, "f2", new Date("2025-05-05T05:05:05.005Z"))).toEqual({
      ...original,
      folderId: "f2",
      updatedAt: "2025-05-05T05:05:05.005Z",
    });
    // The move returns a new object, so the original keeps its folder.
    expect(original.folderId).toBe("f1");
  });
});
