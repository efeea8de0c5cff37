/*
 * Covers the pure rules behind the share-link sheet in the order the sheet needs them.
 * `shareError` judges the typed choice, `shareOptions` turns a valid one into what is sent, and
 * `shareRowText` describes a link that exists.
 */
import {
  expiryChoices,
  MISSING_LIMIT,
  OPENS_RANGE,
  shareError,
  shareOptions,
  shareRowText,
} from "./share-links.ts";

describe("shareError", () => {
  it.each([
    ["none", "", "none", MISSING_LIMIT],
    ["custom", "0", "1h", OPENS_RANGE],
    ["custom", "101", "1h", OPENS_RANGE],
    ["custom", "12a", "1h", OPENS_RANGE],
    ["custom", "", "1h", OPENS_RANGE],
    ["custom", "100", "none", null],
    ["custom", " 7 ", "1h", null],
    ["none", "", "1d", null],
    ["5", "", "none", null],
  ] as const)("opens %s (%j), expiry %s", (opens, custom, expiry, text) => {
    expect(shareError(opens, custom, expiry)).toBe(text);
  });
});

describe("the share-link options and rows", () => {
  it("sends the custom number, no date for none, the passphrase only when typed, notes only for logins", () => {
    const choice = {
      opens: "custom",
      custom: " 7 ",
      expiry: "none",
      passphrase: "",
      includeNotes: true,
    } as const;
    // `" 7 "` is trimmed to 7. The empty passphrase and a code's notes flag leave no key at all.
    expect(shareOptions("otp", choice)).toEqual({ maxViews: 7, expiresIn: null });
    // With `opens` at "none" the leftover custom text is ignored.
    expect(shareOptions("login", { ...choice, opens: "none", expiry: "30d", passphrase: "x" })).toEqual({
      maxViews: null,
      expiresIn: "30d",
      passphrase: "x",
      includeNotes: true,
    });
  });

  it("offers 30 days only for logins", () => {
    expect(expiryChoices("otp").map((c) => c.value)).not.toContain("30d");
    expect(expiryChoices("login").map((c) => c.value)).toContain("30d");
  });

  it("lists opens with and without a limit, and the expiry day and hour", () => {
    expect(shareRowText({ shareId: "a", views: 2, maxViews: null, expiresAt: null })).toBe("2 aperturas");
    // The hour depends on the machine's time zone, so only its shape is checked; noon UTC keeps
    // the day at 7 in most zones.
    expect(shareRowText({ shareId: "a", views: 2, maxViews: 5, expiresAt: "2026-03-07T12:00:00Z" })).toMatch(
      /^2\/5 aperturas · caduca 7 mar a las \d{2}:\d{2}$/,
    );
  });
});
