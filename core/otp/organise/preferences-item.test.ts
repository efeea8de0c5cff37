/*
 * Checks the preferences record through its whole life: creation, JSON reading and writing,
 * merging two copies, and editing. The edits are chained, each taking a record and the instant to
 * stamp, and the results are compared as whole records so that a stray change shows up. One empty
 * record serves as the starting point throughout, so the tests rely on edits returning new
 * records. A property test adds arbitrary and damaged input to the hand-written cases for reading.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isOtpError } from "../codes/otp-error.ts";
import {
  emptyPreferences,
  isFavorite,
  isFolderCollapsed,
  mergePreferences,
  type PreferencesItem,
  preferencesFromJson,
  preferencesToJson,
  prunePreferences,
  setFavorite,
  setFolderCollapsed,
  setManualOrder,
  setSortMode,
} from "./preferences-item.ts";

/**
 * Fixed instants keep the expected updatedAt texts exact, whatever the clock of the machine
 * running the tests.
 */
const EPOCH = new Date(0);
const LATER = new Date("2024-05-01T10:00:00.000Z");
const A = { vaultId: "v1", itemId: "a" };
const B = { vaultId: "v1", itemId: "b" };
/**
 * Shares its itemId with A but sits in another vault, so a comparison by itemId alone would
 * confuse the two.
 */
const C = { vaultId: "v2", itemId: "a" };
/**
 * Shared by all tests below, so an edit that changed its input in place would spill over into
 * later cases.
 */
const base = emptyPreferences(EPOCH);

describe("preferences record", () => {
  it("starts empty and alphabetical at the given instant", () => {
    expect(base).toEqual({
      schema: 1,
      type: "preferences",
      favorites: [],
      order: [],
      sortMode: "alphabetical",
      updatedAt: "1970-01-01T00:00:00.000Z",
    });
  });

  it("round-trips through its JSON text", () => {
    const prefs = setFolderCollapsed(
      setManualOrder(setFavorite(base, A, true, LATER), [B, A], LATER),
      "v1",
      "f1",
      true,
      LATER,
    );
    // Compares exact text, so the order of members counts as well as their values, with folderView
    // coming last.
    expect(preferencesToJson(prefs)).toBe(
      '{"schema":1,"type":"preferences","favorites":[{"vaultId":"v1","itemId":"a"}],' +
        '"order":[{"vaultId":"v1","itemId":"b"},{"vaultId":"v1","itemId":"a"}],"sortMode":"manual",' +
        '"updatedAt":"2024-05-01T10:00:00.000Z","folderView":{"v1":{"collapsed":["f1"]}}}',
    );
    expect(preferencesFromJson(preferencesToJson(prefs))).toEqual(prefs);
  });

  it("repairs what it can and drops what it cannot", () => {
    // Each member is damaged in its own way: list entries without both ids go, extra fields are
    // stripped, a list of the wrong type becomes empty, an unknown sort mode falls back, and a
    // vault view without a collapsed list is left out. The repeated A survives, since reading does
    // not remove duplicates.
    const read = preferencesFromJson({
      schema: 1,
      type: "preferences",
      favorites: [A, { vaultId: "v1" }, { ...B, extra: 1 }, null, "x", A],
      order: "nope",
      sortMode: "MANUAL",
      updatedAt: 5,
      folderView: { v1: { collapsed: ["f1", 2, "f2"] }, v2: { open: [] }, v3: null },
      updatedByDevice: "dev-1",
    });
    expect(read).toEqual({
      schema: 1,
      type: "preferences",
      favorites: [A, B, A],
      order: [],
      sortMode: "alphabetical",
      updatedAt: "",
      folderView: { v1: { collapsed: ["f1", "f2"] } },
    });
  });

  it("keeps an empty folder view only when the input had one", () => {
    // Only the two identifying members are given, so this also shows that the others may be
    // absent.
    const json = { schema: 1, type: "preferences" };
    expect("folderView" in preferencesFromJson(json)).toBe(false);
    expect(preferencesFromJson({ ...json, folderView: {} }).folderView).toEqual({});
    expect("folderView" in preferencesFromJson({ ...json, folderView: [] })).toBe(false);
  });

  // The type and schema are the only things that cannot be repaired, so a mismatch in either
  // refuses the whole record.
  it.each([
    ["another type", { schema: 1, type: "otp" }],
    ["schema 2", { schema: 2, type: "preferences" }],
    ["null", null],
    ["an array", []],
  ])("refuses %s", (_name, value) => {
    expect(() => preferencesFromJson(value)).toThrow(
      expect.objectContaining({ code: "INVALID_ITEM", message: "Not a preferences item" }),
    );
  });

  it("lets text that is not JSON fail with the parser's error", () => {
    expect(() => preferencesFromJson("{nope")).toThrow(SyntaxError);
  });

  it("never raises anything but OtpError on arbitrary or damaged records", () => {
    // A valid schema and type get these records past the first check and into the repair of
    // members, which purely random JSON would hardly ever reach. With no required keys, members
    // may also be missing.
    const damaged = fc
      .record(
        {
          favorites: fc.jsonValue(),
          order: fc.jsonValue(),
          sortMode: fc.jsonValue(),
          folderView: fc.jsonValue(),
        },
        { requiredKeys: [] },
      )
      .map((members) => ({ schema: 1, type: "preferences", ...members }));
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), damaged), (value) => {
        // A value that reads without error passes; only the kind of error thrown is checked.
        try {
          preferencesFromJson(value);
        } catch (error) {
          // A text is parsed first, and text that is not JSON fails with the parser's own error.
          expect(isOtpError(error) || (typeof value === "string" && error instanceof SyntaxError)).toBe(true);
        }
      }),
    );
  });
});

describe("mergePreferences", () => {
  const saved = setSortMode(base, "manual", LATER);

  // Checks identity with toBe, because the winner is returned as it is and not combined with the
  // other. The twin equals saved in content, so only identity can show which one was picked.
  it("keeps the later record whole and gives ties to the first", () => {
    expect(mergePreferences(saved, base)).toBe(saved);
    expect(mergePreferences(base, saved)).toBe(saved);
    const twin: PreferencesItem = { ...saved };
    expect(mergePreferences(twin, saved)).toBe(twin);
  });

  it("compares times as instants, and an unreadable time loses", () => {
    const at = (updatedAt: string): PreferencesItem => ({ ...base, updatedAt });
    // In the second case plain text order would favour b, because "Z" sorts after ".", yet both
    // name one instant and the tie goes to a. In the fourth, 01:00 at +02:00 is 23:00 UTC of the
    // day before, so b is later. Two unreadable times count as a tie.
    const cases: [PreferencesItem, PreferencesItem, "a" | "b"][] = [
      [at("2026-01-01T00:00:00Z"), at("2026-01-01T00:00:00.000Z"), "a"],
      [at("2026-01-01T00:00:00.000Z"), at("2026-01-01T00:00:00Z"), "a"],
      [at("2026-01-01T00:00:00.5Z"), at("2026-01-01T00:00:00.400Z"), "a"],
      [at("2026-01-01T01:00:00+02:00"), at("2026-01-01T00:00:00Z"), "b"],
      [at("later"), at("2026-01-01T00:00:00Z"), "b"],
      [at("2026-01-01T00:00:00Z"), at("zzz"), "a"],
      [at("x"), at("y"), "a"],
    ];
    for (const [a, b, want] of cases) expect(mergePreferences(a, b)).toBe(want === "a" ? a : b);
  });
});

describe("editing", () => {
  it("marks favourites, moving a repeated one to the end", () => {
    // Marking A, B and A again leaves B, A: the earlier entry is removed before the new one is
    // appended.
    const prefs = setFavorite(setFavorite(setFavorite(base, A, true, LATER), B, true, LATER), A, true, LATER);
    expect(prefs.favorites).toEqual([B, A]);
    expect(isFavorite(prefs, A)).toBe(true);
    expect(isFavorite(prefs, C)).toBe(false);
    // Shows that the edits left the shared starting record untouched.
    expect(base.favorites).toEqual([]);
  });

  it("unmarking a non-favourite only stamps the date", () => {
    const prefs = setFavorite(base, A, false, LATER);
    expect(prefs).toEqual({ ...base, updatedAt: LATER.toISOString() });
  });

  it("collapses a folder once per vault and expands it again", () => {
    const once = setFolderCollapsed(base, "v1", "f1", true, LATER);
    const twice = setFolderCollapsed(once, "v1", "f1", true, LATER);
    expect(twice.folderView).toEqual({ v1: { collapsed: ["f1"] } });
    expect(isFolderCollapsed(twice, "v1", "f1")).toBe(true);
    expect(isFolderCollapsed(twice, "v2", "f1")).toBe(false);
    expect(isFolderCollapsed(base, "v1", "f1")).toBe(false);
    // The instant given here is earlier than the stamp already present, and it still replaces it:
    // an edit takes the time it is handed and does not keep the larger one.
    const opened = setFolderCollapsed(twice, "v1", "f1", false, new Date(1));
    // Expanding the last folder leaves an empty list for the vault; the entry itself stays.
    expect(opened.folderView).toEqual({ v1: { collapsed: [] } });
    expect(opened.updatedAt).toBe("1970-01-01T00:00:00.001Z");
  });

  // A plain object lookup of "constructor" finds an inherited member, and assigning "__proto__"
  // sets the prototype instead of storing an entry. Both ids must act as plain keys, also after a
  // round trip through JSON.
  it("treats vault ids that name built-in members as ordinary ids", () => {
    expect(isFolderCollapsed(base, "constructor", "f1")).toBe(false);
    const prefs = setFolderCollapsed(base, "__proto__", "f1", true, LATER);
    expect(isFolderCollapsed(prefs, "__proto__", "f1")).toBe(true);
    expect(preferencesFromJson(preferencesToJson(prefs)).folderView).toEqual(prefs.folderView);
  });

  it("stores a manual order without repeats and switches to manual mode", () => {
    const prefs = setManualOrder(base, [B, A, B, C], LATER);
    expect(prefs).toMatchObject({ order: [B, A, C], sortMode: "manual", updatedAt: LATER.toISOString() });
    // Going back to alphabetical keeps the manual order, so it is still there if manual mode
    // returns.
    expect(setSortMode(prefs, "alphabetical", LATER).order).toEqual([B, A, C]);
    // Two references whose ids would join into one text are still two codes.
    const joined = [
      { vaultId: "v1/x", itemId: "a" },
      { vaultId: "v1", itemId: "x/a" },
      { vaultId: "__proto__", itemId: "a" },
    ];
    // Joined with a slash, the first two would both read v1/x/a, so removing repeats must compare
    // the ids separately. Passing the list twice shows that true repeats still go.
    expect(setManualOrder(base, [...joined, ...joined], LATER).order).toEqual(joined);
  });

  it("prunes references of deleted items without stamping the date", () => {
    const prefs = setManualOrder(setFavorite(base, A, true, LATER), [A, B, C], LATER);
    // The second argument lists the items that still exist. Only B matches by vault and item, so A
    // leaves both lists and C leaves the order, while the date stays as it was in prefs.
    const pruned = prunePreferences(prefs, [{ vaultId: "v1", itemId: "b" }]);
    expect(pruned).toEqual({ ...prefs, favorites: [], order: [B] });
  });
});
