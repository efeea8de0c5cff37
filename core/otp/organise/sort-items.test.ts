/*
 * Checks the order of the codes list: favourites, then manual positions, then folded issuer and
 * account, then input order. Preferences are built with the same setters that edit them, except
 * where a test needs a record those setters would not produce. Two property tests take
 * `Intl.Collator` as the reference, since the code-unit shortcut for plain texts must never change
 * an order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createItem } from "../codes/otp-item.ts";
import {
  emptyPreferences,
  type PreferencesItem,
  setFavorite,
  setManualOrder,
  setSortMode,
} from "./preferences-item.ts";
import { normalizeSearchText } from "./search.ts";
import { compareFolded, sortItems } from "./sort-items.ts";

const NOW = new Date(0);
/**
 * Every entry shares vault "v1", so the item id alone tells the references apart.
 */
const entry = (itemId: string, issuer: string, account = "") => ({
  ref: { vaultId: "v1", itemId },
  item: createItem({ secret: new Uint8Array(16), issuer, account }, NOW),
});
const ids = (entries: readonly { ref: { itemId: string } }[]) => entries.map((e) => e.ref.itemId);
const ref = (itemId: string) => ({ vaultId: "v1", itemId });

// A small list: two issuers that differ only in accent and case, one with no issuer.
const LIST = [
  entry("z", "Zeta"),
  entry("a2", "abaco", "b"),
  entry("a1", "Ábaco", "a"),
  entry("e", ""),
  entry("m", "Mail"),
];

describe("sortItems", () => {
  // "Ábaco" and "abaco" fold to the same issuer, so accounts "a" and "b" decide and a1 precedes
  // a2. The empty issuer sorts first.
  it("orders alphabetically by folded issuer, then account, then input order", () => {
    expect(ids(sortItems(LIST, emptyPreferences(NOW)))).toEqual(["e", "a1", "a2", "m", "z"]);
    const ties = [entry("t2", "Same", "x"), entry("t1", "same", "x")];
    expect(ids(sortItems(ties, emptyPreferences(NOW)))).toEqual(["t2", "t1"]);
  });

  it("puts favourites first in both modes", () => {
    // z is marked before m, yet m comes out first: favourites share one rank without a manual
    // position, so their texts decide and not the order of marking.
    let prefs: PreferencesItem = setFavorite(emptyPreferences(NOW), ref("z"), true, NOW);
    prefs = setFavorite(prefs, ref("m"), true, NOW);
    expect(ids(sortItems(LIST, prefs))).toEqual(["m", "z", "e", "a1", "a2"]);
    // Positions become a2 0, z 1 and e 2. A favourite without a position still ranks below 2^32,
    // which is where the others start, so m stays ahead of a2.
    prefs = setManualOrder(prefs, [ref("a2"), ref("z"), ref("e")], NOW);
    // Favourites ordered among themselves by the next rules: z is in the order, m is not.
    expect(ids(sortItems(LIST, prefs))).toEqual(["z", "m", "a2", "e", "a1"]);
  });

  it("in manual mode puts ordered entries first by position, the rest alphabetically", () => {
    const prefs = setManualOrder(emptyPreferences(NOW), [ref("m"), ref("z")], NOW);
    expect(ids(sortItems(LIST, prefs))).toEqual(["m", "z", "e", "a1", "a2"]);
    // The stored order is still in the record but is read only in manual mode.
    expect(ids(sortItems(LIST, setSortMode(prefs, "alphabetical", NOW)))).toEqual([
      "e",
      "a1",
      "a2",
      "m",
      "z",
    ]);
  });

  it("takes the last position of a reference repeated in a stored order", () => {
    // Written out by hand because `setManualOrder` would drop the second z. Here z gets position 0
    // and then 2, which leaves m, at 1, ahead of it.
    const prefs: PreferencesItem = {
      ...emptyPreferences(NOW),
      sortMode: "manual",
      order: [ref("z"), ref("m"), ref("z")],
    };
    expect(ids(sortItems(LIST, prefs))).toEqual(["m", "z", "e", "a1", "a2"]);
  });

  it("orders any mix of plain and other texts as the collator does, field by field", () => {
    const collator = new Intl.Collator();
    // Short texts from few units, so prefixes, ties and texts equal but for case or accents abound.
    const text = fc.string({ unit: fc.constantFrom(..."ab aÁ_1"), maxLength: 4 });
    fc.assert(
      fc.property(fc.array(fc.tuple(text, text), { maxLength: 12 }), (pairs) => {
        const list = pairs.map(([issuer, account], i) => entry(`i${i}`, issuer, account));
        // The reference order uses the collator for every pair, plain or not, with the input index
        // as the last tie-break.
        const expected = list
          .map((e, index) => ({
            e,
            index,
            f: [normalizeSearchText(e.item.issuer), normalizeSearchText(e.item.account)],
          }))
          .sort(
            (a, b) =>
              collator.compare(a.f[0]!, b.f[0]!) || collator.compare(a.f[1]!, b.f[1]!) || a.index - b.index,
          )
          .map((x) => x.e.ref.itemId);
        expect(ids(sortItems(list, emptyPreferences(NOW)))).toEqual(expected);
      }),
      { numRuns: 500 },
    );
  });

  it("returns a new list and leaves the input alone", () => {
    const input = [...LIST];
    const sorted = sortItems(input, emptyPreferences(NOW));
    expect(sorted).not.toBe(input);
    expect(input).toEqual(LIST);
    // The entries themselves are not copied: the first result is the very object with the empty
    // issuer.
    expect(sorted[0]).toBe(LIST[3]);
  });
});

describe("compareFolded", () => {
  it("orders plain folded texts by code units exactly as the collator does", () => {
    const collator = new Intl.Collator();
    const plain = fc.string({
      unit: fc.constantFrom(..."abcdefghijklmnopqrstuvwxyz0123456789 "),
      maxLength: 8,
    });
    fc.assert(
      fc.property(plain, plain, (a, b) => {
        // Only the signs are compared, because a collator promises a negative, zero or positive
        // number and no particular size.
        expect(Math.sign(compareFolded(a, b, true, true))).toBe(Math.sign(collator.compare(a, b)));
      }),
      { numRuns: 2000 },
    );
  });

  // The flags come from the caller and the texts are not tested again, so one false flag is enough
  // to send the pair to the collator.
  it("leaves any other text to the collator", () => {
    // Code units would put "_" after the letters; the collator puts it first.
    expect(compareFolded("_a", "a", false, true)).toBeLessThan(0);
    expect(compareFolded("a.b", "a-b", false, false)).toBe(new Intl.Collator().compare("a.b", "a-b"));
  });
});
