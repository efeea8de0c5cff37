/*
 * Pads and unpads as a round trip, then feeds both functions input they must refuse. Both work
 * through libsodium, so `initCrypto` has to finish before the first case runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { refusalText } from "./crypto-test-support.ts";
import { ITEM_PAD_BLOCK, padPlaintext, unpadPlaintext } from "./padding.ts";
import { initCrypto } from "./ready.ts";

beforeAll(initCrypto);

describe("padPlaintext / unpadPlaintext", () => {
  // The marker takes a byte of its own: 255 + 1 fills one block exactly, while 256 + 1 spills into
  // a second and gives 512.
  it.each([
    [0, 256],
    [1, 256],
    [255, 256],
    [256, 512],
    [600, 768],
  ])("%i bytes pad to %i and unpad back", (n, padded) => {
    const plain = Uint8Array.from({ length: n }, (_, i) => (i % 255) + 1);
    const out = padPlaintext(plain);
    expect(out).toHaveLength(padded);
    expect(out[n]).toBe(0x80);
    expect(out.subarray(n + 1).every((b) => b === 0)).toBe(true);
    expect(unpadPlaintext(out)).toEqual(plain);
  });

  it("keeps trailing zero and 0x80 bytes of the plaintext itself", () => {
    // Padded to 8 this is 01 80 00 00 80 00 00 00, so unpadding has to cut at the last 0x80, not
    // the first.
    const plain = Uint8Array.of(1, 0x80, 0, 0);
    expect(unpadPlaintext(padPlaintext(plain, 8), 8)).toEqual(plain);
  });

  it("uses the caller's block size", () => {
    expect(ITEM_PAD_BLOCK).toBe(256);
    expect(padPlaintext(new Uint8Array(5), 16)).toHaveLength(16);
    expect(padPlaintext(new Uint8Array(16), 16)).toHaveLength(32);
  });

  const marked = (length: number, at: number) => {
    const b = new Uint8Array(length);
    b[at] = 0x80;
    return b;
  };
  // Input shorter than a block is refused by length, even with a marker in it. In the 512-byte
  // case the marker sits at 100, but only bytes 256 to 511 are examined, and they are all zero.
  it.each([
    ["256 zero bytes", new Uint8Array(256)],
    ["fewer bytes than a block", marked(255, 0)],
    ["empty input", new Uint8Array(0)],
    [
      "a marker followed by a non-zero byte",
      (() => {
        const b = marked(256, 10);
        b[200] = 1;
        return b;
      })(),
    ],
    ["a marker only before the last block", marked(512, 100)],
  ])("refuses %s as invalid padding", (_label, bytes) => {
    expect(refusalText(() => unpadPlaintext(bytes))).toBe("PAYLOAD_MISMATCH invalid padding");
  });

  it.each([0, -1, 1.5])("refuses block size %d", (block) => {
    expect(refusalText(() => padPlaintext(new Uint8Array(1), block))).toMatch(/^INVALID_INPUT /);
    // The block size is checked before the length; otherwise 1 byte against a block of 1.5 would
    // count as too short and give PAYLOAD_MISMATCH.
    expect(refusalText(() => unpadPlaintext(new Uint8Array(1), block))).toMatch(/^INVALID_INPUT /);
  });
});
