/*
 * Checks the fractional keys that order folders: which strings are valid, how entries compare, and
 * how a new key is made for a position. Keys are compared as plain strings throughout, as the
 * sorting itself does. The property tests hold generated keys to two rules, that they are valid
 * and that they lie strictly between their neighbours.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { compareSortKeys, isValidSortKey, SORT_KEY_MAX_LENGTH, sortKeyAt } from "./sort-key.ts";

describe("isValidSortKey", () => {
  const cases: [unknown, boolean][] = [
    ["V", true],
    ["0V", true],
    ["zzz1", true],
    ["", false],
    ["V0", false], // a trailing zero digit would give one value two spellings
    ["0", false],
    ["a-b", false],
    ["Ñ", false],
    [42, false],
    [null, false],
    ["V".repeat(SORT_KEY_MAX_LENGTH), true],
    ["V".repeat(SORT_KEY_MAX_LENGTH + 1), false],
  ];
  it.each(cases)("%j -> %s", (key, valid) => {
    expect(isValidSortKey(key)).toBe(valid);
  });
});

describe("compareSortKeys", () => {
  it("orders by key, then by folder id for equal keys, and reads a malformed key as V", () => {
    const a = { sortKey: "F", folderId: "z" };
    const b = { sortKey: "V", folderId: "a" };
    const c = { sortKey: "V", folderId: "b" };
    const broken = { sortKey: "V0", folderId: "c" };
    // "V0" is read as "V", so three entries tie on the key and folder ids a, b, c settle their
    // order.
    expect([c, broken, b, a].sort(compareSortKeys)).toEqual([a, b, c, broken]);
  });
});

describe("sortKeyAt", () => {
  // Strictly less, so a duplicate key fails as well as a misplaced one.
  const sortedDistinct = (keys: readonly string[]) => keys.every((k, i) => i === 0 || keys[i - 1]! < k);

  it("keeps a list strictly sorted and valid through any sequence of insertions", () => {
    fc.assert(
      fc.property(fc.array(fc.nat(), { maxLength: 200 }), (positions) => {
        const keys: string[] = [];
        for (const p of positions) {
          // The remainder reaches every gap, both ends included; the first insertion always goes
          // into an empty list.
          const at = p % (keys.length + 1);
          keys.splice(at, 0, sortKeyAt(keys, at));
        }
        expect(keys.every((k) => isValidSortKey(k))).toBe(true);
        expect(sortedDistinct(keys)).toBe(true);
      }),
    );
  });

  it("fits between any two adjacent valid keys", () => {
    const key = fc
      .string({
        unit: fc.constantFrom(..."0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz"),
        minLength: 1,
        maxLength: 8,
      })
      .filter(isValidSortKey);
    fc.assert(
      fc.property(fc.uniqueArray(key, { minLength: 1, maxLength: 10 }), fc.nat(), (unsorted, p) => {
        // Distinct keys matter, as nothing fits between equal ones. Neighbours can be tight:
        // between "V" and "V1" the result is "V0V".
        const keys = [...unsorted].sort();
        const at = p % (keys.length + 1);
        const made = sortKeyAt(keys, at);
        expect(isValidSortKey(made)).toBe(true);
        if (at > 0) expect(made > keys[at - 1]!).toBe(true);
        if (at < keys.length) expect(made < keys[at]!).toBe(true);
      }),
    );
  });

  it("stays just after the left neighbour when the neighbours are equal or out of order", () => {
    // The left neighbour is the first "V"; the second is not greater, so "k" becomes the upper
    // bound and the midpoint of digits 31 and 46 gives "c".
    const made = sortKeyAt(["F", "V", "V", "k"], 2);
    expect(made > "V" && made < "k").toBe(true);
    expect(sortKeyAt(["k", "F"], 1) > "k").toBe(true);
  });

  it("appends for an index past the end or not a number, and prepends for a negative one", () => {
    expect(sortKeyAt(["V"], 9) > "V").toBe(true);
    expect(sortKeyAt(["V"], Number.NaN) > "V").toBe(true);
    // The index is clamped to 0, so the key falls between zero and "V", giving "F".
    expect(sortKeyAt(["V"], -3) < "V").toBe(true);
    expect(isValidSortKey(sortKeyAt([], 0))).toBe(true);
  });
});
