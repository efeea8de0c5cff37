/*
 * Fixes how callers may branch on a caught value. The predicates go by class first and by code or
 * status second, so an equal code on another error type, or on a plain object, must not match. The
 * tables pair a value with the expected verdict, and the constructor case pins the defaults that
 * readers of `details` and `retryAfterSec` rely on.
 */
import { describe, expect, it } from "vitest";
import { CryptoError } from "../../crypto/index.ts";
import {
  ApiError,
  isApiError,
  isRetryable,
  isSdkError,
  isStoreFailure,
  SdkError,
  unverifiedMemberIds,
} from "./errors.ts";

describe("error predicates", () => {
  it("tell the two error types apart, with and without a code", () => {
    const api = new ApiError(404, "X", "not found");
    const sdk = new SdkError("NETWORK", "local");
    expect([isApiError(api), isApiError(api, "X"), isApiError(api, "Y"), isApiError(sdk, "NETWORK")]).toEqual(
      [true, true, false, false],
    );
    expect([isSdkError(sdk), isSdkError(sdk, "NETWORK"), isSdkError(api, "NETWORK")]).toEqual([
      true,
      true,
      false,
    ]);
    // The code is the one asked for, but the class is neither of the two. The `||` comes out false
    // only when both predicates refuse it.
    expect(
      isApiError(new CryptoError("AUTH_FAILED", "c"), "AUTH_FAILED") ||
        isSdkError(new CryptoError("AUTH_FAILED", "c")),
    ).toBe(false);
  });

  it("build an ApiError with empty details and no retry-after by default", () => {
    const error = new ApiError(409, "KIT_VERSION_CONFLICT", "stale");
    expect(error).toMatchObject({ name: "ApiError", status: 409, code: "KIT_VERSION_CONFLICT", details: {} });
    expect(error.retryAfterSec).toBeUndefined();
    expect(error.message).toBe("stale");
    const wrapped = new SdkError("NETWORK", "Network request failed", new TypeError("reset"));
    // The cause is the third argument and the details the fourth, so giving a cause alone still
    // leaves `details` an empty record that can be read without a null test.
    expect(wrapped).toMatchObject({ name: "SdkError", details: {} });
    expect(wrapped.cause).toBeInstanceOf(TypeError);
  });

  it.each([
    [new ApiError(429, "X", ""), true],
    [new ApiError(500, "X", ""), true],
    [new ApiError(502, "X", ""), true],
    [new ApiError(503, "X", ""), true],
    [new ApiError(400, "X", ""), false],
    [new ApiError(401, "X", ""), false],
    [new ApiError(404, "X", ""), false],
    [new ApiError(409, "X", ""), false],
    [new ApiError(428, "X", ""), false],
    [new SdkError("NETWORK", ""), true],
    [new SdkError("NOT_SIGNED_IN", ""), false],
    [new CryptoError("AUTH_FAILED", ""), false],
    [new Error("plain"), false],
    ["NETWORK", false],
  ])("judges %o retryable: %s", (error, expected) => {
    // For an `ApiError` the status decides and the code "X" plays no part: 429 and 500 upwards
    // pass, while 428 and 409 do not. An `SdkError` has no status, so its code decides.
    expect(isRetryable(error)).toBe(expected);
  });

  it.each([
    [new SdkError("STORE_FAILED", "Local store operation failed: disk I/O error"), true],
    [new SdkError("STORE_CORRUPT", "Stored record is not valid JSON"), true],
    [new SdkError("STORE_UNAVAILABLE", "IndexedDB is not available"), true],
    [new SdkError("NETWORK", ""), false],
    [new ApiError(500, "STORE_FAILED", ""), false],
    [new CryptoError("AUTH_FAILED", ""), false],
    [{ code: "STORE_FAILED" }, false],
  ])("judges %o a failure of the local store: %s", (error, expected) => {
    expect(isStoreFailure(error)).toBe(expected);
  });

  it.each([
    [new SdkError("MEMBER_NOT_VERIFIED", "", undefined, { userIds: ["u1", 7, "u2"] }), ["u1", "u2"]],
    [new SdkError("MEMBER_NOT_VERIFIED", "", undefined, { userIds: "u1" }), []],
    [new SdkError("MEMBER_NOT_VERIFIED", ""), []],
    [new SdkError("LOCKED", "", undefined, { userIds: ["u1"] }), []],
    [{ code: "MEMBER_NOT_VERIFIED", details: { userIds: ["u1"] } }, []],
  ])("reads the unverified members of %o", (error, expected) => {
    // The list is filtered item by item, so the number 7 drops out and "u1" and "u2" stay. A bare
    // string is not an array and gives an empty list, and a `LOCKED` error is turned away before
    // its details are read.
    expect(unverifiedMemberIds(error)).toEqual(expected);
  });
});
