// XChaCha20-Poly1305 as libsodium builds it, with its bulk work on libcrypto: the sub-key is
// HChaCha20 of the key and the nonce's first 16 bytes (libsodium's crypto_core_hchacha20, one
// block), then RFC 8439's ChaCha20-Poly1305 runs under it with the nonce 4 zero bytes || the
// nonce's last 8 (draft-irtf-cfrg-xchacha section 2.3). The phone's libsodium is a JavaScript
// build and its native AEAD refuses byte associated data, so there the sealed blobs are sealed and
// opened on the phone's OpenSSL through this construction; the bytes are libsodium's.
import { type AeadResult, openssl } from "../openssl.ts";
import { CryptoError } from "./errors.ts";
import { KEY_BYTES } from "./hash.ts";
import { sodium } from "./ready.ts";
import { heapSpace, releaseHeapSpace, type SodiumHeap, sodiumHeap } from "./sodium-heap.ts";

/** Which library seals and opens sealed blobs. */
export type XChaChaEngine = "libsodium" | "libcrypto";

const XCHACHA_NONCE_BYTES = 24;
const CHACHA_NONCE_BYTES = 12;
const HCHACHA_INPUT_BYTES = 16;

let engine: XChaChaEngine = "libsodium";

/** The engine in use; libsodium unless a platform chose libcrypto. */
export function xchachaEngine(): XChaChaEngine {
  return engine;
}

/** Chooses the engine: a phone whose libcrypto is native chooses libcrypto when installing it. */
export function setXChaChaEngine(next: XChaChaEngine): void {
  if (next !== "libsodium" && next !== "libcrypto") throw new CryptoError("INVALID_INPUT", "unknown engine");
  engine = next;
}

interface HChaChaHeap extends SodiumHeap {
  _crypto_core_hchacha20(out: number, input: number, key: number, constant: number): number;
}

function hchachaHeap(): HChaChaHeap | undefined {
  const heap = sodiumHeap() as Partial<HChaChaHeap> | undefined;
  return typeof heap?._crypto_core_hchacha20 === "function" ? (heap as HChaChaHeap) : undefined;
}

/**
 * HChaCha20 of `key` and `input` (16 bytes) into a 32-byte array of its own, for the caller to
 * wipe. On the compiled module the key and the answer are wiped from its heap before it is freed.
 */
export function hchacha20(key: Uint8Array, input: Uint8Array): Uint8Array {
  const heap = hchachaHeap();
  if (!heap) return sodium().crypto_core_hchacha20(input, key, null);
  const size = 2 * KEY_BYTES + HCHACHA_INPUT_BYTES;
  const at = heapSpace(heap, size);
  try {
    const inputAt = at + KEY_BYTES;
    const outAt = inputAt + HCHACHA_INPUT_BYTES;
    heap.HEAPU8.set(key, at);
    heap.HEAPU8.set(input, inputAt);
    heap._crypto_core_hchacha20(outAt, inputAt, at, 0);
    return heap.HEAPU8.slice(outAt, outAt + KEY_BYTES);
  } finally {
    releaseHeapSpace(heap, at, size);
  }
}

/** The IETF nonce the sub-key is used with: 4 zero bytes, then the nonce's last 8. */
function ietfNonce(nonce: Uint8Array): Uint8Array {
  const out = new Uint8Array(CHACHA_NONCE_BYTES);
  out.set(nonce.subarray(HCHACHA_INPUT_BYTES, XCHACHA_NONCE_BYTES), 4);
  return out;
}

/** The sub-key, handed to `use` and wiped however `use` ends. */
function withSubKey<T>(key: Uint8Array, nonce: Uint8Array, use: (subKey: Uint8Array) => T): T {
  const subKey = hchacha20(key, nonce.subarray(0, HCHACHA_INPUT_BYTES));
  try {
    return use(subKey);
  } finally {
    subKey.fill(0);
  }
}

/** Seals as libsodium's crypto_aead_xchacha20poly1305_ietf_encrypt_detached; inputs checked by the caller. */
export function xchachaSeal(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
  aad: Uint8Array,
): AeadResult {
  return withSubKey(key, nonce, (subKey) =>
    openssl().chacha20Poly1305Encrypt(subKey, ietfNonce(nonce), plaintext, aad),
  );
}

/**
 * Opens as libsodium's crypto_aead_xchacha20poly1305_ietf_decrypt_detached; null when the tag does
 * not verify. Sizes are checked by the caller, so a failure of the binding is a refused tag.
 */
export function xchachaOpen(
  key: Uint8Array,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
  tag: Uint8Array,
  aad: Uint8Array,
): Uint8Array | null {
  return withSubKey(key, nonce, (subKey) => {
    try {
      return openssl().chacha20Poly1305Decrypt(subKey, ietfNonce(nonce), ciphertext, tag, aad);
    } catch {
      // The binding's only failure on checked sizes: the tag did not verify.
      return null;
    }
  });
}
