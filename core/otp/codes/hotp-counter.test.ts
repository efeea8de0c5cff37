import { describe, expect, it } from "vitest";
import { utf8Encode } from "../encoding/utf8.ts";
import { advanceHotp, mergeHotpCounter } from "./hotp-counter.ts";
import { createItem, type OtpItemInput } from "./otp-item.ts";

const SECRET = utf8Encode("12345678901234567890");
const CREATED = new Date("2024-01-01T00:00:00.000Z");
const item = (input: OtpItemInput) => createItem({ secret: SECRET, ...input }, CREATED);

describe("advanceHotp", () => {
  it("returns the present counter's code and the item moved on by one", () => {
    const now = new Date("2024-02-03T04:05:06.789Z");
    const start = item({ type: "hotp", counter: 0 });
    const first = advanceHotp(start, now);
    expect(first.code).toBe("755224");
    expect(first.item).toEqual({ ...start, counter: 1, updatedAt: "2024-02-03T04:05:06.789Z" });
    expect(start.counter).toBe(0);
    expect(advanceHotp(first.item, now).code).toBe("287082");
  });

  it.each([
    ["a TOTP item", { type: "totp" }, "UNSUPPORTED_TYPE"],
    ["an invalid HOTP item", { type: "hotp", counter: -1 }, "MISSING_COUNTER"],
    // Its next counter could never be read back, so the step is refused instead of writing it.
    ["the last safe counter", { type: "hotp", counter: Number.MAX_SAFE_INTEGER }, "MISSING_COUNTER"],
  ] as const)("refuses %s", (_name, input, code) => {
    expect(() => advanceHotp(item(input), CREATED)).toThrow(expect.objectContaining({ code }));
  });

  it("names the wrong type in its message", () => {
    expect(() => advanceHotp(item({ type: "totp" }))).toThrow("Item is not HOTP");
  });
});

describe("mergeHotpCounter", () => {
  const three = item({ type: "hotp", counter: 3, issuer: "A" });
  const seven = item({ type: "hotp", counter: 7, issuer: "B" });

  it("takes only the larger counter from the second item", () => {
    expect(mergeHotpCounter(three, seven)).toEqual({ ...three, counter: 7 });
  });

  it("returns the first item itself when its counter is already the larger", () => {
    expect(mergeHotpCounter(seven, three)).toBe(seven);
  });

  it("leaves two non-HOTP items alone whatever their counters", () => {
    const a = item({ type: "totp", counter: 1 });
    const b = item({ type: "totp", counter: 9 });
    expect(mergeHotpCounter(a, b)).toBe(a);
  });
});
