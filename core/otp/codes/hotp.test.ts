import { describe, expect, it } from "vitest";
import { utf8Encode } from "../encoding/utf8.ts";
import { hotp, truncatedHmac } from "./hotp.ts";

const RFC4226_SECRET = utf8Encode("12345678901234567890");

// RFC 4226 appendix D: counter, truncated value (decimal), 6-digit HOTP.
const APPENDIX_D: readonly [number, number, string][] = [
  [0, 1284755224, "755224"],
  [1, 1094287082, "287082"],
  [2, 137359152, "359152"],
  [3, 1726969429, "969429"],
  [4, 1640338314, "338314"],
  [5, 868254676, "254676"],
  [6, 1918287922, "287922"],
  [7, 82162583, "162583"],
  [8, 673399871, "399871"],
  [9, 645520489, "520489"],
];

describe("hotp", () => {
  it.each(APPENDIX_D)("reproduces RFC 4226 appendix D for counter %i", (counter, truncated, code) => {
    expect(truncatedHmac(RFC4226_SECRET, counter, "SHA1")).toBe(truncated);
    expect(hotp(RFC4226_SECRET, counter)).toBe(code);
  });

  // Values computed independently (Python's hmac module) for counters beyond the appendix.
  it.each([
    [30, 6, "026920"],
    [21, 8, "05191635"],
  ])("pads counter %i's code with leading zeros to %i digits", (counter, digits, code) => {
    expect(hotp(RFC4226_SECRET, counter, { digits })).toBe(code);
  });

  it("writes counters from 2^32 up as 8 bytes big-endian", () => {
    // 2^32 is the bytes 00 00 00 01 00 00 00 00; a 32-bit shift would wrap it to counter 0.
    expect(truncatedHmac(RFC4226_SECRET, 2 ** 32, "SHA1")).toBe(255999456);
    expect(truncatedHmac(RFC4226_SECRET, 2 ** 53 - 1, "SHA1")).toBe(1841891307);
  });

  it.each([
    ["digits 5", { digits: 5 }, 0, "INVALID_DIGITS"],
    ["digits 9", { digits: 9 }, 0, "INVALID_DIGITS"],
    ["digits 6.5", { digits: 6.5 }, 0, "INVALID_DIGITS"],
    ["digits checked before the algorithm", { digits: 5, algorithm: "MD5" }, 0, "INVALID_DIGITS"],
    ["unknown algorithm", { algorithm: "MD5" }, 0, "UNSUPPORTED_ALGORITHM"],
    ["algorithm in lower case", { algorithm: "sha1" }, 0, "UNSUPPORTED_ALGORITHM"],
    ["negative counter", {}, -1, "MISSING_COUNTER"],
    ["fractional counter", {}, 1.5, "MISSING_COUNTER"],
    ["counter beyond 2^53 - 1", {}, 2 ** 53, "MISSING_COUNTER"],
  ] as const)("refuses %s", (_name, options, counter, code) => {
    const message = {
      INVALID_DIGITS: "Digits must be between 6 and 8",
      UNSUPPORTED_ALGORITHM: "Unsupported algorithm",
      MISSING_COUNTER: "Counter must be a non-negative safe integer",
    }[code];
    expect(() => hotp(RFC4226_SECRET, counter, options as never)).toThrow(
      expect.objectContaining({ code, message }),
    );
  });
});
