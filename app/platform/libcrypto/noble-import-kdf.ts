// The codes importers' password hashes over noble's asynchronous functions: each gives the script
// thread back every tick, so the screen keeps drawing and answering taps while a key is derived,
// and a run whose signal fires stops at its next tick. The phone's bundle has no `argon2` package;
// noble's one-lane Argon2id also gives libsodium's bytes for Ente.
import type { ImportKdf, KdfRun } from "@brevanto/core/otp";
import { argon2idAsync } from "@noble/hashes/argon2.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { pbkdf2Async } from "@noble/hashes/pbkdf2.js";
import { scryptAsync } from "@noble/hashes/scrypt.js";
import { sha256 } from "@noble/hashes/sha2.js";

/** The longest a derivation holds the script thread before it yields, in milliseconds. */
export const KDF_TICK_MS = 10;

/** Progress that also stops the run: noble calls it between ticks, and a throw ends the derivation. */
function watch(run: KdfRun): (fraction: number) => void {
  return (fraction) => {
    run.signal?.throwIfAborted();
    run.onProgress?.(fraction);
  };
}

export const nobleImportKdf: ImportKdf = {
  async scrypt(password, salt, { N, r, p, dkLen, maxmem }, run) {
    run.signal?.throwIfAborted();
    return scryptAsync(password, salt, {
      N,
      r,
      p,
      dkLen,
      maxmem,
      asyncTick: KDF_TICK_MS,
      onProgress: watch(run),
    });
  },
  async pbkdf2(hash, password, salt, iterations, dkLen, run) {
    run.signal?.throwIfAborted();
    const key = await pbkdf2Async(hash === "sha1" ? sha1 : sha256, password, salt, {
      c: iterations,
      dkLen,
      asyncTick: KDF_TICK_MS,
    });
    // PBKDF2 has no progress to stop at: a run left meanwhile drops its result.
    if (run.signal?.aborted) {
      key.fill(0);
      throw run.signal.reason;
    }
    return key;
  },
  async argon2id(password, salt, { t, m, p, dkLen }, run) {
    run.signal?.throwIfAborted();
    return argon2idAsync(password, salt, { t, m, p, dkLen, asyncTick: KDF_TICK_MS, onProgress: watch(run) });
  },
};
