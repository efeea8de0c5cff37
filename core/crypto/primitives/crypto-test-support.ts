// Shared by the crypto tests only; never imported by library code.
import fc from "fast-check";
import { failureOf } from "../../../test/failure.ts";
import { type CryptoError, isCryptoError } from "./errors.ts";
import { sodium } from "./ready.ts";
import { setXChaChaEngine, xchachaEngine } from "./xchacha20poly1305.ts";

const isCrypto = (error: unknown): error is CryptoError => isCryptoError(error);

function mustThrow(fn: () => unknown): CryptoError {
  const error = failureOf(fn, isCrypto);
  if (!error) throw new Error("expected a CryptoError, but nothing was thrown");
  return error;
}

/** The `code` of the CryptoError that fn throws; fails the test for any other outcome. */
export function thrownCode(fn: () => unknown): string {
  return mustThrow(fn).code;
}

/** `[code, message]` of the CryptoError that fn throws. */
export function thrown(fn: () => unknown): [string, string] {
  const error = mustThrow(fn);
  return [error.code, error.message];
}

export function isZero(bytes: Uint8Array): boolean {
  return bytes.every((b) => b === 0);
}

/** The `code` of the CryptoError that fn throws, undefined when it returns; any other failure is rethrown. */
export function codeOf(fn: () => unknown): string | undefined {
  return failureOf(fn, isCrypto)?.code;
}

/** As `codeOf`, with the message after the code: `"CODE: message"`. */
export function codeAndMessageOf(fn: () => unknown): string | undefined {
  const error = failureOf(fn, isCrypto);
  return error && `${error.code}: ${error.message}`;
}

/** `{ code, message }` of the CryptoError that fn throws, or "returned"; any other error is rethrown. */
export function refusal(fn: () => unknown): { code: string; message: string } | "returned" {
  try {
    fn();
  } catch (e) {
    if (!isCryptoError(e)) throw e;
    return { code: e.code, message: e.message };
  }
  return "returned";
}

/** As `refusal`, as one text: `"CODE message"`. */
export function refusalText(fn: () => unknown): string {
  const outcome = refusal(fn);
  return outcome === "returned" ? outcome : `${outcome.code} ${outcome.message}`;
}

/**
 * Damaged copies of `bytes`: cut short, or with one byte flipped, and with `maxExtra` also lengthened
 * by 1 to `maxExtra` bytes. Bytes are joined here by hand, so tests that mock bytes.ts can use it.
 */
export function damagedCopies(bytes: Uint8Array, maxExtra = 0): fc.Arbitrary<Uint8Array> {
  const truncated = fc.nat({ max: bytes.length - 1 }).map((n) => bytes.slice(0, n));
  const flipped = fc
    .tuple(fc.nat({ max: bytes.length - 1 }), fc.integer({ min: 1, max: 255 }))
    .map(([at, mask]) => {
      const copy = bytes.slice();
      copy[at]! ^= mask;
      return copy;
    });
  if (maxExtra === 0) return fc.oneof(truncated, flipped);
  const extended = fc.uint8Array({ minLength: 1, maxLength: maxExtra }).map((extra) => {
    const longer = new Uint8Array(bytes.length + extra.length);
    longer.set(bytes);
    longer.set(extra, bytes.length);
    return longer;
  });
  return fc.oneof(truncated, extended, flipped);
}

/** Runs fn as on a build whose libsodium exposes no compiled module (the library's own calls). */
export function withoutHeap<T>(fn: () => T): T {
  const lib = sodium() as unknown as { libsodium?: unknown };
  const saved = lib.libsodium;
  lib.libsodium = undefined;
  try {
    return fn();
  } finally {
    lib.libsodium = saved;
  }
}

/** Runs fn with sealed blobs sealed and opened as on the phone: HChaCha20, then libcrypto. */
export function onLibcrypto<T>(fn: () => T): T {
  const saved = xchachaEngine();
  setXChaChaEngine("libcrypto");
  try {
    return fn();
  } finally {
    setXChaChaEngine(saved);
  }
}
