/*
 * Checks time-based codes against the RFC 6238 tables for three hash algorithms, then the step
 * boundary, then the refused inputs. Each table row computes all three codes for one time, using
 * the seed that belongs to each algorithm. Refusals are matched by error code alone, so the
 * wording of messages is not pinned here.
 */
import { describe, expect, it } from "vitest";
import { utf8Encode } from "../encoding/utf8.ts";
import type { OtpAlgorithm } from "./otp-item.ts";
import { timeStep, totp } from "./totp.ts";

// RFC 6238 appendix B: each algorithm has its own seed, the ASCII digits repeated to the hash length.
const SEEDS: Record<OtpAlgorithm, Uint8Array> = {
  SHA1: utf8Encode("12345678901234567890"),
  SHA256: utf8Encode("12345678901234567890123456789012"),
  SHA512: utf8Encode("1234567890123456789012345678901234567890123456789012345678901234"),
};

/**
 * Columns are the time in seconds, then the codes for SHA1, SHA256 and SHA512, in the order the
 * test computes them. The last time does not fit in 32 bits.
 */
const APPENDIX_B: readonly [number, string, string, string][] = [
  [59, "94287082", "46119246", "90693936"],
  [1111111109, "07081804", "68084774", "25091201"],
  [1111111111, "14050471", "67062674", "99943326"],
  [1234567890, "89005924", "91819424", "93441116"],
  [2000000000, "69279037", "90698825", "38618901"],
  [20000000000, "65353130", "77737706", "47863826"],
];

describe("totp", () => {
  it.each(APPENDIX_B)("reproduces RFC 6238 appendix B at %i s", (time, sha1, sha256, sha512) => {
    const codes = (["SHA1", "SHA256", "SHA512"] as const).map((algorithm) =>
      totp(SEEDS[algorithm], time, { algorithm, digits: 8 }),
    );
    expect(codes).toEqual([sha1, sha256, sha512]);
  });

  it("keeps one code through a period and changes at its end", () => {
    const secret = SEEDS.SHA1;
    // With the default period, 31 and 59 both floor to step 1, and 60 is the first second of step
    // 2.
    expect(totp(secret, 31)).toBe(totp(secret, 59));
    expect(timeStep(59, 30)).toBe(1);
    expect(timeStep(60, 30)).toBe(2);
    expect(totp(secret, 60)).not.toBe(totp(secret, 59));
  });

  // 14 and 301 lie one outside the accepted range of 15 to 300. Time -1 gives step -1.
  it.each([
    ["period 14", { period: 14 }, 0, "INVALID_PERIOD"],
    ["period 301", { period: 301 }, 0, "INVALID_PERIOD"],
    ["period 0", { period: 0 }, 0, "INVALID_PERIOD"],
    ["fractional period", { period: 30.5 }, 0, "INVALID_PERIOD"],
    ["digits 9", { digits: 9 }, 0, "INVALID_DIGITS"],
    ["a time before the epoch", {}, -1, "MISSING_COUNTER"],
    ["a time that is not a number", {}, Number.NaN, "MISSING_COUNTER"],
  ] as const)("refuses %s", (_name, options, time, code) => {
    expect(() => totp(SEEDS.SHA1, time, options)).toThrow(expect.objectContaining({ code }));
  });
});
