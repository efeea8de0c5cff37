import { describe, expect, it } from "vitest";
import { aesRawDecrypt, aesRawEncrypt } from "./aes-raw.ts";
import { fromHex, toHex } from "./bytes.ts";
import { isCryptoError } from "./errors.ts";

describe("raw AES", () => {
  it("matches NIST SP 800-38A F.5.1 (CTR-AES128) and decrypts it back", () => {
    const key = fromHex("2b7e151628aed2a6abf7158809cf4f3c");
    const counter = fromHex("f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff");
    const plain = fromHex("6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e51");
    const cipher = aesRawEncrypt("aes-128-ctr", key, counter, plain);
    expect(toHex(cipher)).toBe("874d6191b620e3261bef6864990db6ce9806f66b7970fdff8617187bb9fffdff");
    expect(toHex(aesRawDecrypt("aes-128-ctr", key, counter, cipher))).toBe(toHex(plain));
  });

  it("increments the whole 128-bit counter: all ones is followed by zero", () => {
    const key = new Uint8Array(24).fill(9);
    const afterAllOnes = aesRawEncrypt("aes-192-ctr", key, new Uint8Array(16).fill(0xff), new Uint8Array(32));
    const fromZero = aesRawEncrypt("aes-192-ctr", key, new Uint8Array(16), new Uint8Array(16));
    expect(toHex(afterAllOnes.subarray(16))).toBe(toHex(fromZero));
  });

  it("keeps CBC unpadded and refuses partial blocks and wrong key lengths", () => {
    const key = new Uint8Array(24);
    const iv = new Uint8Array(16);
    const block = aesRawEncrypt("aes-192-cbc", key, iv, new Uint8Array(16));
    expect(block).toHaveLength(16);
    expect(aesRawDecrypt("aes-192-cbc", key, iv, block)).toEqual(new Uint8Array(16));
    for (const run of [
      () => aesRawDecrypt("aes-192-cbc", key, iv, new Uint8Array(15)),
      () => aesRawDecrypt("aes-256-ctr", key, iv, new Uint8Array(15)),
    ]) {
      expect(() => run()).toThrow();
      try {
        run();
      } catch (error) {
        expect(isCryptoError(error, "INVALID_INPUT")).toBe(true);
      }
    }
  });
});
