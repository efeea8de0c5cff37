/*
 * Checks the helpers that importers share: the lenient field readers, the guarded wrapper and the
 * collector that gathers entries into a result. The readers either fall back to a default or throw
 * a typed error. The wrapper and the collector draw the same line at two levels, turning an
 * OtpError into a reported error and letting any other fault escape.
 */
import { describe, expect, it } from "vitest";
import { OtpError, type OtpErrorCode } from "../codes/otp-error.ts";
import { base32Decode } from "../encoding/base32.ts";
import {
  assertAlgorithm,
  EntryCollector,
  guarded,
  num,
  parseJson,
  secretFromBase32,
  str,
  toText,
  upperAlgorithm,
} from "./import-common.ts";

const NOW = new Date("2024-03-01T10:00:00.000Z");
const SECRET = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ"; // RFC 6238's "12345678901234567890"
const SHORT_SECRET = "GEZDGNBVGY3TQOJQ"; // 10 bytes: valid but weak

describe("lenient readers", () => {
  // Each call is wrapped in a function so that it runs inside its own test. The num rows show that
  // text must be digits only, so " 30" and "3.5" give the fallback, while a real number such as
  // -2.5 passes unrounded. Range and wholeness are thus left to the caller.
  const cases: [string, () => unknown, unknown][] = [
    ["num of a number", () => num(30, 1), 30],
    ["num of a digit text", () => num("30", 1), 30],
    ["num of a padded text", () => num(" 30", 1), 1],
    ["num of a fraction text", () => num("3.5", 1), 1],
    ["num of a negative fraction", () => num(-2.5, 1), -2.5],
    ["num of NaN", () => num(Number.NaN, 1), 1],
    ["str of a number", () => str(6), "6"],
    ["str of null", () => str(null), ""],
    ["str of a boolean", () => str(true), ""],
    ["upperAlgorithm of nothing", () => upperAlgorithm(undefined), "SHA1"],
    ["upperAlgorithm of sha-256", () => upperAlgorithm("sha-256"), "SHA256"],
    ["upperAlgorithm of md5", () => upperAlgorithm("md5"), "MD5"],
    ["toText drops one byte-order mark", () => toText(new Uint8Array([0xef, 0xbb, 0xbf, 0x41])), "A"],
    ["toText keeps a second byte-order mark", () => toText("\uFEFF\uFEFFx"), "\uFEFFx"],
  ];
  it.each(cases)("%s", (_label, run, expected) => {
    expect(run()).toEqual(expected);
  });

  const failures: [string, () => unknown, OtpErrorCode, string][] = [
    [
      "assertAlgorithm of MD5",
      () => assertAlgorithm("MD5"),
      "UNSUPPORTED_ALGORITHM",
      "Unsupported algorithm MD5",
    ],
    ["a blank secret", () => secretFromBase32("  "), "MISSING_SECRET", "Missing secret"],
    ["a secret that is not text", () => secretFromBase32(12), "MISSING_SECRET", "Missing secret"],
    [
      "a secret with a bad character",
      () => secretFromBase32("ABCDEFG1"),
      "INVALID_BASE32",
      "Invalid base32 character",
    ],
    [
      "bytes that are not UTF-8",
      () => toText(new Uint8Array([0xc3, 0x28])),
      "CORRUPT_PAYLOAD",
      "Invalid UTF-8",
    ],
    ["text that is not JSON", () => parseJson("{"), "INVALID_FORMAT", "File is not valid JSON"],
  ];
  it.each(failures)("%s", (_label, run, code, message) => {
    // The function runs once for each expectation, so it has to throw anew every time.
    expect(run).toThrow(new OtpError(code, message));
    expect(run).toThrow(OtpError);
  });
});

describe("guarded", () => {
  it("turns an OtpError or a JSON syntax failure into a fatal result and lets other faults through", async () => {
    await expect(
      guarded("aegis", async () => {
        throw new OtpError("WRONG_PASSWORD", "Wrong password");
      }),
    ).resolves.toEqual({
      source: "aegis",
      items: [],
      warnings: [],
      errors: [{ code: "WRONG_PASSWORD", message: "Wrong password" }],
    });
    // The error here is the engine's own SyntaxError, not an OtpError, yet it ends as the same
    // message that parseJson gives.
    await expect(guarded("ente", async () => JSON.parse("{"))).resolves.toMatchObject({
      errors: [{ code: "INVALID_FORMAT", message: "File is not valid JSON" }],
    });
    // A programming fault must reject instead of looking like a bad file.
    await expect(
      guarded("ente", async () => {
        throw new TypeError("bug");
      }),
    ).rejects.toThrow("bug");
  });
});

describe("EntryCollector", () => {
  it("keeps good entries, records bad ones with their index, and never repeats a warning code", () => {
    const c = new EntryCollector("aegis", NOW);
    c.add(0, () => ({ issuer: "A", secret: base32Decode(SECRET) }), ["Trabajo"]);
    // Eight base32 characters are 40 bits, or 5 bytes. The callback itself succeeds; the entry is
    // refused afterwards for being under 10 bytes.
    c.add(1, () => ({ issuer: "B", secret: base32Decode("GEZDGNBV") }));
    c.add(2, () => {
      // The callback warns of a weak secret before returning one of 10 bytes, which would earn the
      // same code from the collector. Only the first warning for index 2 may remain.
      c.warnings.push({ code: "WEAK_SECRET", message: "from the source", index: 2 });
      return { issuer: "C", secret: base32Decode(SHORT_SECRET) };
    });
    c.add(3, () => {
      throw new OtpError("UNSUPPORTED_TYPE", "Unsupported OTP type");
    });
    // A skipped entry leaves a warning, with no item and no error.
    c.skip(4, "not a code");
    const result = c.result();
    expect(result.items.map((i) => i.issuer)).toEqual(["A", "C"]);
    expect(result.items[0]!.createdAt).toBe("2024-03-01T10:00:00.000Z");
    // Paths line up with the kept items, not with source positions: "C" was entry 2 but holds the
    // second slot.
    expect(result.folderPaths).toEqual([["Trabajo"], null]);
    expect(result.errors).toEqual([
      { code: "SECRET_TOO_SHORT", message: "Secret must be at least 10 bytes", index: 1 },
      { code: "UNSUPPORTED_TYPE", message: "Unsupported OTP type", index: 3 },
    ]);
    expect(result.warnings).toEqual([
      { code: "WEAK_SECRET", message: "from the source", index: 2 },
      { code: "ENTRY_SKIPPED", message: "not a code", index: 4 },
    ]);
  });

  it("leaves folderPaths out when no item has a path, and aborts on a fault that is not an OtpError", () => {
    const c = new EntryCollector("2fas", NOW);
    // An empty path counts as no path, so the whole property is left out.
    c.add(0, () => ({ secret: base32Decode(SECRET) }), []);
    expect(c.result()).not.toHaveProperty("folderPaths");
    // A fault that is not an OtpError is thrown out of add itself and stops the import, where a
    // typed one would only be recorded.
    expect(() =>
      c.add(1, () => {
        throw new RangeError("bug");
      }),
    ).toThrow(RangeError);
  });
});
