// The phone's XChaCha20-Poly1305 is libsodium's byte for byte: each seals what the other opens,
// over sizes on both sides of the 64-byte block and associated data of every shape, and the
// construction refuses every flipped bit as libsodium does. Wiping of the sub-key and of a refused
// plaintext is checked through recording bindings. The Android run takes this
// suite too, over its libcrypto door and libsodium mix.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type NodeStyleCrypto,
  nodeOpenSsl,
  nodeStyleOpenSsl,
  type OpenSslBinding,
  openssl,
  setOpenSslBinding,
} from "../openssl.ts";
import { fromHex, toHex, utf8 } from "./bytes.ts";
import { isZero, withoutHeap } from "./crypto-test-support.ts";
import { initCrypto, sodium } from "./ready.ts";
import { hchacha20, xchachaOpen, xchachaSeal } from "./xchacha20poly1305.ts";

// The binding the run installed: node:crypto here, the Android door over its fake in the Android run.
const installed = openssl();
beforeAll(() => initCrypto());
afterEach(() => setOpenSslBinding(installed));

const range = (from: number, length: number) => Uint8Array.from({ length }, (_, i) => (from + i) & 0xff);
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 151 + 17) & 0xff);
const same = (a: Uint8Array | null, b: Uint8Array) => a !== null && Buffer.from(a).equals(Buffer.from(b));
const joined = (sealed: { ciphertext: Uint8Array; tag: Uint8Array }) =>
  Uint8Array.from([...sealed.ciphertext, ...sealed.tag]);

/** libsodium's own seal and open, the reference. */
const libsodiumSeal = (key: Uint8Array, nonce: Uint8Array, plain: Uint8Array, aad: Uint8Array) =>
  sodium().crypto_aead_xchacha20poly1305_ietf_encrypt(plain, aad, null, nonce, key);

function libsodiumOpen(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, aad: Uint8Array) {
  try {
    return sodium().crypto_aead_xchacha20poly1305_ietf_decrypt(null, sealed, aad, nonce, key);
  } catch {
    // libsodium refuses by throwing; the table compares refusals as null.
    return null;
  }
}

const ourOpen = (key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, aad: Uint8Array) =>
  xchachaOpen(key, nonce, sealed.subarray(0, sealed.length - 16), sealed.subarray(sealed.length - 16), aad);

describe("HChaCha20", () => {
  // draft-irtf-cfrg-xchacha-03 section 2.2.1.
  const key = range(0, 32);
  const input = fromHex("000000090000004a0000000031415927");
  const expected = "82413b4227b27bfed30e42508a877d73a0f9e4d58a74a853c12ec41326d3ecdc";

  it("gives the draft's known answer on the compiled module and through the library's own call", () => {
    expect(toHex(hchacha20(key, input))).toBe(expected);
    expect(toHex(withoutHeap(() => hchacha20(key, input)))).toBe(expected);
  });
});

describe("XChaCha20-Poly1305 through HChaCha20 and libcrypto", () => {
  it("gives the draft's known answer (draft-irtf-cfrg-xchacha-03 appendix A.3.1)", () => {
    const plain = utf8(
      "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
    );
    const aad = fromHex("50515253c0c1c2c3c4c5c6c7");
    const key = range(0x80, 32);
    const nonce = range(0x40, 24);
    const sealed = xchachaSeal(key, nonce, plain, aad);
    expect(toHex(sealed.ciphertext)).toMatch(
      /^bd6d179d3e83d43b9576579493c0e939572a1700252bfaccbed2902c21396cbb/,
    );
    expect(toHex(sealed.tag)).toBe("c0875924c1c7987947deafd8780acf49");
    expect(joined(sealed)).toEqual(libsodiumSeal(key, nonce, plain, aad));
  });

  const SIZES = [0, 1, 63, 64, 65, 4096, 1 << 20];
  const AADS = [
    ["empty", new Uint8Array(0)],
    ["text", utf8("korvanex/item|vault-1|it_1|3")],
    ["arbitrary bytes", Uint8Array.from({ length: 300 }, (_, i) => (i * 89 + 255) & 0xff)],
  ] as const;
  const CASES = SIZES.flatMap((size) => AADS.map(([name, aad]) => [size, name, aad] as const));

  it.each(CASES)(
    "%i plain bytes with %s associated data: each opens what the other sealed",
    (size, _, aad) => {
      const key = sodium().randombytes_buf(32);
      const nonce = sodium().randombytes_buf(24);
      const plain = bytesOf(size);
      const ours = joined(xchachaSeal(key, nonce, plain, aad));
      const theirs = libsodiumSeal(key, nonce, plain, aad);
      expect(ours.length).toBe(size + 16);
      // Compared as buffers: an element-wise deep equality of a mebibyte takes seconds.
      expect([same(ours, theirs), same(ourOpen(key, nonce, theirs, aad), plain)]).toEqual([true, true]);
      expect(same(libsodiumOpen(key, nonce, ours, aad), plain)).toBe(true);
    },
  );

  it("refuses every flipped bit of the ciphertext, tag, nonce and associated data, as libsodium does", () => {
    const key = sodium().randombytes_buf(32);
    const nonce = sodium().randombytes_buf(24);
    const aad = utf8("korvanex/item");
    const sealed = joined(xchachaSeal(key, nonce, bytesOf(65), aad));
    const flips = (bytes: Uint8Array) =>
      Array.from({ length: bytes.length * 8 }, (_, bit) => {
        const copy = bytes.slice();
        copy[bit >> 3]! ^= 1 << (bit & 7);
        return copy;
      });
    const opened = [
      ...flips(sealed).map((s) => [ourOpen(key, nonce, s, aad), libsodiumOpen(key, nonce, s, aad)]),
      ...flips(nonce).map((n) => [ourOpen(key, n, sealed, aad), libsodiumOpen(key, n, sealed, aad)]),
      ...flips(aad).map((a) => [ourOpen(key, nonce, sealed, a), libsodiumOpen(key, nonce, sealed, a)]),
    ];
    expect(opened).toHaveLength((81 + 24 + aad.length) * 8);
    expect(opened.filter(([ours, theirs]) => ours !== null || theirs !== null)).toEqual([]);
    expect(ourOpen(key, nonce, sealed, aad)).toEqual(bytesOf(65));
  });
});

describe("wiping", () => {
  /** The binding over node:crypto, recording the keys it is handed. */
  function recordingKeys(): Uint8Array[] {
    const keys: Uint8Array[] = [];
    const binding: OpenSslBinding = {
      ...nodeOpenSsl,
      chacha20Poly1305Encrypt: (key, ...rest) => {
        keys.push(key);
        return nodeOpenSsl.chacha20Poly1305Encrypt(key, ...rest);
      },
      chacha20Poly1305Decrypt: (key, ...rest) => {
        keys.push(key);
        return nodeOpenSsl.chacha20Poly1305Decrypt(key, ...rest);
      },
    };
    setOpenSslBinding(binding);
    return keys;
  }

  it("wipes the sub-key after a seal, an open and a refused open", () => {
    const keys = recordingKeys();
    const key = sodium().randombytes_buf(32);
    const nonce = sodium().randombytes_buf(24);
    const aad = utf8("ctx");
    const sealed = xchachaSeal(key, nonce, utf8("secreto"), aad);
    expect(xchachaOpen(key, nonce, sealed.ciphertext, sealed.tag, aad)).toEqual(utf8("secreto"));
    expect(xchachaOpen(key, nonce, sealed.ciphertext, sealed.tag, utf8("otro"))).toBeNull();
    expect(keys).toHaveLength(3);
    expect(keys.every(isZero)).toBe(true);
    // The caller's key is the caller's to wipe.
    expect(isZero(key)).toBe(false);
  });

  it("wipes the plaintext libcrypto hands out before a refused tag is known", () => {
    // A decipher streams its plaintext out before final() checks the tag.
    const handedOut = utf8("una contraseña que no debe quedar");
    const refusing = {
      createDecipheriv: () => ({
        setAAD: () => undefined,
        setAuthTag: () => undefined,
        update: () => handedOut,
        final: () => {
          throw new Error("Unsupported state or unable to authenticate data");
        },
      }),
    } as unknown as NodeStyleCrypto;
    const none = new Uint8Array(0);
    const open = () =>
      nodeStyleOpenSsl(refusing).chacha20Poly1305Decrypt(
        new Uint8Array(32),
        new Uint8Array(12),
        none,
        none,
        none,
      );
    expect(open).toThrow("unable to authenticate");
    expect(isZero(handedOut)).toBe(true);
  });
});
