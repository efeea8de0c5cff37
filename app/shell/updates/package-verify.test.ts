/*
 * Exercises the package checks bottom up: strict base64 decoding, hash comparison, the size and
 * MD5 check, then the chunked SHA-256 and the download verdict built on it. An in-memory reader
 * stands in for the file system and records the length of each read, so chunking can be asserted
 * as well as the digest. Failures are compared as code plus message, which pins the rule that
 * failed, and a mocked clean-up shows that it runs once on failure and not at all on success.
 */
import { createHash } from "node:crypto";
import {
  decodeBase64,
  hashesEqual,
  type PackageReader,
  sha256File,
  toHex,
  verifyDownload,
  verifyIntegrity,
} from "./package-verify.ts";
import { UpdateError } from "./update-error.ts";

/**
 * Tampering happens on the raw chunk before encoding, so altered data still arrives as valid
 * base64 and gets past the decoder to the check under test.
 */
const bytesReader = (
  bytes: Uint8Array,
  tamper?: (chunk: Buffer) => Buffer,
): PackageReader & { reads: number[] } => {
  const reads: number[] = [];
  return {
    reads,
    size: async () => bytes.length,
    async readBase64(position, length) {
      reads.push(length);
      // The range is copied out of the source, so a tamper function that writes into its chunk
      // cannot change the bytes for later reads.
      const chunk = Buffer.from(bytes.subarray(position, position + length));
      return (tamper ? tamper(chunk) : chunk).toString("base64");
    },
  };
};

/**
 * A run that succeeds yields null and fails the instance check, so a missing error cannot pass as
 * an expected one.
 */
const codeOf = async (run: () => Promise<unknown>) => {
  const error = await run().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(UpdateError);
  return `${(error as UpdateError).code} ${(error as UpdateError).message}`;
};

describe("base64 of the file system's reads", () => {
  it.each<[string, string]>([
    ["", ""],
    ["Zg==", "f"],
    ["Zm8=", "fo"],
    ["Zm9v", "foo"],
    ["Zm9v\r\nYmFy", "foobar"],
    ["+/+/", "\xfb\xff\xbf"],
  ])("decodes %p", (text, expected) => {
    // Latin-1 maps each byte to one character, which lets "+/+/" (sextets 62, 63, 62, 63) be
    // compared as the bytes fb, ff, bf.
    expect(Buffer.from(decodeBase64(text)).toString("latin1")).toBe(expected);
  });

  it.each<[string, string]>([
    ["Zm9", "invalid base64 length"],
    ["Zg=a", "invalid base64 character"],
    ["Z=g=", "invalid base64 character"],
    ["Zg==Zg==", "invalid base64 character"],
    ["Z===", "invalid base64 character"],
    ["Zm9-", "invalid base64 character"],
    ["Zm9ü", "invalid base64 character"],
  ])("refuses %p", async (text, detail) => {
    // The decoder throws synchronously; the async wrapper turns that into the rejection codeOf
    // waits for.
    expect(await codeOf(async () => decodeBase64(text))).toBe(`UPD_HASH ${detail}`);
  });
});

describe("hash comparison", () => {
  it("ignores case and refuses texts of other lengths", () => {
    expect(hashesEqual("ABcd", "abCD")).toBe(true);
    expect(hashesEqual("abcd", "abce")).toBe(false);
    expect(hashesEqual("abcd", "abcd0")).toBe(false);
    expect(toHex(new Uint8Array([0, 15, 255]))).toBe("000fff");
  });

  it("checks the size before the MD5", () => {
    const expected = { size: 3, md5: "a".repeat(32) };
    // The MD5 differs here too, so getting the size message proves which check comes first.
    expect(() => verifyIntegrity({ size: 4, md5: "b".repeat(32) }, expected)).toThrow("size mismatch");
    expect(() => verifyIntegrity({}, expected)).toThrow("size mismatch");
    expect(() => verifyIntegrity({ size: 3 }, expected)).toThrow("md5 mismatch");
    expect(() => verifyIntegrity({ size: 3, md5: "A".repeat(32) }, expected)).not.toThrow();
  });
});

describe("the SHA-256 of a package", () => {
  const bytes = new Uint8Array(2_500).map((_, i) => (i * 7) % 256);
  const digest = createHash("sha256").update(bytes).digest("hex");

  it("is read in chunks of the given size, the last one shorter", async () => {
    const reader = bytesReader(bytes);
    expect(await sha256File(reader, 1_000)).toBe(digest);
    expect(reader.reads).toEqual([1_000, 1_000, 500]);
  });

  it("fails on a short read, cleaning up", async () => {
    const cleanUp = jest.fn(async () => undefined);
    // Dropping one byte per chunk leaves 2,499 decoded bytes where 2,500 were asked for, which
    // must fail before any digest is compared.
    const reader = bytesReader(bytes, (chunk) => chunk.subarray(1));
    expect(await codeOf(() => verifyDownload(reader, digest, cleanUp))).toBe("UPD_HASH short read");
    expect(cleanUp).toHaveBeenCalledTimes(1);
  });

  it("deletes a package whose digest differs, even when the clean-up itself fails", async () => {
    // The rejection from the clean-up is swallowed, so the caller still sees the hash mismatch and
    // not "gone".
    const cleanUp = jest.fn(async () => {
      throw new Error("gone");
    });
    const other = "0".repeat(64);
    expect(await codeOf(() => verifyDownload(bytesReader(bytes), other, cleanUp))).toBe(
      "UPD_HASH sha256 mismatch",
    );
    expect(cleanUp).toHaveBeenCalledTimes(1);
  });

  it("turns a failing read into read failed", async () => {
    const cleanUp = jest.fn(async () => undefined);
    // A plain Error from the reader is wrapped as UPD_HASH, whereas the decoder's own UpdateError
    // passes through unchanged.
    const reader = { size: async () => 10, readBase64: async () => Promise.reject(new Error("EIO")) };
    expect(await codeOf(() => verifyDownload(reader, digest, cleanUp))).toBe("UPD_HASH read failed");
    expect(cleanUp).toHaveBeenCalledTimes(1);
  });

  it("passes the right digest in upper case, cleaning nothing", async () => {
    const cleanUp = jest.fn(async () => undefined);
    await verifyDownload(bytesReader(bytes), digest.toUpperCase(), cleanUp);
    expect(cleanUp).not.toHaveBeenCalled();
  });
});
