import { beforeAll, describe, expect, it } from "vitest";
import { failureOf } from "../../../test/failure.ts";
import { type CryptoError, canonicalJsonBytes, initCrypto, isCryptoError } from "../../crypto/index.ts";
import { fitLoginToBlob } from "./login-fit.ts";
import { loginToJson } from "./login-json.ts";
import type { LoginRecord } from "./login-types.ts";
import { sampleLogin } from "./test-support.ts";

beforeAll(() => initCrypto());

const sizeOf = (record: LoginRecord) => canonicalJsonBytes(loginToJson(record)).length;

// A record whose canonical JSON is exactly `bytes` long, padded through its ASCII title.
function recordOfSize(bytes: number, historyEntries: number): LoginRecord {
  const base: LoginRecord = {
    ...sampleLogin(),
    notes: "é".repeat(3600),
    passwordHistory: Array.from({ length: historyEntries }, (_, i) => ({
      password: `p${i}`.padEnd(20, "x"),
      changedAt: "t",
    })),
  };
  const record = { ...base, title: "t".repeat(1 + bytes - sizeOf({ ...base, title: "t" })) };
  expect(sizeOf(record)).toBe(bytes);
  return record;
}

function refusal(fn: () => unknown): [string, string] {
  const error = failureOf(fn, (e): e is CryptoError => isCryptoError(e));
  if (!error) throw new Error("nothing thrown");
  return [error.code, error.message];
}

describe("fitLoginToBlob", () => {
  it("returns a record of 8,063 JSON bytes unchanged under the default limit", () => {
    const record = recordOfSize(8063, 3);
    expect(fitLoginToBlob(record)).toBe(record);
  });

  it("drops the oldest history entries one by one until the record fits", () => {
    const record = recordOfSize(8064, 3);
    const fitted = fitLoginToBlob(record);
    expect(fitted.passwordHistory).toEqual(record.passwordHistory.slice(0, 2));
    expect(sizeOf(fitted)).toBeLessThanOrEqual(8063);
    const far = recordOfSize(8063 + 2 * 34, 3);
    expect(fitLoginToBlob(far).passwordHistory).toEqual(record.passwordHistory.slice(0, 1));
  });

  it("refuses a record too large even without history, in Spanish", () => {
    expect(refusal(() => fitLoginToBlob(recordOfSize(8064, 0)))).toEqual([
      "ITEM_TOO_LARGE",
      "El elemento es demasiado grande",
    ]);
  });

  it("fits to a smaller blob limit and refuses a limit outside 1024..8192", () => {
    expect(fitLoginToBlob(sampleLogin(), 1024).passwordHistory).toEqual([]);
    expect(refusal(() => fitLoginToBlob(sampleLogin(), 8193))[0]).toBe("INVALID_INPUT");
  });
});
