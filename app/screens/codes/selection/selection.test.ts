/*
 * Runs the selection's pure functions and `carryRefs` on small hand-made inputs, with no rendering
 * and no client. The tables pin the Spanish texts and the tag rules, while the longer cases check
 * vault targets, selectable keys, favourites and moved refs. Several functions answer null for
 * "nothing to change", and the cases keep that apart from an empty result. Time is passed in
 * wherever a stamp is written, so the results are exact.
 */
import { emptyPreferences, type PreferencesItem } from "@brevanto/core/otp";
import { codeEntry, vaultSummary } from "../../../test/codes-fixtures.ts";
import { carryRefs } from "./carry-refs.ts";
import {
  bulkFavorite,
  cleanTag,
  deleteBody,
  selectableKeys,
  selectionLabel,
  selectionTags,
  singleVault,
  vaultTargets,
  withTag,
} from "./selection.ts";

const ref = (vaultId: string, itemId: string) => ({ vaultId, itemId });
/**
 * Fixed time handed to `bulkFavorite` and `carryRefs`; their default is the current time, which no
 * assertion could match exactly.
 */
const T = new Date("2026-03-05T10:00:00Z");

describe("the selection texts", () => {
  it.each([
    [1, "1 seleccionado"],
    [2, "2 seleccionados"],
    [0, "0 seleccionados"],
  ])("labels %i selected codes", (n, text) => expect(selectionLabel(n)).toBe(text));

  // Trimming happens before and after the "#"s are dropped: "  # casa" becomes "# casa", then "
  // casa", then "casa". Only leading "#"s go, so "a#b" is kept whole.
  it.each([
    ["##trabajo ", "trabajo"],
    ["  # casa", "casa"],
    ["#", null],
    ["   ", null],
    ["a#b", "a#b"],
  ])("cleans the tag %j", (text, tag) => expect(cleanTag(text)).toBe(tag));

  it.each([
    [1, false, "El código se borrará de todos tus dispositivos. No se puede deshacer."],
    [3, false, "Los 3 códigos se borrarán de todos tus dispositivos. No se puede deshacer."],
    [
      1,
      true,
      "El código se borrará de todos tus dispositivos y de las personas con quienes compartes la bóveda. No se puede deshacer.",
    ],
    [
      3,
      true,
      "Los 3 códigos se borrarán de todos tus dispositivos y de las personas con quienes compartes sus bóvedas. No se puede deshacer.",
    ],
  ])("words the deletion of %i code(s), shared %p", (count, shared, body) => {
    expect(deleteBody(count, shared)).toBe(body);
  });
});

describe("what a bulk action changes", () => {
  // Spelling is compared exactly, so "Trabajo" is added beside "trabajo". Dropping "a" removes
  // both of its copies, and null means the code needs no write.
  it.each([
    [["trabajo"], "trabajo", true, null],
    [["trabajo"], "Trabajo", true, ["trabajo", "Trabajo"]],
    [[], "casa", true, ["casa"]],
    [["a", "b", "a"], "a", false, ["b"]],
    [["a"], "z", false, null],
  ] as const)("withTag(%j, %j, add %s)", (tags, tag, add, expected) =>
    expect(withTag(tags, tag, add)).toEqual(expected),
  );

  // The second code lists "casa" twice but counts once, which gives 1 + 1 = 2. "Casa" stays a
  // separate entry with its own count.
  it("counts each tag spelling once per code, sorted the Spanish way", () => {
    const entries = [
      codeEntry("P", "a", { tags: ["ñu", "Casa", "casa"] }),
      codeEntry("P", "b", { tags: ["casa", "casa"] }),
    ];
    expect(selectionTags(entries)).toEqual([
      { tag: "casa", count: 2 },
      { tag: "Casa", count: 1 },
      { tag: "ñu", count: 1 },
    ]);
  });

  // V is out because its role is viewer and B because it is blocked, leaving P and F. Refs from P
  // and F have no single vault, so neither is excluded; refs from P alone exclude P.
  it("offers every writable vault for two vaults, and the others for one", () => {
    const vaults = [
      vaultSummary("P"),
      vaultSummary("F", { type: "family" }),
      vaultSummary("V", { type: "team", role: "viewer" }),
      vaultSummary("B", { type: "team", blocked: { reason: "x" } as never }),
    ];
    expect(vaultTargets(vaults, [ref("P", "1"), ref("F", "2")]).map((v) => v.vaultId)).toEqual(["P", "F"]);
    expect(vaultTargets(vaults, [ref("P", "1")]).map((v) => v.vaultId)).toEqual(["F"]);
    expect(singleVault([])).toBeNull();
  });

  // The expected strings also fix the key format, vault id, slash, item id, that the selection set
  // is matched against.
  it("selects only codes of writable vaults, in order", () => {
    const entries = [codeEntry("P", "a"), codeEntry("V", "b"), codeEntry("P", "c")];
    expect(selectableKeys(entries, (id) => id === "P")).toEqual(["P/a", "P/c"]);
  });

  // With one of two starred, the first call only adds P/b and leaves P/a in its place. Now both
  // are starred, so the second call clears them, whatever order the refs come in.
  it("makes all favourites unless all are, with one time stamp", () => {
    const prefs: PreferencesItem = { ...emptyPreferences(), favorites: [ref("P", "a")] };
    const some = bulkFavorite(prefs, [ref("P", "a"), ref("P", "b")], T);
    expect(some.favorite).toBe(true);
    expect(some.prefs.favorites).toEqual([ref("P", "a"), ref("P", "b")]);
    expect(some.prefs.updatedAt).toBe(T.toISOString());
    const all = bulkFavorite(some.prefs, [ref("P", "b"), ref("P", "a")], T);
    expect(all).toMatchObject({ favorite: false, prefs: { favorites: [] } });
  });
});

describe("carryRefs", () => {
  // P/a sits second in the favourites but first in the order, so a swap that appended or moved the
  // ref would fail in at least one list.
  const prefs: PreferencesItem = {
    ...emptyPreferences(),
    favorites: [ref("P", "x"), ref("P", "a")],
    order: [ref("P", "a"), ref("P", "b"), ref("P", "x")],
  };

  it("swaps the moved refs in place in the favourites and the order", () => {
    const next = carryRefs(prefs, [{ from: ref("P", "a"), to: ref("F", "a2") }], T)!;
    expect(next.favorites).toEqual([ref("P", "x"), ref("F", "a2")]);
    expect(next.order).toEqual([ref("F", "a2"), ref("P", "b"), ref("P", "x")]);
    expect(next.updatedAt).toBe(T.toISOString());
    // The input must stay as it was: the new lists are built beside it, not written into it.
    expect(prefs.favorites[1]).toEqual(ref("P", "a"));
  });

  it("answers null when no moved code is held", () => {
    // Null lets the caller skip saving the preferences when no held ref was moved.
    expect(carryRefs(prefs, [{ from: ref("P", "zz"), to: ref("F", "zz") }], T)).toBeNull();
    expect(carryRefs(prefs, [], T)).toBeNull();
  });
});
