// The password hashes of the encrypted importers behind one asynchronous port, so an application can
// derive without holding its script thread (yielding at every tick), report progress and stop a run
// the user left. The default is the libcrypto door and the `argon2` package.
import argon2 from "argon2";
import { openssl } from "../../crypto/internal.ts";

/** How one derivation is watched: the signal stops it, the callback hears the fraction done (0 to 1). */
export interface KdfRun {
  readonly signal?: AbortSignal;
  readonly onProgress?: (fraction: number) => void;
}

export interface ScryptParams {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly dkLen: number;
  readonly maxmem: number;
}

export interface Argon2idParams {
  /** Passes. */
  readonly t: number;
  /** Memory in KiB. */
  readonly m: number;
  /** Lanes. */
  readonly p: number;
  readonly dkLen: number;
}

/** The password hashes the importers derive their keys with. */
export interface ImportKdf {
  scrypt(password: Uint8Array, salt: Uint8Array, params: ScryptParams, run: KdfRun): Promise<Uint8Array>;
  pbkdf2(
    hash: "sha1" | "sha256",
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    dkLen: number,
    run: KdfRun,
  ): Promise<Uint8Array>;
  argon2id(password: Uint8Array, salt: Uint8Array, params: Argon2idParams, run: KdfRun): Promise<Uint8Array>;
}

/** The part of the import options a derivation reads. */
export interface KdfOptions {
  /** The password hashes; the libcrypto door and the `argon2` package when absent. */
  readonly kdf?: ImportKdf;
  /** Stops a derivation the user no longer waits for. */
  readonly signal?: AbortSignal;
  /** Called by the slow password hashes with the fraction done, 0 to 1. */
  readonly onProgress?: (fraction: number) => void;
}

/** The Node default: the libcrypto door's scrypt and PBKDF2, and the `argon2` package. */
export const defaultImportKdf: ImportKdf = {
  async scrypt(password, salt, { N, r, p, dkLen, maxmem }, run) {
    run.signal?.throwIfAborted();
    return openssl().scrypt(password, salt, dkLen, { N, r, p, maxmem });
  },
  async pbkdf2(hash, password, salt, iterations, dkLen, run) {
    run.signal?.throwIfAborted();
    return openssl().pbkdf2(hash, password, salt, iterations, dkLen);
  },
  async argon2id(password, salt, { t, m, p, dkLen }, run) {
    run.signal?.throwIfAborted();
    const hash = await argon2.hash(Buffer.from(password), {
      raw: true,
      type: argon2.argon2id,
      version: 0x13,
      salt: Buffer.from(salt),
      timeCost: t,
      memoryCost: m,
      parallelism: p,
      hashLength: dkLen,
    });
    const key = new Uint8Array(hash);
    hash.fill(0);
    return key;
  },
};

/** The port the options name, else the default. */
export function kdfOf(options: KdfOptions): ImportKdf {
  return options.kdf ?? defaultImportKdf;
}

/** The watch of a run from the import options. */
export function runOf(options: KdfOptions): KdfRun {
  return {
    ...(options.signal ? { signal: options.signal } : {}),
    ...(options.onProgress ? { onProgress: options.onProgress } : {}),
  };
}

/** Whether a failure is the run being stopped, which passes through untranslated. */
export function isAbort(options: KdfOptions, error: unknown): boolean {
  return options.signal?.aborted === true && error === options.signal.reason;
}
