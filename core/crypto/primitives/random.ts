// The one place the core draws random bytes. Tests may swap the source for a queue of known bytes
// to reproduce fixed vectors; a shipped app can never do so.
import { assertBytes } from "./bytes.ts";
import { CryptoError } from "./errors.ts";
import { sodium } from "./ready.ts";

export interface RandomSource {
  bytes(n: number): Uint8Array;
}

export interface QueuedRandomSource extends RandomSource {
  remaining(): number;
}

const defaultSource: RandomSource = { bytes: (n) => sodium().randombytes_buf(n) };

let current: RandomSource = defaultSource;

export function randomBytes(n: number): Uint8Array {
  if (!Number.isInteger(n) || n < 0) throw new CryptoError("INVALID_INPUT", "random byte count out of range");
  if (n === 0) return new Uint8Array(0);
  const out = current.bytes(n);
  if (!(out instanceof Uint8Array) || out.length !== n) {
    throw new CryptoError("INVALID_INPUT", "random source returned wrong length");
  }
  return out;
}

export function queuedRandomSource(queue: readonly Uint8Array[]): QueuedRandomSource {
  const pending = [...queue];
  return {
    bytes(n) {
      const next = pending.shift();
      if (next === undefined) throw new CryptoError("INVALID_INPUT", "random queue exhausted");
      assertBytes(next, undefined, "queued random bytes");
      if (next.length !== n) {
        throw new CryptoError(
          "INVALID_INPUT",
          `random queue length mismatch: want ${n}, have ${next.length}`,
        );
      }
      return next.slice();
    },
    remaining: () => pending.length,
  };
}

// App bundlers (Metro/Babel define) replace BREVANTO_TEST_HOOKS with `false`, which switches the
// injection off in every shipped build whatever its environment holds. Without that definition the
// environment rule below still applies, and only where a Node process answers it.
declare const BREVANTO_TEST_HOOKS: boolean | undefined;

/** True only in a Node test run of an unshipped build: the gate of every test-only injection. */
export function isTestBuild(): boolean {
  if (typeof BREVANTO_TEST_HOOKS !== "undefined" && !BREVANTO_TEST_HOOKS) return false;
  if (typeof process === "undefined" || typeof process.versions?.node !== "string") return false;
  const env = process.env;
  // NODE_ENV is the test runner's build-mode variable (Vitest sets it to "test").
  return env.KORVANEX_TEST_BUILD === "1" || env.NODE_ENV === "test";
}

/** Runs fn with `source` current; the previous source is back when fn returns or throws. */
export function withRandomSource<T>(source: RandomSource, fn: () => T): T {
  if (!isTestBuild()) throw new CryptoError("TEST_ONLY_API", "RandomSource injection is test-only");
  const previous = current;
  current = source;
  try {
    return fn();
  } finally {
    current = previous;
  }
}
