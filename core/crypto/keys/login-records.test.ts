/*
 * Checks how logins are padded, sealed and opened. The first suite covers the bucket arithmetic
 * and needs no initCrypto, as its one encryptLogin call is refused before sealing; the second
 * seals real records and opens them again. Blobs the writer would never produce are built from raw
 * header bytes or with sealBlob, so that the reader's own checks are reached.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { concatBytes, utf8 } from "../primitives/bytes.ts";
import { canonicalJsonBytes } from "../primitives/canonical-json.ts";
import { codeOf } from "../primitives/crypto-test-support.ts";
import { padPlaintext } from "../primitives/padding.ts";
import { initCrypto } from "../primitives/ready.ts";
import { Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import {
  decryptLogin,
  encryptLogin,
  loginBucketSizes,
  loginContextFields,
  loginPaddedSize,
} from "./login-records.ts";
import { encryptItem } from "./records.ts";

const KEY = new Uint8Array(32).fill(7);
const ctx = { vaultId: "pv_1", itemId: "lg_1", itemVersion: 5, keyEpoch: 1, vaultKind: "passwords" };
// {"n":"…","schema":1,"type":"login"} is 34 bytes around the text.
const loginOfJsonBytes = (n: number) => ({ n: "x".repeat(n - 34), schema: 1, type: "login" });

describe("login buckets", () => {
  it.each([
    [8192, [512, 1024, 2048, 4096, 8064]],
    [4096, [512, 1024, 2048, 3968]],
    [2048, [512, 1024, 1920]],
    [1024, [512, 896]],
    [4224, [512, 1024, 2048, 4096]],
  ])("blobMaxBytes %i gives %j", (max, buckets) => {
    // The top bucket is the limit less 128, and a fixed bucket stays only if it is strictly
    // smaller. For 4224 the top is 4096, which drops the fixed 4096 and keeps it from being listed
    // twice.
    expect(loginBucketSizes(max)).toEqual(buckets);
  });

  it.each([1023, 8193, 2048.5, Number.NaN])("refuses blobMaxBytes %d", (max) => {
    // 1023 and 8193 lie just outside the inclusive range, while 2048.5 and NaN fail the
    // whole-number test.
    expect(() => loginBucketSizes(max)).toThrow("blobMaxBytes must be 1024..8192");
    expect(() => loginPaddedSize(10, max)).toThrow("blobMaxBytes must be 1024..8192");
    expect(() => encryptLogin(KEY, ctx, { schema: 1, type: "login" }, max)).toThrow(
      "blobMaxBytes must be 1024..8192",
    );
  });

  it.each([
    [0, 8192, 512],
    [511, 8192, 512],
    [512, 8192, 1024],
    [8063, 8192, 8064],
    [8064, 8192, undefined],
    [895, 1024, 896],
    [896, 1024, undefined],
  ])("%i plaintext bytes under %i pad to %s", (n, max, bucket) => {
    // One byte is kept for the padding marker: 511 + 1 fills the 512 bucket exactly, while 512 + 1
    // moves up to 1024. Past the top bucket the answer is undefined, not an error.
    expect(loginPaddedSize(n, max)).toBe(bucket);
  });
});

describe("login records", () => {
  beforeAll(initCrypto);

  it.each([
    [511, 559],
    [512, 1071],
    [8063, 8111],
  ])("a login of %i JSON bytes seals to %i bytes and opens", (jsonBytes, blobBytes) => {
    const login = loginOfJsonBytes(jsonBytes);
    expect(canonicalJsonBytes(login)).toHaveLength(jsonBytes);
    const blob = encryptLogin(KEY, ctx, login);
    // The blob is the bucket plus 47 bytes of header and tag: 511 JSON bytes pad to 512 and give
    // 559, 512 pad to 1024 and give 1071, 8063 pad to 8064 and give 8111.
    expect(blob).toHaveLength(blobBytes);
    expect(decryptLogin(KEY, ctx, blob)).toEqual({ status: "ok", item: login });
  });

  it("refuses a login too large for its limit", () => {
    // 8064 bytes plus the marker need 8065, one more than the top bucket under the default limit;
    // 896 under a limit of 1024 misses in the same way.
    expect(codeOf(() => encryptLogin(KEY, ctx, loginOfJsonBytes(8064)))).toBe("ITEM_TOO_LARGE");
    expect(() => encryptLogin(KEY, ctx, loginOfJsonBytes(896), 1024)).toThrow(
      "El elemento es demasiado grande",
    );
  });

  it("opens a login sealed under any limit, the reader needing no bucket list", () => {
    const small = encryptLogin(KEY, ctx, loginOfJsonBytes(895), 1024);
    expect(small).toHaveLength(31 + 896 + 16);
    // 896 is not a bucket under the default limit, yet the login opens, because decryptLogin
    // passes no expected size to openRecord.
    expect(decryptLogin(KEY, ctx, small).status).toBe("ok");
  });

  it.each([
    ["codes", "codes"],
    ["absent", undefined],
  ])("refuses a vault kind that is %s, before looking at the blob", (_label, vaultKind) => {
    const wrong = { ...ctx, vaultKind };
    expect(codeOf(() => encryptLogin(KEY, wrong, { schema: 1, type: "login" }))).toBe("VAULT_KIND_MISMATCH");
    // Format version 2 would be reported as needing an update if the blob were read first. The
    // vault kind error shows that the kind check precedes it.
    const newer = concatBytes(Uint8Array.of(2, 1), new Uint8Array(60));
    expect(codeOf(() => decryptLogin(KEY, wrong, newer))).toBe("VAULT_KIND_MISMATCH");
    expect(() => decryptLogin(KEY, wrong, new Uint8Array(0))).toThrow("logins live only in passwords vaults");
  });

  it.each([
    { schema: 1 },
    { schema: 1, type: "card" },
    { schema: 0, type: "login" },
    { schema: 1.5, type: "login" },
  ])("refuses to seal %j", (login) => {
    expect(() => encryptLogin(KEY, ctx, login)).toThrow('login needs schema >= 1 and type "login"');
  });

  it("binds the login's context and purpose", () => {
    const blob = encryptLogin(KEY, ctx, { schema: 1, type: "login" });
    expect(codeOf(() => decryptLogin(KEY, { ...ctx, itemId: "lg_2" }, blob))).toBe("AUTH_FAILED");
    expect(codeOf(() => decryptLogin(KEY, { ...ctx, keyEpoch: 2 }, blob))).toBe("AUTH_FAILED");
    // Same key, same context fields and same content, but sealed as an item: the purpose keeps the
    // two record kinds apart.
    const item = encryptItem(KEY, ctx, { schema: 1, type: "login" });
    expect(codeOf(() => decryptLogin(KEY, ctx, item))).toBe("WRONG_PURPOSE");
    expect(loginContextFields(ctx)).toEqual(["korvanex/login", "pv_1", "lg_1", "5", "1"]);
  });

  it("reports a newer client's login without a key", () => {
    const newer = concatBytes(Uint8Array.of(1, 2), new Uint8Array(60));
    expect(decryptLogin(new Uint8Array(32), ctx, newer)).toEqual({
      status: "needs-update",
      formatVersion: 1,
      algId: 2,
    });
  });

  it.each([
    [
      "another type",
      () => padPlaintext(utf8('{"schema":1,"type":"card"}'), 512),
      "login plaintext has no schema/type",
    ],
    ["no schema", () => padPlaintext(utf8('{"type":"login"}'), 512), "login plaintext has no schema/type"],
    ["an empty plaintext", () => new Uint8Array(0), "invalid padding"],
    ["no padding marker", () => new Uint8Array(512), "invalid padding"],
  ])("refuses a stored login with %s", (_label, padded, message) => {
    // Sealing directly skips encryptLogin's checks, so these plaintexts authenticate and it is the
    // unpadding or the shape check after decryption that must refuse them.
    const blob = sealBlob(KEY, padded(), {
      purpose: Purpose.LoginItem,
      keyEpoch: 1,
      context: loginContextFields(ctx),
    });
    expect(() => decryptLogin(KEY, ctx, blob)).toThrow(message);
  });
});
