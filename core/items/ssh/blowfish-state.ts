// Blowfish's initial state (18 P words, then four S-boxes of 256 words) is the binary expansion of
// pi's fraction, so it is computed here rather than pasted as 1,042 magic numbers.

/** Words of the state: 18 P entries and 4 × 256 S-box entries. */
export const BLOWFISH_STATE_WORDS = 18 + 4 * 256;

// 64 guard bits keep the truncation error of every series term out of the last word.
const GUARD_BITS = 64n;
const PRECISION = 32n * BigInt(BLOWFISH_STATE_WORDS) + GUARD_BITS;

// arctan(1/x) × 2^PRECISION by the alternating series; every division truncates.
function arctanInverse(x: bigint, one: bigint): bigint {
  const xSquared = x * x;
  let power = one / x;
  let sum = 0n;
  for (let k = 0n; power !== 0n; k++) {
    const term = power / (2n * k + 1n);
    sum = k % 2n === 0n ? sum + term : sum - term;
    power /= xSquared;
  }
  return sum;
}

let initial: Uint32Array | null = null;

/** The standard initial state, computed on first use and shared read-only afterwards. */
export function blowfishInitialState(): Uint32Array {
  if (initial !== null) return initial;
  const one = 1n << PRECISION;
  // Machin's formula: pi = 16 atan(1/5) - 4 atan(1/239).
  const pi = 16n * arctanInverse(5n, one) - 4n * arctanInverse(239n, one);
  const fraction = (pi - 3n * one) >> GUARD_BITS;
  const hex = fraction.toString(16).padStart(BLOWFISH_STATE_WORDS * 8, "0");
  const state = new Uint32Array(BLOWFISH_STATE_WORDS);
  for (let i = 0; i < BLOWFISH_STATE_WORDS; i++) state[i] = Number.parseInt(hex.slice(i * 8, i * 8 + 8), 16);
  initial = state;
  return state;
}
