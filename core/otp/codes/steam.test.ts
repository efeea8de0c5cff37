import { describe, expect, it } from "vitest";
import { utf8Encode } from "../encoding/utf8.ts";
import { steamCode } from "./steam.ts";

const SECRET = utf8Encode("12345678901234567890");

describe("steamCode", () => {
  // Expected texts derived by hand from the RFC 4226 appendix D truncated values of counters 0 and 1
  // (1284755224 and 1094287082), written as five base-26 digits of the Steam alphabet, lowest first.
  it.each([
    [0, "GG5F5"],
    [29, "GG5F5"],
    [30, "PV9M4"],
  ])("at %i s gives %s", (time, code) => {
    expect(steamCode(SECRET, time)).toBe(code);
  });

  it("refuses a time before the epoch", () => {
    expect(() => steamCode(SECRET, -30)).toThrow(expect.objectContaining({ code: "MISSING_COUNTER" }));
  });
});
