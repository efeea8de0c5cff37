/*
 * Runs two libcrypto bindings, noble's and the Node-style adapter over a fake, against
 * node:crypto's binding and published vectors. The shared suite is repeated for each binding: a
 * case makes the same call on the binding under test and on nodeOpenSsl, then compares the bytes
 * or the refusals. The CBC, CTR and signature cases also cross over, opening or verifying what
 * node:crypto produced. The last suite installs noble as the core's binding, which is shared
 * state, so it puts nodeOpenSsl back when it ends.
 */
import { generateKeyPairSync, sign } from "node:crypto";
import {
  type AesMode,
  nodeOpenSsl,
  nodeStyleOpenSsl,
  type OpenSslBinding,
  setOpenSslBinding,
  sha256,
} from "@brevanto/core/crypto";
import quickCryptoFake from "../../test/android/quick-crypto-fake.ts";
import { installNobleOpenSsl, nobleOpenSsl } from "./noble-openssl.ts";
import type { NodeStyleCrypto } from "./node-style-crypto.ts";

const text = (s: string) => new TextEncoder().encode(s);
const hex = (h: string) => Uint8Array.from(Buffer.from(h, "hex"));
const fill = (byte: number, n: number) => new Uint8Array(n).fill(byte);
/**
 * Both ends are included: range(0x80, 0x9f) has 0x9f - 0x80 + 1 = 32 bytes.
 */
const range = (from: number, to: number) => Uint8Array.from({ length: to - from + 1 }, (_, i) => from + i);
const toHex = (b: Uint8Array) => Buffer.from(b).toString("hex");

/** Both bindings give the same bytes; where the standard's answer is given, that too. */
function sameAs(binding: OpenSslBinding, run: (b: OpenSslBinding) => Uint8Array, expected?: string): void {
  // Compared as hex, so a Buffer and a plain Uint8Array holding the same bytes count as equal.
  const ours = toHex(run(binding));
  expect(ours).toBe(toHex(run(nodeOpenSsl)));
  // Agreement alone would miss a callback that passes wrong arguments to both bindings; a
  // standard's answer catches that.
  if (expected) expect(ours).toBe(expected);
}

// The Android door is the same adapter code over react-native-quick-crypto; here its conformance
// fake over node:crypto answers, so its argument shapes and buffer copies are what is tested.
const BINDINGS = [
  ["noble", nobleOpenSsl],
  ["Android (quick-crypto)", nodeStyleOpenSsl(quickCryptoFake as unknown as NodeStyleCrypto)],
] as const;

describe.each(BINDINGS)("the %s libcrypto binding", (_, ours) => {
  const same = (run: (b: OpenSslBinding) => Uint8Array, expected?: string) => sameAs(ours, run, expected);

  it.each(["sha1", "sha256", "sha512", "md5"] as const)(
    "digests with %s as node:crypto does",
    (algorithm) => {
      same((b) => b.digest(algorithm, text("abc")));
      // 1000 bytes cross block boundaries: 15 full 64-byte blocks and 40 bytes over for SHA-1,
      // SHA-256 and MD5, 7 full 128-byte blocks and 104 over for SHA-512.
      same((b) => b.digest(algorithm, fill(0x61, 1000)));
    },
  );

  it.each([
    // RFC 2202 section 3, test cases 1, 2, 3 and 6.
    ["sha1", fill(0x0b, 20), text("Hi There"), "b617318655057264e28bc0b6fb378c8ef146be00"],
    ["sha1", text("Jefe"), text("what do ya want for nothing?"), "effcdf6ae5eb2fa2d27416d5f184df9c259a7c79"],
    ["sha1", fill(0xaa, 20), fill(0xdd, 50), "125d7342b9ac11cd91a39af48aa17b4f63f175d3"],
    [
      "sha1",
      fill(0xaa, 80),
      text("Test Using Larger Than Block-Size Key - Hash Key First"),
      "aa4ae5e15272d00e95705637ce8a3b55ed402112",
    ],
    // RFC 4231 section 4, test cases 1, 2 and 6.
    [
      "sha256",
      fill(0x0b, 20),
      text("Hi There"),
      "b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7",
    ],
    ["sha512", text("Jefe"), text("what do ya want for nothing?"), undefined],
    [
      "sha256",
      fill(0xaa, 131),
      text("Test Using Larger Than Block-Size Key - Hash Key First"),
      "60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54",
    ],
  ] as const)("gives HMAC-%s's known answer", (algorithm, key, data, expected) => {
    // The 80-byte and 131-byte keys are longer than the 64-byte block, so HMAC has to hash them
    // first. The SHA-512 row carries no expected value and checks only agreement with node:crypto.
    same((b) => b.hmac(algorithm, key, data), expected);
  });

  it.each([
    // RFC 5869 appendix A.1 and A.3.
    [
      fill(0x0b, 22),
      range(0x00, 0x0c),
      range(0xf0, 0xf9),
      "3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865",
    ],
    [
      fill(0x0b, 22),
      new Uint8Array(),
      new Uint8Array(),
      "8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8",
    ],
  ])("gives HKDF-SHA256's known answer %#", (ikm, salt, info, expected) => {
    // 42 bytes take two SHA-256 outputs, 32 and then 10 of the next, so cutting the last block
    // short is covered too. The second row shows that an empty salt and info are accepted.
    same((b) => b.hkdf("sha256", ikm, salt, info, 42), expected);
    same((b) => b.hkdf("sha512", ikm, salt, info, 64));
  });

  it.each([
    // RFC 6070 section 2 (PBKDF2-HMAC-SHA1).
    ["password", "salt", 1, 20, "0c0420aeb2698345cf5eac70bf2d83c965ad8ee6"],
    ["password", "salt", 2, 20, "ea600e44311f192490414fa62d3027f05da0c066"],
    ["password", "salt", 4096, 20, "4b26e5f19ecd8cad1b1bff6b7839d8b12183b633"],
    [
      "passwordPASSWORDpassword",
      "saltSALTsaltSALTsaltSALTsaltSALTsalt",
      4096,
      25,
      "3d2eec4fe41c849b80c8d83662c0e44a8b291a964cf2f07038",
    ],
    ["pass\0word", "sa\0lt", 4096, 16, "56fa6aa75548099dcc37d7f03425e0c3"],
  ])("gives PBKDF2's known answer for %j", (password, salt, iterations, length, expected) => {
    // 25 bytes from SHA-1 need a second block, 20 + 5. The row with \0 inside the password and
    // salt fails on a binding that treats them as C strings and stops at the zero byte.
    same((b) => b.pbkdf2("sha1", text(password), text(salt), iterations, length), expected);
    same((b) => b.pbkdf2("sha256", text(password), text(salt), iterations, length));
  });

  it.each([
    // RFC 7914 section 12, the first two vectors.
    [
      "",
      "",
      { N: 16, r: 1, p: 1 },
      "77d6576238657b203b19ca42c18a0497f16b4844e3074ae8dfdffa3fede21442fcd0069ded0948f8326a753a0fc81f17e8d3e0fb2e0d3628cf35e20c38d18906",
    ],
    [
      "password",
      "NaCl",
      { N: 1024, r: 8, p: 16 },
      "fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640",
    ],
  ])("gives scrypt's known answer for %j", (password, salt, params, expected) => {
    // The params leave maxmem out, so the binding under test uses its own fallback: for N 1024 and
    // r 8 that is 256 * 1024 * 8 + 1048576 = 3145728 bytes. The first row also checks that an
    // empty password and salt are taken.
    same((b) => b.scrypt(text(password), text(salt), 64, params), expected);
  });

  const key256 = range(1, 32);
  const key128 = range(1, 16);
  const iv = range(100, 115);
  // 40 bytes in UTF-8, since ó and ñ take two each: two whole AES blocks and 8 bytes over, so CBC
  // has to pad it to 48.
  const plaintext = text("Brevanto guarda códigos y contraseñas.");

  it("seals and opens AES-GCM as node:crypto does, with and without associated data", () => {
    for (const [key, aad] of [
      [key256, text("korvanex/v1/aad")],
      [key128, undefined],
    ] as const) {
      // GCM gets the first 12 bytes of the 16-byte iv, its usual nonce length; CBC and CTR below
      // use all 16.
      const nonce = iv.subarray(0, 12);
      const sealed = ours.aesGcmEncrypt(key, nonce, plaintext, aad);
      expect(sealed).toEqual(nodeOpenSsl.aesGcmEncrypt(key, nonce, plaintext, aad));
      expect(ours.aesGcmDecrypt(key, nonce, sealed.ciphertext, sealed.tag, aad)).toEqual(plaintext);
    }
  });

  it("refuses a GCM tag that does not verify, as node:crypto does", () => {
    const nonce = iv.subarray(0, 12);
    const { ciphertext, tag } = nodeOpenSsl.aesGcmEncrypt(key256, nonce, plaintext);
    const bad = tag.slice();
    // One flipped bit in a copy of the tag is enough; key, nonce and ciphertext stay right, so
    // only the tag check can refuse.
    bad[0]! ^= 1;
    for (const binding of [ours, nodeOpenSsl]) {
      expect(() => binding.aesGcmDecrypt(key256, nonce, ciphertext, bad)).toThrow();
    }
  });

  it("seals and opens ChaCha20-Poly1305 with RFC 8439's answer, and refuses a tag that does not verify", () => {
    // RFC 8439 section 2.8.2.
    const key = range(0x80, 0x9f);
    const nonce = hex("070000004041424344454647");
    const aad = hex("50515253c0c1c2c3c4c5c6c7");
    const sunscreen = text(
      "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
    );
    const sealed = ours.chacha20Poly1305Encrypt(key, nonce, sunscreen, aad);
    // Only the first 16 bytes are held against the standard here; the comparison with node:crypto
    // below covers the rest.
    expect(toHex(sealed.ciphertext)).toMatch(/^d31a8d34648e60db7b86afbc53ef7ec2/);
    expect(toHex(sealed.tag)).toBe("1ae10b594f09e26a7e902ecbd0600691");
    expect(sealed).toEqual(nodeOpenSsl.chacha20Poly1305Encrypt(key, nonce, sunscreen, aad));
    expect(ours.chacha20Poly1305Decrypt(key, nonce, sealed.ciphertext, sealed.tag, aad)).toEqual(sunscreen);
    const empty = new Uint8Array(0);
    // With nothing to encrypt the ciphertext is empty, but a tag must still come out and match.
    const bare = ours.chacha20Poly1305Encrypt(key, nonce, empty, empty);
    expect(bare).toEqual(nodeOpenSsl.chacha20Poly1305Encrypt(key, nonce, empty, empty));
    const bad = sealed.tag.slice();
    // The last tag byte changes here, the first one in the GCM case, so a check that compared only
    // the leading bytes would fail this test.
    bad[15]! ^= 0x80;
    for (const binding of [ours, nodeOpenSsl]) {
      expect(() => binding.chacha20Poly1305Decrypt(key, nonce, sealed.ciphertext, bad, aad)).toThrow();
    }
  });

  it.each([
    ["aes-256-cbc", key256, true],
    ["aes-128-cbc", key128, true],
    ["aes-256-cbc", key256, false],
    ["aes-256-ctr", key256, true],
    ["aes-128-ctr", key128, true],
  ] as const)("runs %s (padding %s) as node:crypto does", (mode: AesMode, key, padding) => {
    // Without padding CBC takes whole blocks only, so the 40-byte text is cut to 32.
    const data = padding ? plaintext : plaintext.subarray(0, 32);
    same((b) => b.aesEncrypt(mode, key, iv, data, padding));
    const sealed = nodeOpenSsl.aesEncrypt(mode, key, iv, data, padding);
    // Opens node:crypto's ciphertext, not our own, so an error that cancels out between our two
    // directions cannot hide.
    expect(ours.aesDecrypt(mode, key, iv, sealed, padding)).toEqual(data);
  });

  it("refuses bad CBC padding, as node:crypto does", () => {
    // A block whose last byte is 0 can never end valid PKCS#7 padding.
    const sealed = nodeOpenSsl.aesEncrypt("aes-256-cbc", key256, iv, new Uint8Array(16), false);
    for (const binding of [ours, nodeOpenSsl]) {
      expect(() => binding.aesDecrypt("aes-256-cbc", key256, iv, sealed)).toThrow();
    }
  });

  it("verifies P-256 signatures in both forms against an SPKI or a point", () => {
    const { publicKey, privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
    const spki = Uint8Array.from(publicKey.export({ format: "der", type: "spki" }));
    // A P-256 SPKI is a 26-byte DER header followed by the 65-byte uncompressed point.
    const point = spki.slice(26);
    const message = text("korvanex/v1/platform-config");
    const der = Uint8Array.from(sign("sha256", message, privateKey));
    // The ieee-p1363 form is r and s side by side, 64 bytes in all. The bindings tell the two
    // forms apart by that length.
    const raw = Uint8Array.from(sign("sha256", message, { key: privateKey, dsaEncoding: "ieee-p1363" }));
    for (const key of [spki, point]) {
      for (const signature of [der, raw]) {
        expect(ours.ecdsaP256Verify(key, message, signature)).toBe(true);
        // The same signature over another message must fail, or a verifier that accepted
        // everything would pass.
        expect(ours.ecdsaP256Verify(key, text("other"), signature)).toBe(false);
      }
    }
    // An empty DER sequence is no key at all: the answer has to be false, not an exception.
    expect(ours.ecdsaP256Verify(hex("3000"), message, raw)).toBe(false);
  });
});

describe("installing the noble binding", () => {
  afterAll(() => setOpenSslBinding(nodeOpenSsl));

  it("routes the core's libcrypto calls through noble", () => {
    // The spy still calls the real digest, so the bytes below are noble's.
    const digest = jest.spyOn(nobleOpenSsl, "digest");
    installNobleOpenSsl();
    expect(toHex(sha256(text("abc")))).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
    // The right digest alone proves nothing about the route, since node:crypto gives the same one;
    // the recorded call does.
    expect(digest).toHaveBeenCalledWith("sha256", text("abc"));
    // nobleOpenSsl is a shared object, so the original function has to go back on it.
    digest.mockRestore();
  });
});
