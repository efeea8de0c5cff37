/*
 * Checks the digests, HKDF and HMAC against published vectors, and the text form of SHA-256
 * against its byte form. The text tests swap the OpenSSL binding, which outlives a single test, so
 * each of them puts `nodeOpenSsl` back before other groups run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { nodeOpenSsl, setOpenSslBinding } from "../openssl.ts";
import { fromHex, toHex, utf8 } from "./bytes.ts";
import { isCryptoError } from "./errors.ts";
import { hkdfSha256, hmac, KEY_BYTES, sha1, sha256, sha256Text, sha512 } from "./hash.ts";

describe("SHA-1 and SHA-2", () => {
  // FIPS 180-2 appendix examples ("abc") and the digest of the empty message.
  it.each([
    [sha1, "abc", "a9993e364706816aba3e25717850c26c9cd0d89d"],
    [sha256, "abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [sha256, "", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    [
      sha512,
      "abc",
      "ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f",
    ],
  ])("%o(%j)", (fn, input, digest) => {
    expect(toHex(fn(utf8(input)))).toBe(digest);
  });
});

describe("SHA-256 as text", () => {
  afterEach(() => setOpenSslBinding(nodeOpenSsl));
  const { digestText: _, ...bytesOnly } = nodeOpenSsl;
  // A text digest that loses high bytes, as a UTF-8 decoding would: never trusted.
  const lossy = {
    ...nodeOpenSsl,
    // The digest of "abc" starts with 0xba, which cannot begin a UTF-8 sequence and decodes to
    // U+FFFD. The probe in `sha256Text` therefore sees a text unlike the bytes and falls back to
    // the byte digest.
    digestText: (algorithm: "sha256", data: Uint8Array) =>
      new TextDecoder().decode(nodeOpenSsl.digest(algorithm, data)),
  };

  // The same text whether the binding answers text itself, only bytes, or text that cannot hold.
  it.each([
    ["a binding with text digests", nodeOpenSsl],
    ["a binding with byte digests only", bytesOnly],
    ["a binding whose text digests lose bytes", lossy],
  ])("holds the digest's bytes one per code unit, from %s", (_name, binding) => {
    // The verdict on text digests is kept per binding object, so a swapped-in binding gets its own
    // probe and not the answer of the one before it.
    setOpenSslBinding(binding);
    for (const input of [utf8(""), utf8("abc"), new Uint8Array(1300).fill(0xa5)]) {
      const text = sha256Text(input);
      expect(text).toHaveLength(32);
      // A Uint8Array keeps the low 8 bits of each unit, so a U+FFFD would read back as 0xfd and
      // mismatch a lost byte such as 0xba.
      expect(Uint8Array.from(text, (unit) => unit.charCodeAt(0))).toEqual(sha256(input));
    }
  });
});

describe("hkdfSha256", () => {
  const ikm = new Uint8Array(22).fill(0x0b);

  it("matches RFC 5869 appendix A.1 (basic case)", () => {
    // 42 bytes need two 32-byte HMAC blocks, the second cut to 10, so this also covers chaining
    // and truncation.
    const okm = hkdfSha256(ikm, fromHex("f0f1f2f3f4f5f6f7f8f9"), fromHex("000102030405060708090a0b0c"), 42);
    expect(toHex(okm)).toBe(
      "3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865",
    );
  });

  it("matches RFC 5869 appendix A.3 (empty salt and info, the defaults)", () => {
    const want = "8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8";
    expect(toHex(hkdfSha256(ikm, new Uint8Array(0), undefined, 42))).toBe(want);
    expect(toHex(hkdfSha256(ikm, "", new Uint8Array(32), 42))).toBe(want);
  });

  it("uses text info as its UTF-8 bytes and defaults to KEY_BYTES", () => {
    // The ñ is not ASCII, so taking one byte per code unit would give different info bytes and
    // another key.
    const fromText = hkdfSha256(ikm, "korvanex/ñ");
    expect(fromText).toHaveLength(KEY_BYTES);
    expect(fromText).toEqual(hkdfSha256(ikm, utf8("korvanex/ñ")));
  });

  // The upper limit is 255 * 32 = 8160, so 8161 is the first length too long; 1.5 lies in range
  // and fails only the integer check.
  it.each([0, 8161, 1.5])("refuses output length %d with INVALID_INPUT", (length) => {
    let thrown: unknown;
    try {
      hkdfSha256(ikm, "x", undefined, length);
    } catch (e) {
      thrown = e;
    }
    // If the call returns, `thrown` stays undefined and the guard answers false, so a missing
    // error fails the test too.
    expect(isCryptoError(thrown, "INVALID_INPUT")).toBe(true);
  });
});

describe("HMAC", () => {
  // RFC 4231 test case 2 and RFC 2202 test case 2: the key "Jefe".
  it.each([
    ["sha256", "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843"],
    ["sha1", "effcdf6ae5eb2fa2d27416d5f184df9c259a7c79"],
  ] as const)("HMAC-%s", (hash, mac) => {
    expect(toHex(hmac(hash, utf8("Jefe"), utf8("what do ya want for nothing?")))).toBe(mac);
  });
});
