// Fractional sort keys for codes folders. A key is a base-62 fraction in (0, 1): its digits, in an
// alphabet whose code-unit order is its numeric order, so plain string comparison orders keys. A
// key never ends in the zero digit, which keeps one spelling per value and always leaves room for
// a key strictly between two others.

const DIGITS = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
const BASE = DIGITS.length;
const ZERO = DIGITS[0]!;

/** Keys longer than this are refused, so an odd stored record cannot make sorting costly. */
export const SORT_KEY_MAX_LENGTH = 1024;

/** The key that stands in for a missing or malformed one: the middle of the range. */
export const FALLBACK_SORT_KEY = "V";

const KEY_PATTERN = /^[0-9A-Za-z]*$/;

export function isValidSortKey(key: unknown): key is string {
  return (
    typeof key === "string" &&
    key.length > 0 &&
    key.length <= SORT_KEY_MAX_LENGTH &&
    KEY_PATTERN.test(key) &&
    !key.endsWith(ZERO)
  );
}

/** What `compareSortKeys` reads of a folder entry. */
export interface SortKeyed {
  readonly sortKey: string;
  readonly folderId: string;
}

const codeUnitCompare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const usable = (key: unknown): string => (isValidSortKey(key) ? key : FALLBACK_SORT_KEY);

/** Orders two entries by key; equal keys fall back to ascending folder id, so the order is total. */
export function compareSortKeys(a: SortKeyed, b: SortKeyed): number {
  return codeUnitCompare(usable(a.sortKey), usable(b.sortKey)) || codeUnitCompare(a.folderId, b.folderId);
}

const digitAt = (key: string, i: number): number => (i < key.length ? DIGITS.indexOf(key[i]!) : 0);

// A key strictly between `low` and `high`, where "" stands for 0 and null for 1. Both bounds are
// valid keys (or those two ends) and low < high.
function between(low: string, high: string | null): string {
  if (high !== null) {
    let shared = 0;
    while (shared < high.length && digitAt(low, shared) === digitAt(high, shared)) shared++;
    if (shared > 0) {
      return high.slice(0, shared) + between(low.slice(shared), high.slice(shared));
    }
  }
  const lowDigit = digitAt(low, 0);
  const highDigit = high === null ? BASE : digitAt(high, 0);
  if (highDigit - lowDigit > 1) return DIGITS[Math.floor((lowDigit + highDigit) / 2)]!;
  // Adjacent first digits: the high key's first digit alone lies between when the high key goes on;
  // otherwise keep the low digit and look above the rest of the low key.
  if (high !== null && high.length > 1) return high.slice(0, 1);
  return DIGITS[lowDigit]! + between(low.slice(1), null);
}

/**
 * A new key that places a folder at `index` among siblings whose keys are given in display order.
 * The index is clamped to the list; a non-numeric index appends. Malformed keys count as the
 * fallback key. Where the neighbours are equal or out of order no key fits strictly between them,
 * so the key goes just after the left neighbour, below the next sibling whose key is greater.
 */
export function sortKeyAt(siblingKeys: readonly string[], index: number): string {
  const keys = siblingKeys.map(usable);
  const at = Number.isNaN(index) ? keys.length : Math.min(Math.max(Math.trunc(index), 0), keys.length);
  const low = at > 0 ? keys[at - 1]! : "";
  let high: string | null = null;
  for (let i = at; i < keys.length; i++) {
    if (keys[i]! > low) {
      high = keys[i]!;
      break;
    }
  }
  return between(low, high);
}
