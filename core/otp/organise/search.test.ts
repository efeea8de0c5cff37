/*
 * Checks search from text folding, through the score of one item, to the ranking of a list. The
 * expected scores are sums over the query's words, each word adding its best match value times
 * field weight. The list cases also cover the index that `searchItems` keeps per array.
 */
import { describe, expect, it } from "vitest";
import { createItem, type OtpItemInput } from "../codes/otp-item.ts";
import { normalizeSearchText, scoreItem, searchItems } from "./search.ts";

/**
 * The spread comes last, so a case may replace the default secret.
 */
const item = (input: OtpItemInput) => createItem({ secret: new Uint8Array(16), ...input }, new Date(0));

describe("normalizeSearchText", () => {
  it.each([
    ["  Ñandú\tBANCO  ", "nandu banco"],
    ["a\u00a0\u2028\ufeff b", "a b"],
    ["İstanbul", "istanbul"],
    // Compatibility forms stay: no NFKD.
    ["ﬁ Ｆ ß", "ﬁ ｆ ß"],
  ])("folds %j to %j", (text, folded) => {
    expect(normalizeSearchText(text)).toBe(folded);
  });
});

describe("scoreItem", () => {
  const google = item({ issuer: "Google", account: "ana" });

  // A word is worth 3 at a field's start and 2 inside it, times 4, 3, 2 or 1 for issuer, account,
  // tags and notes. "goo mail" gives 3*4 for "Google" plus 2*1 for "gmail", so 14. Spread out as
  // "g.m.a.i.l", "gml" covers 9 units, and 3/9 is under the 0.5 minimum.
  it.each([
    ["an empty query", "   ", google, 1],
    ["a prefix of the issuer", "goo", google, 12],
    ["a word inside the account", "na", google, 6],
    ["a word matching no field", "goo mail", google, 0],
    ["two words, each somewhere", "goo mail", item({ issuer: "Google", account: "ana", notes: "gmail" }), 14],
    ["a subsequence (gml in gmail: 3 over a span of 5)", "gml", item({ notes: "gmail" }), 0.6],
    ["a subsequence too spread out", "gml", item({ notes: "g.m.a.i.l" }), 0],
    ["a short word only as a subsequence", "ge", item({ issuer: "Google" }), 0],
    ["the first tag's start", "tra", item({ tags: ["Trabajo", "Casa"] }), 6],
    ["a later tag's start, which is inside the joined text", "cas", item({ tags: ["Trabajo", "Casa"] }), 4],
    ["accents and case", "ÑANDU", item({ issuer: "ñandú" }), 12],
  ])("scores %s", (_name, query, target, score) => {
    expect(scoreItem(target, query)).toBeCloseTo(score, 10);
  });
});

describe("searchItems", () => {
  const entries = [
    { id: 1, item: item({ notes: "bank" }) },
    { id: 2, item: item({ issuer: "Bank" }) },
    { id: 3, item: item({ issuer: "Other" }) },
    { id: 4, item: item({ account: "bank" }) },
    { id: 5, item: item({ issuer: "Banking" }) },
  ];

  // Ids 2 and 5 both score 12, id 4 scores 9 and id 1 scores 3.
  it("ranks by descending score, equal scores in input order, and drops non-matches", () => {
    expect(searchItems(entries, "bank").map((e) => e.id)).toEqual([2, 5, 4, 1]);
  });

  it("returns the same entry values, and a copy of the whole list for a blank query", () => {
    expect(searchItems(entries, "other")[0]).toBe(entries[2]);
    const all = searchItems(entries, "  ");
    expect(all).toEqual(entries);
    expect(all).not.toBe(entries);
  });

  it("searches a list changed in place since its last search by what it holds now", () => {
    const list = entries.slice();
    expect(searchItems(list, "other").map((e) => e.id)).toEqual([3]);
    // The length is unchanged here, so only the item's identity reveals the stale slot; the later
    // push and splice change the length, which rebuilds the index.
    list[2] = { id: 6, item: item({ issuer: "Nube" }) };
    expect(searchItems(list, "other")).toEqual([]);
    expect(searchItems(list, "nube").map((e) => e.id)).toEqual([6]);
    list.push({ id: 7, item: item({ issuer: "Otra nube" }) });
    expect(searchItems(list, "nube").map((e) => e.id)).toEqual([6, 7]);
    list.splice(0, 3);
    expect(searchItems(list, "nube").map((e) => e.id)).toEqual([7]);
  });
});
