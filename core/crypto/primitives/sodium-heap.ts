// libsodium.js's convenience functions copy every argument into the WebAssembly heap and free those
// copies without wiping them, so each call leaves its plaintext and key behind in freed heap memory,
// and they copy their result out once more. The hot paths that handle plaintext (sealing, opening,
// padding) call the same libsodium functions on heap space of their own instead, and wipe it before
// freeing it.
import { CryptoError } from "./errors.ts";
import { sodium } from "./ready.ts";

/** The part of libsodium.js's compiled module these paths use; pointers and sizes are numbers. */
export interface SodiumHeap {
  /** Re-read after every allocation: growing the heap replaces this view. */
  readonly HEAPU8: Uint8Array;
  _malloc(bytes: number): number;
  _free(address: number): void;
  _sodium_pad(
    paddedLengthAt: number,
    buffer: number,
    length: number,
    blockSize: number,
    capacity: number,
  ): number;
  _sodium_unpad(lengthAt: number, buffer: number, paddedLength: number, blockSize: number): number;
  // 64-bit lengths are passed as low and high 32-bit halves.
  _crypto_aead_xchacha20poly1305_ietf_encrypt(
    ciphertext: number,
    ciphertextLengthAt: number,
    message: number,
    messageLength: number,
    messageLengthHigh: number,
    ad: number,
    adLength: number,
    adLengthHigh: number,
    secretNonce: number,
    nonce: number,
    key: number,
  ): number;
  _crypto_aead_xchacha20poly1305_ietf_decrypt(
    message: number,
    messageLengthAt: number,
    secretNonce: number,
    ciphertext: number,
    ciphertextLength: number,
    ciphertextLengthHigh: number,
    ad: number,
    adLength: number,
    adLengthHigh: number,
    nonce: number,
    key: number,
  ): number;
}

// Function name and parameter count: a build that passes 64-bit lengths another way (as one
// BigInt) has fewer parameters and is not used.
const REQUIRED: ReadonlyArray<readonly [keyof SodiumHeap, number]> = [
  ["_malloc", 1],
  ["_free", 1],
  ["_sodium_pad", 5],
  ["_sodium_unpad", 4],
  ["_crypto_aead_xchacha20poly1305_ietf_encrypt", 11],
  ["_crypto_aead_xchacha20poly1305_ietf_decrypt", 11],
];

const checked = new WeakSet<object>();

function hasFunctions(
  fields: Record<string, unknown>,
  required: ReadonlyArray<readonly [string, number]>,
): boolean {
  return required.every(([name, arity]) => {
    const fn = fields[name];
    return typeof fn === "function" && fn.length === arity;
  });
}

/** The compiled module behind the ready library, or undefined when this build does not expose it. */
export function sodiumHeap(): SodiumHeap | undefined {
  const raw = (sodium() as unknown as { readonly libsodium?: unknown }).libsodium;
  if (typeof raw !== "object" || raw === null) return undefined;
  if (checked.has(raw)) return raw as SodiumHeap;
  const fields = raw as Record<string, unknown>;
  if (!(fields.HEAPU8 instanceof Uint8Array) || !hasFunctions(fields, REQUIRED)) return undefined;
  checked.add(raw);
  return raw as SodiumHeap;
}

/** `bytes` bytes of heap space (8-byte aligned); give it back with `releaseHeapSpace`. */
export function heapSpace(heap: SodiumHeap, bytes: number): number {
  const at = heap._malloc(bytes);
  if (at === 0) throw new CryptoError("INVALID_INPUT", "input too large for the library's memory");
  return at;
}

/**
 * Wipes and frees heap space. The wipe is a fill of the module's own memory, which no engine may
 * drop: that memory stays reachable through the module.
 */
export function releaseHeapSpace(heap: SodiumHeap, at: number, bytes: number): void {
  heap.HEAPU8.fill(0, at, at + bytes);
  heap._free(at);
}

/** A size_t written by libsodium (32 bits, little-endian in WebAssembly). */
export function readHeapSize(heap: SodiumHeap, at: number): number {
  const h = heap.HEAPU8;
  return (h[at]! | (h[at + 1]! << 8) | (h[at + 2]! << 16) | (h[at + 3]! << 24)) >>> 0;
}

/** libsodium's secretstream on the compiled module; 64-bit lengths as low and high halves. */
export interface StreamHeap extends SodiumHeap {
  _crypto_secretstream_xchacha20poly1305_init_push(state: number, header: number, key: number): number;
  _crypto_secretstream_xchacha20poly1305_init_pull(state: number, header: number, key: number): number;
  _crypto_secretstream_xchacha20poly1305_push(
    state: number,
    cipher: number,
    cipherLengthAt: number,
    message: number,
    messageLength: number,
    messageLengthHigh: number,
    ad: number,
    adLength: number,
    adLengthHigh: number,
    tag: number,
  ): number;
  _crypto_secretstream_xchacha20poly1305_pull(
    state: number,
    message: number,
    messageLengthAt: number,
    tagAt: number,
    cipher: number,
    cipherLength: number,
    cipherLengthHigh: number,
    ad: number,
    adLength: number,
    adLengthHigh: number,
  ): number;
}

const STREAM_REQUIRED: ReadonlyArray<readonly [keyof StreamHeap, number]> = [
  ["_crypto_secretstream_xchacha20poly1305_init_push", 3],
  ["_crypto_secretstream_xchacha20poly1305_init_pull", 3],
  ["_crypto_secretstream_xchacha20poly1305_push", 10],
  ["_crypto_secretstream_xchacha20poly1305_pull", 10],
];

const streamChecked = new WeakSet<object>();

/** The compiled module with its secretstream functions, or undefined when this build lacks them. */
export function sodiumStreamHeap(): StreamHeap | undefined {
  const heap = sodiumHeap();
  if (heap === undefined) return undefined;
  if (streamChecked.has(heap)) return heap as StreamHeap;
  if (!hasFunctions(heap as unknown as Record<string, unknown>, STREAM_REQUIRED)) return undefined;
  streamChecked.add(heap);
  return heap as StreamHeap;
}
