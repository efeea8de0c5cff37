// The most key-derivation work an imported file may ask for. The file is untrusted and names its own
// cost, so each bound is the most the application that wrote it allows itself; anything above is
// refused before any derivation starts, so no file can make an import run for minutes.

/** Aegis always writes N = 2^15, r = 8, p = 1 and documents that higher values run Android out of memory. */
export const AEGIS_SCRYPT_LIMITS = Object.freeze({
  defaultN: 32_768,
  defaultR: 8,
  defaultP: 1,
  maxN: 32_768,
  maxR: 8,
  maxP: 1,
  /** The memory cap handed to scrypt itself. */
  maxMemoryBytes: 2_147_483_648,
  /**
   * Aegis keeps one password slot; a few more allow hand-merged vaults, while thousands of slots would
   * each cost a full scrypt run.
   */
  maxPasswordSlots: 4,
});

/**
 * Ente derives with libsodium's "sensitive" limits (4 passes over 1 GiB) and, short of memory, halves
 * the memory and doubles the passes down to a floor of 128 MiB; so at most 32 passes, 1 GiB, and never
 * more work than 4 passes over 1 GiB.
 */
export const ENTE_ARGON2_LIMITS = Object.freeze({
  minOpsLimit: 1,
  maxOpsLimit: 32,
  /** libsodium's `crypto_pwhash_MEMLIMIT_MIN`. */
  minMemLimit: 8_192,
  maxMemLimit: 1_073_741_824,
  maxOpsTimesMem: 4 * 1_073_741_824,
  saltBytes: 16,
});

/** Bitwarden's own KDF setting ranges; the lower PBKDF2 floor still opens exports made before it rose. */
export const BITWARDEN_KDF_LIMITS = Object.freeze({
  pbkdf2MinIterations: 5_000,
  pbkdf2MaxIterations: 2_000_000,
  argon2MinIterations: 2,
  argon2MaxIterations: 10,
  argon2MinMemoryMiB: 16,
  argon2MaxMemoryMiB: 1_024,
  argon2MinParallelism: 1,
  argon2MaxParallelism: 16,
});

/** 2FAS names no cost in its file: it always uses this many PBKDF2 rounds. */
export const TWOFAS_PBKDF2_ITERATIONS = 10_000;

/** A whole number within [min, max]; file fields that fail this are refused, never rounded. */
export function isWholeIn(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}
