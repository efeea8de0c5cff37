/*
 * Sorts errors into kinds and guards the line between an integrity alert and an ordinary failure.
 * The first import is there for its side effect: it installs an IndexedDB on the global object.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { ERROR_KINDS } from "../../../test/error-kinds.ts";
import { CryptoError } from "../../crypto/index.ts";
import { SdkError } from "./errors.ts";
import { failureKind, isCheckFailure } from "./failure-kind.ts";

describe("what a failure is", () => {
  it.each(ERROR_KINDS)("reads $name as $kind", async ({ make, kind }) => {
    const error = await make();
    expect(failureKind(error)).toBe(kind);
    // Ties the two functions together: `failureKind` asks `isCheckFailure` first, so no later rule
    // may claim an error that counts as a failed check.
    expect(isCheckFailure(error)).toBe(kind === "check");
  });

  // Failures that name data as wrong but say nothing of a check that was made.
  it.each([
    ["a base64 text that does not decode", new CryptoError("INVALID_INPUT", "invalid base64url")],
    ["a manifest not verified yet", new SdkError("MANIFEST_UNVERIFIED", "not yet")],
    ["an answer the client cannot read", new SdkError("INVALID_RESPONSE", "malformed")],
    ["a damaged row of this phone", new SdkError("STORE_CORRUPT", "not JSON")],
  ])("raises no alarm for %s", (_name, error) => {
    // Adding one of these codes to the check sets would turn a parsing or storage fault into an
    // alert.
    expect(isCheckFailure(error)).toBe(false);
  });

  it("counts a key boxed by no admin of the verified manifest as a failed check", () => {
    expect(failureKind(new SdkError("KEY_SENDER_NOT_ADMIN", "no admin"))).toBe("check");
  });
});
