/*
 * Checks which share-link options, logins and one-time-code items are accepted, and what the built
 * body and URL contain. Refusals are compared as pairs of code and message through one helper, so
 * wording changes break these tests too. Links are built with the real crypto module and then
 * examined from outside, by parsing the URL and decoding the body's base64url parts. A fixed time
 * makes the code-window numbers exact.
 */
import { describe, expect, it } from "vitest";
import { isSdkError } from "../../account/index.ts";
import { fromBase64Url, initCrypto, isCryptoError, parseShareUrl } from "../../crypto/index.ts";
import { createItem, type OtpItem } from "../../otp/index.ts";
import type { LoginRecord } from "../logins/login-types.ts";
import { sampleLogin } from "../logins/test-support.ts";
import {
  buildOtpShareLink,
  buildShareLink,
  type ShareLinkOptions,
  sharePayloadOf,
  validateOtpShareLinkOptions,
  validateShareLinkOptions,
} from "./share-links.ts";

// Awaited at module level so that crypto is ready before any test builds a link.
await initCrypto();

const ORIGIN = "https://comparte.ejemplo.mx";
/**
 * Months count from 0, so this is 3 March. The 15 seconds put the time in the middle of a
 * 30-second step, so the step must be rounded down to match.
 */
const NOW_MS = Date.UTC(2027, 2, 3, 10, 0, 15);
const RFC_SECRET = new TextEncoder().encode("12345678901234567890");

/**
 * Turns a known refusal into comparable data. Any other error is rethrown, so an accidental
 * TypeError fails the test instead of passing as a refusal.
 */
function refusal(fn: () => unknown): [string, string] | "returned" {
  try {
    fn();
  } catch (error) {
    if (isSdkError(error)) return [error.code, error.message];
    if (isCryptoError(error)) return [error.code, error.message];
    throw error;
  }
  return "returned";
}

/**
 * Overrides are spread over the finished item, so a case can carry a period of 0 or an unknown
 * type without passing it through `createItem`.
 */
const otpItem = (over: Partial<OtpItem> = {}): OtpItem => ({
  ...createItem({ type: "totp", secret: RFC_SECRET, issuer: "Banco", account: "ana@ejemplo.mx", digits: 8 }),
  ...over,
});

describe("share link options", () => {
  it.each([
    [{ maxViews: 1 }, "returned"],
    [{ expiresIn: "1h" }, "returned"],
    [{ maxViews: 100, expiresIn: "30d" }, "returned"],
    [{}, ["SHARE_LIMIT_REQUIRED", "Set a max number of opens, an expiry, or both"]],
    [
      { maxViews: null, expiresIn: null },
      ["SHARE_LIMIT_REQUIRED", "Set a max number of opens, an expiry, or both"],
    ],
    [{ maxViews: 0 }, ["INVALID_INPUT", "maxViews must be 1–100"]],
    [{ maxViews: 101 }, ["INVALID_INPUT", "maxViews must be 1–100"]],
    [{ maxViews: 2.5 }, ["INVALID_INPUT", "maxViews must be 1–100"]],
    [{ maxViews: 3, expiresIn: "2h" }, ["INVALID_INPUT", "Unknown expiry"]],
  ])("%j: %j", (options, expected) => {
    // The cast lets values the type forbids, such as "2h", reach the runtime check.
    expect(refusal(() => validateShareLinkOptions(options as ShareLinkOptions))).toEqual(expected);
  });

  it("code links refuse 30 days, which login links accept", () => {
    expect(refusal(() => validateOtpShareLinkOptions({ expiresIn: "30d" }))).toEqual([
      "INVALID_INPUT",
      "Code links last at most 7 days",
    ]);
    expect(refusal(() => validateOtpShareLinkOptions({ expiresIn: "7d" }))).toBe("returned");
  });
});

describe("sharePayloadOf", () => {
  // Covers each filter outcome: "Banco" is declared but empty, "Mi campo libre" is filled but not
  // declared for cards, and the other three should survive.
  const card: LoginRecord = {
    ...sampleLogin({ title: "Tarjeta", kind: "card" }),
    notes: "llamar al banco",
    fields: [
      { name: "CVV", value: "123", kind: "hidden" },
      { name: "NIP", value: "4321", kind: "hidden" },
      { name: "Banco", value: "", kind: "text" },
      { name: "Red", value: "Visa", kind: "text" },
      { name: "Mi campo libre", value: "no va", kind: "text" },
    ],
  };

  it("shares a card's non-empty declared fields, never its free custom fields", () => {
    // The card has notes and the expected object has none, so notes slipping through without being
    // asked for would fail here as well.
    expect(sharePayloadOf(card, false)).toEqual({
      v: 1,
      title: "Tarjeta",
      username: card.username,
      password: card.password,
      urls: card.urls.map((u) => u.url),
      kind: "card",
      fields: [
        { name: "CVV", value: "123", secret: true },
        { name: "NIP", value: "4321", secret: true },
        { name: "Red", value: "Visa", secret: false },
      ],
    });
  });

  it("a login shares no fields and its notes only when asked; a secure note always carries them", () => {
    const login: LoginRecord = {
      ...sampleLogin(),
      notes: "pista",
      fields: [{ name: "x", value: "y", kind: "text" }],
    };
    expect(sharePayloadOf(login, false)).not.toHaveProperty("notes");
    expect(sharePayloadOf(login, false)).not.toHaveProperty("fields");
    expect(sharePayloadOf(login, true).notes).toBe("pista");
    // Passing false below shows that the note kind alone is enough to include the text.
    const note: LoginRecord = { ...sampleLogin({ kind: "note" }), notes: "texto" };
    expect(sharePayloadOf(note, false).notes).toBe("texto");
  });
});

describe("buildShareLink", () => {
  it("puts the key only in the URL, with one slash before the share path", () => {
    // Three trailing slashes on the origin must collapse into the single one expected below.
    const { body, url } = buildShareLink(sampleLogin(), { maxViews: 3, origin: `${ORIGIN}///` });
    const parsed = parseShareUrl(url);
    expect(url.startsWith(`${ORIGIN}/s/${body.shareId}#`)).toBe(true);
    expect(parsed?.shareId).toBe(body.shareId);
    // The text after "#" is the link key; searching the whole serialised body catches it under any
    // field name.
    expect(JSON.stringify(body)).not.toContain(url.split("#")[1]);
    expect(body).toMatchObject({ hasPassphrase: false, maxViews: 3, expiresIn: null });
    expect(body).not.toHaveProperty("kdf");
  });

  it("an empty passphrase builds a link without one; a passphrase adds its parameters", () => {
    expect(
      buildShareLink(sampleLogin(), { expiresIn: "1d", passphrase: "", origin: ORIGIN }).body.hasPassphrase,
    ).toBe(false);
    const { body } = buildShareLink(sampleLogin(), { expiresIn: "1d", passphrase: "nopal", origin: ORIGIN });
    expect(body.hasPassphrase).toBe(true);
    expect(body.kdf?.kdfVersion).toBe(1);
    // The salt travels as base64url, so its length is checked after decoding: 16 bytes.
    expect(fromBase64Url(body.kdf!.salt)).toHaveLength(16);
  });

  it.each([
    [
      "an SSH key",
      sampleLogin({ kind: "sshKey" }),
      { maxViews: 1, origin: ORIGIN },
      "SSH keys cannot be shared by link",
    ],
    ["no origin at all", sampleLogin(), { maxViews: 1 }, "No share-link origin configured"],
  ])("refuses %s with INVALID_INPUT", (_name, record, options, message) => {
    expect(refusal(() => buildShareLink(record, options))).toEqual(["INVALID_INPUT", message]);
  });

  it("refuses a login too large to share", () => {
    // `buildShareLink` has no size check of its own, so this refusal comes up from the calls it
    // makes; `refusal` accepts both SDK and crypto errors for that reason.
    const big: LoginRecord = { ...sampleLogin(), password: "x".repeat(13_000) };
    expect(refusal(() => buildShareLink(big, { maxViews: 1, origin: ORIGIN }))).toEqual([
      "ITEM_TOO_LARGE",
      "shared login too large",
    ]);
  });
});

describe("buildOtpShareLink", () => {
  // Seven days are 604,800 s, or 20,160 steps of 30 s; one step before and three after make
  // 20,164. One hour is 120 steps, so 124.
  it.each([
    ["no expiry: seven days", {}, 20_164],
    ["one hour", { expiresIn: "1h" }, 124],
  ])(
    "a 30-second code link for %s holds the window plus one step before and three after",
    (_name, limits, count) => {
      const { body } = buildOtpShareLink(
        otpItem(),
        { maxViews: 5, ...limits, origin: ORIGIN } as ShareLinkOptions,
        NOW_MS,
      );
      // The window opens one step before the one containing `NOW_MS`.
      expect(body.otp).toMatchObject({ period: 30, startStep: Math.floor(NOW_MS / 30_000) - 1, count });
      // Each code takes 8 bytes whatever its digits, so the decoded length also proves that no
      // step is missing.
      expect(fromBase64Url(body.otp!.codes)).toHaveLength(count * 8);
    },
  );

  // Each case breaks one property of an otherwise valid item, with valid limits and origin, so the
  // message can only come from that property.
  it.each([
    [
      "an HOTP item",
      otpItem({ type: "hotp" }),
      NOW_MS,
      "Counter-based (HOTP) codes cannot be shared by link",
    ],
    ["a period of 0", otpItem({ period: 0 }), NOW_MS, "invalid period"],
    ["a period of 301", otpItem({ period: 301 }), NOW_MS, "invalid period"],
    ["9 digits", otpItem({ digits: 9 }), NOW_MS, "invalid digits"],
    ["an unknown type", otpItem({ type: "motp" as OtpItem["type"] }), NOW_MS, "Unsupported OTP type"],
    ["a time that is no number", otpItem(), Number.NaN, "invalid nowMs"],
  ])("refuses %s before computing any code", (_name, item, now, message) => {
    expect(refusal(() => buildOtpShareLink(item, { maxViews: 1, origin: ORIGIN }, now))).toEqual([
      "INVALID_INPUT",
      message,
    ]);
  });
});
