// The one unbiased index function every random choice of the generator goes through.
import { CryptoError, zeroize } from "../../crypto/index.ts";
import { randomBytes } from "../../crypto/internal.ts";

const TWO_POW_32 = 2 ** 32;

/**
 * A uniform integer in [0, n) for n from 1 to 2^32, by rejection sampling: 32-bit draws at or above
 * the largest multiple of n are drawn again, because taking them modulo n would favour low values.
 */
export function randomIndex(n: number): number {
  if (!Number.isInteger(n) || n < 1 || n > TWO_POW_32)
    throw new CryptoError("INVALID_INPUT", "randomIndex range");
  if (n === 1) return 0;
  const limit = Math.floor(TWO_POW_32 / n) * n;
  for (;;) {
    const bytes = randomBytes(4);
    const value = ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0;
    zeroize(bytes);
    if (value < limit) return value % n;
  }
}

/** Shuffles the list in place (Fisher–Yates from the end) and returns it. */
export function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = randomIndex(i + 1);
    const held = list[i]!;
    list[i] = list[j]!;
    list[j] = held;
  }
  return list;
}

/** The chi-square statistic of counts against their mean: a check that draws are uniform. */
export function chiSquareUniform(counts: readonly number[]): number {
  if (counts.length === 0) return 0;
  const mean = counts.reduce((sum, c) => sum + c, 0) / counts.length;
  if (mean === 0) return 0;
  return counts.reduce((sum, c) => sum + (c - mean) ** 2 / mean, 0);
}
