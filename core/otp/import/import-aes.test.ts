/*
 * Checks the default AES back end against published GCM and CBC vectors, then against damaged
 * input, where each failure must surface as an `OtpError` with one code. The CBC ciphertexts are
 * made with the core's own encryption, and the first block is compared with the published value
 * before decryption is trusted to round-trip.
 */
import { describe, expect, it } from "vitest";
import { openssl } from "../../crypto/internal.ts";
import { OtpError } from "../codes/otp-error.ts";
import { hexDecode, hexEncode } from "../encoding/hex.ts";
import { webCryptoAes } from "./import-aes.ts";

// The GCM specification (McGrew and Viega), appendix B, test case 15: AES-256, 96-bit IV, no AAD.
const GCM = {
  key: "feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308",
  iv: "cafebabefacedbaddecaf888",
  plaintext:
    "d9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b391aafd255",
  ciphertext:
    "522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662898015ad",
  tag: "b094dac5d93471bdec1a502270e3cc6c",
};

describe("webCryptoAes", () => {
  it("opens the published AES-256-GCM vector with the tag at the end", async () => {
    const data = hexDecode(GCM.ciphertext + GCM.tag);
    const plain = await webCryptoAes.gcmDecrypt(hexDecode(GCM.key), hexDecode(GCM.iv), data);
    expect(hexEncode(plain)).toBe(GCM.plaintext);
  });

  it("refuses a changed tag, a changed byte and a truncated input as damaged data", async () => {
    const good = hexDecode(GCM.ciphertext + GCM.tag);
    const flipped = good.slice();
    // Flips the lowest bit of the fourth ciphertext byte; the tag is untouched but no longer
    // matches.
    flipped[3]! ^= 1;
    // Dropping one byte shifts the split, so the 16 bytes taken as the tag start with the last
    // ciphertext byte. Fifteen bytes cannot hold a tag at all and fail the length check before any
    // decryption.
    for (const data of [flipped, good.subarray(0, good.length - 1), good.subarray(0, 15)]) {
      const failure = webCryptoAes.gcmDecrypt(hexDecode(GCM.key), hexDecode(GCM.iv), data);
      await expect(failure).rejects.toBeInstanceOf(OtpError);
      await expect(failure).rejects.toMatchObject({ code: "CORRUPT_PAYLOAD" });
    }
  });

  // NIST SP 800-38A F.2.5 (CBC-AES256), first block, followed by the PKCS#7 padding block.
  it("decrypts AES-256-CBC and removes the padding", async () => {
    const key = hexDecode("603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4");
    const iv = hexDecode("000102030405060708090a0b0c0d0e0f");
    const plaintext = hexDecode("6bc1bee22e409f96e93d7e117393172a");
    // A plaintext of exactly 16 bytes gains a full block of padding, so `sealed` is 32 bytes long
    // and only its first half has a published value.
    const sealed = openssl().aesEncrypt("aes-256-cbc", key, iv, plaintext);
    expect(hexEncode(sealed.subarray(0, 16))).toBe("f58c4c04d6e5f1ba779eabfb5f7bfbd6");
    expect(await webCryptoAes.cbcDecrypt(key, iv, sealed)).toEqual(plaintext);

    // A last byte of 0 is never valid PKCS#7 padding.
    const unpadded = openssl().aesEncrypt("aes-256-cbc", key, iv, new Uint8Array(16), false);
    await expect(webCryptoAes.cbcDecrypt(key, iv, unpadded)).rejects.toMatchObject({
      code: "CORRUPT_PAYLOAD",
    });
    // Twenty bytes is neither of the accepted key lengths, 16 and 32, so the key check refuses it.
    await expect(webCryptoAes.cbcDecrypt(key.subarray(0, 20), iv, sealed)).rejects.toMatchObject({
      code: "CORRUPT_PAYLOAD",
    });
  });
});
