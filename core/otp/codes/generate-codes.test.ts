import { describe, expect, it } from "vitest";
import { utf8Encode } from "../encoding/utf8.ts";
import { generateCodes } from "./generate-codes.ts";
import { createItem, type OtpItemInput } from "./otp-item.ts";
import { steamCode } from "./steam.ts";
import { totp } from "./totp.ts";

const SECRET = utf8Encode("12345678901234567890");
const item = (input: OtpItemInput = {}) => createItem({ secret: SECRET, ...input }, new Date(0));

describe("generateCodes", () => {
  it.each([
    [29_999, 1, true],
    [30_000, 30, false],
    [25_000, 5, true],
    [24_999, 6, false],
  ])("at %i ms has %i s left and showNext %s", (nowMs, remainingSeconds, showNext) => {
    const codes = generateCodes(item(), nowMs);
    expect(codes.remainingSeconds).toBe(remainingSeconds);
    expect(codes.showNext).toBe(showNext);
  });

  it("gives the present and the next step's code", () => {
    const codes = generateCodes(item({ algorithm: "SHA256", digits: 8, period: 60 }), 125_000);
    expect(codes.current).toBe(totp(SECRET, 120, { algorithm: "SHA256", digits: 8, period: 60 }));
    expect(codes.next).toBe(totp(SECRET, 180, { algorithm: "SHA256", digits: 8, period: 60 }));
    expect(codes).toMatchObject({ period: 60, remainingSeconds: 55, warnings: [] });
  });

  it("computes a Steam item stored with other parameters as Steam, with a warning", () => {
    const stored = { ...item({ type: "steam" }), digits: 6, period: 60 };
    const codes = generateCodes(stored, 45_000);
    expect(codes.current).toBe(steamCode(SECRET, 30));
    expect(codes.next).toBe(steamCode(SECRET, 60));
    expect(codes.period).toBe(30);
    expect(codes.warnings.map((w) => w.code)).toEqual(["STEAM_PARAMS_IGNORED"]);
  });

  it("passes on validation warnings", () => {
    expect(generateCodes(item({ secret: SECRET.slice(0, 12) }), 0).warnings.map((w) => w.code)).toEqual([
      "WEAK_SECRET",
    ]);
  });

  it.each([
    ["an HOTP item, even an invalid one", { type: "hotp", secret: new Uint8Array(0) }, 0, "UNSUPPORTED_TYPE"],
    ["an invalid item", { digits: 9 }, 0, "INVALID_DIGITS"],
    ["a time before the epoch", {}, -1, "MISSING_COUNTER"],
  ] as const)("refuses %s", (_name, input, nowMs, code) => {
    const message = {
      UNSUPPORTED_TYPE: "HOTP codes are generated with advanceHotp",
      INVALID_DIGITS: "Digits must be between 6 and 8",
      MISSING_COUNTER: "Counter must be a non-negative safe integer",
    }[code];
    expect(() => generateCodes(item(input), nowMs)).toThrow(expect.objectContaining({ code, message }));
  });
});
