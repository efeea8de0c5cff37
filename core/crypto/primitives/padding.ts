// ISO/IEC 7816-4 padding (0x80 then zeros) through libsodium, so a record's length leaks only its
// block count.
import { assertBytes } from "./bytes.ts";
import { CryptoError } from "./errors.ts";
import { sodium } from "./ready.ts";
import { heapSpace, readHeapSize, releaseHeapSpace, sodiumHeap } from "./sodium-heap.ts";
import { zeroize } from "./zeroize.ts";

/** Default padding block of sealed records. */
export const ITEM_PAD_BLOCK = 256;

// libsodium's functions write or read the length through a size_t; it sits first, aligned.
const LENGTH_CELL = 8;

function assertBlockSize(blockSize: number): void {
  if (!Number.isInteger(blockSize) || blockSize < 1 || blockSize > 0x7fffffff) {
    throw new CryptoError("INVALID_INPUT", "block size must be a positive integer");
  }
}

const invalidPadding = (cause?: unknown) =>
  new CryptoError("PAYLOAD_MISMATCH", "invalid padding", cause === undefined ? undefined : { cause });

/** Adds 1 to blockSize bytes: up to the next multiple strictly above the input length. */
export function padPlaintext(bytes: Uint8Array, blockSize: number = ITEM_PAD_BLOCK): Uint8Array {
  assertBytes(bytes, undefined, "plaintext");
  assertBlockSize(blockSize);
  const heap = sodiumHeap();
  if (!heap) return sodium().pad(bytes, blockSize);
  // sodium_pad adds at most one whole block. No callbacks here, so no closure per record.
  const capacity = bytes.length + blockSize;
  const size = LENGTH_CELL + capacity;
  const at = heapSpace(heap, size);
  try {
    const buffer = at + LENGTH_CELL;
    heap.HEAPU8.set(bytes, buffer);
    if (heap._sodium_pad(at, buffer, bytes.length, blockSize, capacity) !== 0) {
      throw new CryptoError("INVALID_INPUT", "plaintext cannot be padded");
    }
    return heap.HEAPU8.slice(buffer, buffer + readHeapSize(heap, at));
  } finally {
    releaseHeapSpace(heap, at, size);
  }
}

/**
 * Examines the whole last block (libsodium's constant-time unpad); any fault is one typed error.
 * Answers a new array of exactly the unpadded bytes: no other copy of them is left behind.
 */
export function unpadPlaintext(bytes: Uint8Array, blockSize: number = ITEM_PAD_BLOCK): Uint8Array {
  assertBytes(bytes, undefined, "padded plaintext");
  assertBlockSize(blockSize);
  const lib = sodium();
  if (bytes.length < blockSize) throw invalidPadding();
  const heap = sodiumHeap();
  if (!heap) {
    let view: Uint8Array;
    try {
      view = lib.unpad(bytes, blockSize);
    } catch (cause) {
      throw invalidPadding(cause);
    }
    // The library answers a view into its own copy of the input; past the view it holds only
    // padding, so wiping the view after copying it out leaves no plaintext there.
    const plain = view.slice();
    zeroize(view);
    return plain;
  }
  const size = LENGTH_CELL + bytes.length;
  const at = heapSpace(heap, size);
  try {
    const buffer = at + LENGTH_CELL;
    heap.HEAPU8.set(bytes, buffer);
    if (heap._sodium_unpad(at, buffer, bytes.length, blockSize) !== 0) throw invalidPadding();
    return bytes.slice(0, readHeapSize(heap, at));
  } finally {
    releaseHeapSpace(heap, at, size);
  }
}
