// Sealing, opening and padding run libsodium on heap space of their own and wipe it; without the
// compiled module they fall back to the library's own calls, and on the phone's engine sealing
// takes only HChaCha20 from libsodium: every path must give the same bytes.
import { describe, expect, it } from "vitest";
import { toHex, utf8 } from "./bytes.ts";
import { onLibcrypto, refusalText, withoutHeap } from "./crypto-test-support.ts";
import { padPlaintext, unpadPlaintext } from "./padding.ts";
import { initCrypto, sodium } from "./ready.ts";
import { openBlob, Purpose, sealBlob } from "./sealed-blob.ts";
import { sodiumHeap } from "./sodium-heap.ts";
import { hchacha20 } from "./xchacha20poly1305.ts";

await initCrypto();

const libsodiumModule = sodiumHeap();

/** Whether any byte run of libsodium's heap, freed space included, equals `needle`. */
function heapHolds(needle: Uint8Array): boolean {
  if (!libsodiumModule) throw new Error("this build exposes no heap");
  const heap = libsodiumModule.HEAPU8;
  return Buffer.from(heap.buffer, heap.byteOffset, heap.byteLength).includes(Buffer.from(needle));
}

let serial = 0;
/** A plaintext no other call has used, so finding it in the heap can only mean a leftover. */
const freshPlaintext = () =>
  utf8(`{"schema":1,"secret":"${toHex(sodium().randombytes_buf(16))}","n":${serial++}}`);
const freshKey = () => sodium().randombytes_buf(32);

const onHeap = <T>(fn: () => T): T => fn();

const options = { purpose: Purpose.Item, keyEpoch: 3, context: ["korvanex/item", "v", "i", "1", "3"] };

describe("no plaintext or key left in libsodium's memory", () => {
  it("after padding and unpadding", () => {
    const plain = freshPlaintext();
    const padded = padPlaintext(plain);
    expect(heapHolds(plain)).toBe(false);
    const back = unpadPlaintext(padded);
    expect(back).toEqual(plain);
    expect(heapHolds(plain)).toBe(false);
    // The answer is the whole allocation: no larger copy of the padded bytes stands behind it.
    expect(back.buffer.byteLength).toBe(plain.length);
  });

  it("after sealing, opening and a refused open of a padded record", () => {
    // Padded, as every record is: libsodium's stream cipher keeps a last partial 64-byte block on
    // its own stack, which no caller can reach; whole blocks leave nothing there.
    const plain = padPlaintext(freshPlaintext(), 64);
    const key = freshKey();
    const blob = sealBlob(key, plain, options);
    expect([heapHolds(plain), heapHolds(key)]).toEqual([false, false]);
    expect(openBlob(key, blob, options)).toEqual(plain);
    expect([heapHolds(plain), heapHolds(key)]).toEqual([false, false]);
    expect(refusalText(() => openBlob(key, blob, { ...options, context: ["other"] }))).toBe(
      "AUTH_FAILED blob authentication failed",
    );
    expect(heapHolds(key)).toBe(false);
  });

  it("after sealing and opening through HChaCha20 and libcrypto, sub-key included", () => {
    const plain = padPlaintext(freshPlaintext(), 64);
    const key = freshKey();
    const blob = onLibcrypto(() => sealBlob(key, plain, options));
    expect(onLibcrypto(() => openBlob(key, blob, options))).toEqual(plain);
    const subKey = hchacha20(key, blob.subarray(7, 23));
    expect([heapHolds(plain), heapHolds(key), heapHolds(subKey)]).toEqual([false, false, false]);
  });
});

describe.each([
  ["on the compiled module", onHeap],
  ["through the library's own calls", withoutHeap],
  ["through HChaCha20 and libcrypto", onLibcrypto],
])("sealing and padding %s", (_path, run) => {
  it("agree byte for byte with the other path", () => {
    const plain = freshPlaintext();
    const key = freshKey();
    const padded = run(() => padPlaintext(plain, 64));
    expect(padded).toEqual(onHeap(() => padPlaintext(plain, 64)));
    expect(padded).toEqual(withoutHeap(() => padPlaintext(plain, 64)));
    expect(run(() => unpadPlaintext(padded, 64))).toEqual(plain);

    const blob = run(() => sealBlob(key, padded, options));
    expect(blob).toHaveLength(padded.length + 47);
    expect(onHeap(() => openBlob(key, blob, options))).toEqual(padded);
    expect(withoutHeap(() => openBlob(key, blob, options))).toEqual(padded);
  });

  it("refuse damage with the same errors", () => {
    const key = freshKey();
    const blob = run(() => sealBlob(key, freshPlaintext(), options));
    blob[40]! ^= 1;
    expect(refusalText(() => run(() => openBlob(key, blob, options)))).toBe(
      "AUTH_FAILED blob authentication failed",
    );
    const badPadding = new Uint8Array(256);
    badPadding[10] = 0x80;
    badPadding[200] = 1;
    expect(refusalText(() => run(() => unpadPlaintext(badPadding)))).toBe("PAYLOAD_MISMATCH invalid padding");
    // The unpadded answer is the caller's own: wiping the input leaves it intact.
    const padded = run(() => padPlaintext(utf8("kept")));
    const plain = run(() => unpadPlaintext(padded));
    padded.fill(0);
    expect(plain).toEqual(utf8("kept"));
  });
});
