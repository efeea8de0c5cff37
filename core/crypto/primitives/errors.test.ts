/*
 * Pins what callers can rely on in a CryptoError: the platform's Error as its base, a fixed name,
 * a message that falls back to the code, and a guard that goes by class first and by code only
 * when one is given.
 */
import { describe, expect, it } from "vitest";
import { CryptoError, type CryptoErrorCode, isCryptoError } from "./errors.ts";

describe("CryptoError", () => {
  it("is a platform error named CryptoError whose message defaults to its code", () => {
    const e = new CryptoError("AUTH_FAILED");
    expect(e).toBeInstanceOf(Error);
    expect(e.name).toBe("CryptoError");
    expect(e.code).toBe("AUTH_FAILED");
    expect(e.message).toBe("AUTH_FAILED");
    expect(new CryptoError("INVALID_INPUT", "bad key").message).toBe("bad key");
  });

  // The plain Error and the bare object carry the right name and code yet are refused, because the
  // guard tests `instanceof` rather than shape. Null fails that same test, so its `code` is not
  // read.
  it.each<{ value: unknown; code: CryptoErrorCode | undefined; want: boolean }>([
    { value: new CryptoError("AUTH_FAILED"), code: undefined, want: true },
    { value: new CryptoError("AUTH_FAILED"), code: "AUTH_FAILED", want: true },
    { value: new CryptoError("AUTH_FAILED"), code: "WRONG_PASSWORD", want: false },
    {
      value: Object.assign(new Error("x"), { code: "AUTH_FAILED", name: "CryptoError" }),
      code: undefined,
      want: false,
    },
    {
      value: { name: "CryptoError", code: "AUTH_FAILED", message: "AUTH_FAILED" },
      code: "AUTH_FAILED",
      want: false,
    },
    { value: null, code: undefined, want: false },
  ])("isCryptoError(%o, $code) is $want", ({ value, code, want }) => {
    expect(isCryptoError(value, code)).toBe(want);
  });
});
