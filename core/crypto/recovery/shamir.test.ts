import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { codeAndMessageOf } from "../primitives/crypto-test-support.ts";
import { isCryptoError } from "../primitives/errors.ts";
import { withRandomSource } from "../primitives/random.ts";
import { initCrypto } from "../primitives/ready.ts";
import { combineShares, gfInv, gfMul, type ShamirShare, splitSecret } from "./shamir.ts";

function subsets<T>(items: readonly T[], k: number): T[][] {
  if (k === 0) return [[]];
  const out: T[][] = [];
  for (let i = 0; i <= items.length - k; i++) {
    for (const rest of subsets(items.slice(i + 1), k - 1)) out.push([items[i]!, ...rest]);
  }
  return out;
}

// Multiplication the slow, obvious way (carry-less product, then long division by 0x11B), as an
// independent reference for the constant-time version.
function slowMul(a: number, b: number): number {
  let wide = 0;
  for (let i = 0; i < 8; i++) if ((b >> i) & 1) wide ^= a << i;
  for (let bit = 15; bit >= 8; bit--) if ((wide >> bit) & 1) wide ^= 0x11b << (bit - 8);
  return wide;
}

const SECRET = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);

describe("GF(2^8) arithmetic", () => {
  it("matches the multiplication examples of the AES standard (FIPS 197 section 4.2)", () => {
    expect(gfMul(0x57, 0x83)).toBe(0xc1);
    expect(gfMul(0x57, 0x13)).toBe(0xfe);
  });

  it("agrees with a long-division reference for every pair of bytes", () => {
    const wrong: string[] = [];
    for (let a = 0; a < 256; a++)
      for (let b = 0; b < 256; b++) if (gfMul(a, b) !== slowMul(a, b)) wrong.push(`${a}*${b}`);
    expect(wrong).toEqual([]);
  });

  it("inverts every non-zero byte, and maps 0 to 0", () => {
    expect(gfInv(0)).toBe(0);
    for (let a = 1; a < 256; a++) expect(gfMul(a, gfInv(a))).toBe(1);
  });
});

describe("splitSecret and combineShares", () => {
  beforeAll(initCrypto);

  it("rebuilds the secret from every k-subset, in forward and reverse order, for every k ≤ n ≤ 7", () => {
    for (let n = 1; n <= 7; n++) {
      for (let k = 1; k <= n; k++) {
        const shares = splitSecret(SECRET, k, n);
        expect(shares.map((s) => s.index)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
        for (const subset of subsets(shares, k)) {
          expect(combineShares(subset, k)).toEqual(SECRET);
          expect(combineShares([...subset].reverse(), k)).toEqual(SECRET);
        }
      }
    }
  });

  it("rebuilds from any k of n for random secrets and thresholds up to 255", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 8 }),
        fc
          .integer({ min: 1, max: 255 })
          .chain((n) => fc.tuple(fc.constant(n), fc.integer({ min: 1, max: n }))),
        fc.infiniteStream(fc.nat()),
        (secret, [n, k], picks) => {
          const pool = splitSecret(secret, k, n);
          const chosen: ShamirShare[] = [];
          const it = picks[Symbol.iterator]();
          while (chosen.length < k) chosen.push(pool.splice(it.next().value % pool.length, 1)[0]!);
          expect(combineShares(chosen, k)).toEqual(secret);
        },
      ),
      { numRuns: 60 },
    );
  });

  it("rebuilds at the edge thresholds 1, 2, n − 1 and n of every share count from 1 to 255", () => {
    const secret = Uint8Array.of(0x9c);
    const failures: string[] = [];
    for (let n = 1; n <= 255; n++) {
      for (const k of new Set([1, 2, n - 1, n].filter((t) => t >= 1 && t <= n))) {
        const shares = splitSecret(secret, k, n);
        const last = shares.slice(n - k);
        if (combineShares(last, k)[0] !== 0x9c) failures.push(`${k} of ${n}`);
        if (k > 1 && combineShares(shares.slice(n - k + 1).concat(shares[0]!), k)[0] !== 0x9c)
          failures.push(`${k} of ${n}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it("works at the largest allowed split, 255 of 255", () => {
    const shares = splitSecret(SECRET, 255, 255);
    expect(combineShares(shares, 255)).toEqual(SECRET);
  });

  it("gives every share the secret itself when k = 1", () => {
    for (const share of splitSecret(SECRET, 1, 4)) {
      expect(share.value).toEqual(SECRET);
      expect(combineShares([share], 1)).toEqual(SECRET);
    }
  });

  it("lays out coefficient j of byte p at (j − 1) × L + p, and wipes them before returning", () => {
    // k = 3, L = 2: c1 = [0x01, 0x02], c2 = [0x03, 0x04]. Share i byte p = s[p] + c1[p]·i + c2[p]·i².
    const coefficients = Uint8Array.of(0x01, 0x02, 0x03, 0x04);
    const secret = Uint8Array.of(0xaa, 0x55);
    const draws: number[] = [];
    const source = {
      bytes: (n: number) => {
        draws.push(n);
        return coefficients;
      },
    };
    const shares = withRandomSource(source, () => splitSecret(secret, 3, 3));
    expect(draws).toEqual([4]); // one draw of (k − 1) × L bytes
    for (const { index: i, value } of shares) {
      const sq = slowMul(i, i);
      expect(value[0]).toBe(0xaa ^ slowMul(0x01, i) ^ slowMul(0x03, sq));
      expect(value[1]).toBe(0x55 ^ slowMul(0x02, i) ^ slowMul(0x04, sq));
    }
    expect([...coefficients]).toEqual([0, 0, 0, 0]);
  });

  it("gives another secret, silently, when one share is corrupted or comes from another split", () => {
    const [a, b, c] = splitSecret(SECRET, 3, 5);
    const damaged = { index: b!.index, value: b!.value.slice() };
    damaged.value[0] ^= 1;
    const rebuilt = combineShares([a!, damaged, c!], 3);
    expect(rebuilt).not.toEqual(SECRET);
    // Only the damaged byte position changes: positions are independent polynomials.
    expect(rebuilt.slice(1)).toEqual(SECRET.slice(1));
    const foreign = splitSecret(SECRET, 3, 5)[1]!;
    expect(combineShares([a!, foreign, c!], 3)).not.toEqual(SECRET);
  });

  it("refuses bad split arguments", () => {
    const cases: ReadonlyArray<readonly [secret: unknown, k: number, n: number, expected: string]> = [
      ["not bytes", 1, 1, "INVALID_INPUT: secret must be a byte array"],
      [new Uint8Array(0), 1, 1, "INVALID_INPUT: secret must not be empty"],
      [SECRET, 0, 3, "INVALID_INPUT: require 1 <= k <= n <= 255"],
      [SECRET, 4, 3, "INVALID_INPUT: require 1 <= k <= n <= 255"],
      [SECRET, 2, 256, "INVALID_INPUT: require 1 <= k <= n <= 255"],
      [SECRET, 1.5, 3, "INVALID_INPUT: require 1 <= k <= n <= 255"],
      [SECRET, 2, Number.NaN, "INVALID_INPUT: require 1 <= k <= n <= 255"],
    ];
    for (const [secret, k, n, expected] of cases) {
      expect(codeAndMessageOf(() => splitSecret(secret as Uint8Array, k, n))).toBe(expected);
    }
  });

  it("refuses a missing, extra, out-of-range, mismatched or duplicate share, checking in order", () => {
    const shares = splitSecret(SECRET, 3, 7);
    const [s1, s2, s3, s4] = shares as [ShamirShare, ShamirShare, ShamirShare, ShamirShare];
    const short = { index: s3.index, value: s3.value.slice(1) };
    const cases: ReadonlyArray<readonly [list: readonly unknown[], k: number, expected: string]> = [
      [[s1, s2, s3], 0, "INVALID_INPUT: invalid threshold"],
      [[s1, s2, s3], 2.5, "INVALID_INPUT: invalid threshold"],
      [[s1, s2], 3, "SHAMIR_INSUFFICIENT_SHARES: fewer shares than the threshold"],
      [[s1, s2, s3, s4], 3, "SHAMIR_TOO_MANY_SHARES: pass exactly k shares"],
      [[s1, s2, { index: 0, value: s3.value }], 3, "SHAMIR_INVALID_SHARE: share index out of range"],
      [[s1, s2, { index: 256, value: s3.value }], 3, "SHAMIR_INVALID_SHARE: share index out of range"],
      [[s1, s2, { index: 2.5, value: s3.value }], 3, "SHAMIR_INVALID_SHARE: share index out of range"],
      [[s1, s2, short], 3, "SHAMIR_INVALID_SHARE: share length mismatch"],
      [[{ index: 1, value: new Uint8Array(0) }], 1, "SHAMIR_INVALID_SHARE: share length mismatch"],
      [[s1, s2, { index: 3, value: "x" }], 3, "SHAMIR_INVALID_SHARE: share length mismatch"],
      [[s1, s2, { index: s1.index, value: s3.value }], 3, "SHAMIR_DUPLICATE_INDEX: duplicate share index"],
      // The index is checked before the length, share by share in the order given.
      [[s1, { index: 0, value: short.value }, s3], 3, "SHAMIR_INVALID_SHARE: share index out of range"],
      [[s1, short, { index: s1.index, value: s3.value }], 3, "SHAMIR_INVALID_SHARE: share length mismatch"],
    ];
    for (const [list, k, expected] of cases) {
      expect(codeAndMessageOf(() => combineShares(list as ShamirShare[], k))).toBe(expected);
    }
  });

  it("rebuilds from non-consecutive indices (2, 5 and 7 of 3-of-7)", () => {
    const shares = splitSecret(SECRET, 3, 7);
    expect(combineShares([shares[1]!, shares[4]!, shares[6]!], 3)).toEqual(SECRET);
  });

  it("answers only with CryptoError for arbitrary share lists", () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            index: fc.oneof(fc.integer({ min: -2, max: 258 }), fc.double()),
            value: fc.uint8Array(),
          }),
          {
            maxLength: 5,
          },
        ),
        fc.integer({ min: 0, max: 5 }),
        (list, k) => {
          try {
            combineShares(list, k);
          } catch (error) {
            expect(isCryptoError(error)).toBe(true);
          }
        },
      ),
    );
  });
});
