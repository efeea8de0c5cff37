// Shamir's threshold scheme over GF(2^8), byte by byte: byte p of the secret is the constant term
// of its own random polynomial of degree k − 1, and share i holds every polynomial's value at x = i.
import { assertBytes } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { randomBytes } from "../primitives/random.ts";
import { zeroize } from "../primitives/zeroize.ts";

/** One share: its x-coordinate (1..255) and the polynomials' values there, as long as the secret. */
export interface ShamirShare {
  readonly index: number;
  readonly value: Uint8Array;
}

const MAX_SHARES = 255;
// x^8 + x^4 + x^3 + x + 1 (the AES field), reduced after a shift by XOR with 0x1B.
const REDUCTION = 0x1b;

/**
 * Product in GF(2^8). Always eight rounds, masks in place of branches and no tables, so the time
 * taken does not depend on share or secret bytes.
 */
export function gfMul(a: number, b: number): number {
  let x = a & 0xff;
  let y = b & 0xff;
  let product = 0;
  for (let i = 0; i < 8; i++) {
    product ^= -(y & 1) & x;
    const high = -((x >>> 7) & 1);
    x = ((x << 1) & 0xff) ^ (high & REDUCTION);
    y >>>= 1;
  }
  return product & 0xff;
}

/** a^254, which is the inverse of a for a ≠ 0 and 0 for 0. */
export function gfInv(a: number): number {
  let s = gfMul(a, a);
  let r = s;
  for (let i = 0; i < 6; i++) {
    s = gfMul(s, s);
    r = gfMul(r, s);
  }
  return r;
}

function isWhole(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** Splits `secret` into n shares (indices 1..n, in order) of which any k rebuild it. */
export function splitSecret(secret: Uint8Array, k: number, n: number): ShamirShare[] {
  assertBytes(secret, undefined, "secret");
  if (secret.length === 0) throw new CryptoError("INVALID_INPUT", "secret must not be empty");
  if (!isWhole(k) || !isWhole(n) || k < 1 || k > n || n > MAX_SHARES) {
    throw new CryptoError("INVALID_INPUT", "require 1 <= k <= n <= 255");
  }
  const length = secret.length;
  // Coefficient j (1..k−1) of byte position p lies at (j − 1) × length + p.
  const coefficients = k > 1 ? randomBytes((k - 1) * length) : new Uint8Array(0);
  try {
    const shares: ShamirShare[] = [];
    for (let index = 1; index <= n; index++) {
      const value = new Uint8Array(length);
      for (let p = 0; p < length; p++) {
        let acc = 0;
        for (let j = k - 1; j >= 1; j--) acc = gfMul(acc, index) ^ coefficients[(j - 1) * length + p]!;
        value[p] = gfMul(acc, index) ^ secret[p]!;
      }
      shares.push({ index, value });
    }
    return shares;
  } finally {
    zeroize(coefficients);
  }
}

function checkShares(shares: readonly ShamirShare[], k: number): void {
  if (!isWhole(k) || k < 1) throw new CryptoError("INVALID_INPUT", "invalid threshold");
  if (!Array.isArray(shares) || shares.length < k) {
    throw new CryptoError("SHAMIR_INSUFFICIENT_SHARES", "fewer shares than the threshold");
  }
  if (shares.length > k) throw new CryptoError("SHAMIR_TOO_MANY_SHARES", "pass exactly k shares");
  const first = shares[0]?.value;
  const length = first instanceof Uint8Array ? first.length : -1;
  const seen = new Set<number>();
  for (const share of shares) {
    const index: unknown = share?.index;
    if (!isWhole(index) || index < 1 || index > MAX_SHARES) {
      throw new CryptoError("SHAMIR_INVALID_SHARE", "share index out of range");
    }
    const value: unknown = share.value;
    if (!(value instanceof Uint8Array) || value.length === 0 || value.length !== length) {
      throw new CryptoError("SHAMIR_INVALID_SHARE", "share length mismatch");
    }
    if (seen.has(index)) throw new CryptoError("SHAMIR_DUPLICATE_INDEX", "duplicate share index");
    seen.add(index);
  }
}

/**
 * Lagrange interpolation at x = 0 over exactly k shares. A wrong share gives other bytes without
 * an error; callers that must know check the result themselves.
 */
export function combineShares(shares: readonly ShamirShare[], k: number): Uint8Array {
  checkShares(shares, k);
  const length = shares[0]!.value.length;
  const weights = shares.map((share, j) => {
    let numerator = 1;
    let denominator = 1;
    for (let m = 0; m < shares.length; m++) {
      if (m === j) continue;
      const xm = shares[m]!.index;
      numerator = gfMul(numerator, xm);
      denominator = gfMul(denominator, xm ^ share.index);
    }
    return gfMul(numerator, gfInv(denominator));
  });
  const secret = new Uint8Array(length);
  for (let p = 0; p < length; p++) {
    let acc = 0;
    for (let j = 0; j < shares.length; j++) acc ^= gfMul(shares[j]!.value[p]!, weights[j]!);
    secret[p] = acc;
  }
  return secret;
}
