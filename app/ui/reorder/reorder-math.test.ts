/*
 * Checks the pure arithmetic of reordering: which slot a drag reaches, how the other rows slide,
 * where a run ends, and how a moved row changes the saved order. The last group joins these
 * pieces, since itemReorderPrefs clamps the target, moves the visible row and merges the result
 * into the full list.
 */
import { emptyPreferences, type ItemRef } from "@brevanto/core/otp/preferences-item";
import {
  canStep,
  clampIndex,
  dropIndex,
  groupBounds,
  itemReorderPrefs,
  moveIndex,
  reorderedTotal,
  runBounds,
  shiftFor,
} from "./reorder-math.ts";

const ref = (itemId: string, vaultId = "v1"): ItemRef => ({ vaultId, itemId });

describe("drop slots", () => {
  // A row passes a neighbour only beyond half its step, which is height plus gap. With 60 and 10
  // the step is 70, so 40 passes the 35 mark and 30 does not; exactly −30 against a step of 60
  // stays put. Heights of null or 0 count as unmeasured and take the average of the known ones,
  // here 80: 121 passes 40, leaves 41 and passes again, reaching slot 2.
  it.each([
    [2, 40, [60, 60, 60, 60], 10, 3],
    [2, 30, [60, 60, 60, 60], 10, 2],
    [0, 500, [60, 60], 0, 1],
    [1, -31, [60, 60], 0, 0],
    [1, -30, [60, 60], 0, 1],
    [0, 0, [60, 60], 0, 0],
    [0, 39, [null, 0, 80], 0, 0],
    [0, 41, [null, 0, 80], 0, 1],
    [0, 121, [null, 0, 80], 0, 2],
    [0, 130, [60, 60, 60], 10, 2],
    [2, 0, [], 0, 2],
    [9, -10, [60, 60, 60], 0, 2],
  ])("dropIndex(%s, %s, %j, %s) is %s", (active, dy, heights, gap, slot) => {
    expect(dropIndex(active, dy, heights, gap)).toBe(slot);
  });
});

describe("the slide of the other rows", () => {
  // The rows between the two places move by the dragged row's height, 64, towards the slot it
  // left; the dragged row itself gets 0. An active index of −1 means no drag.
  it.each([
    [1, 3, [0, 0, -64, -64, 0]],
    [3, 1, [0, 64, 64, 0, 0]],
    [2, 2, [0, 0, 0, 0, 0]],
    [-1, 2, [0, 0, 0, 0, 0]],
  ])("active %s over %s", (active, target, shifts) => {
    expect([0, 1, 2, 3, 4].map((i) => shiftFor(i, active, target, 64))).toEqual(shifts);
  });
});

// A run is a stretch of neighbouring rows with equal flags, and steps must not cross from one into
// the next.
describe("runs", () => {
  it.each([
    [[true, true, false, false, false], 3, { lo: 2, hi: 4 }],
    [[true, true, false, false, false], 0, { lo: 0, hi: 1 }],
    [[true, false], 0, { lo: 0, hi: 0 }],
    [[false, true, true, false], 2, { lo: 1, hi: 2 }],
  ])("groupBounds(%j, %s), also read flag by flag", (flags, i, bounds) => {
    expect(groupBounds(flags, i)).toEqual(bounds);
    expect(runBounds((j) => flags[j]!, flags.length, i)).toEqual(bounds);
  });

  // The neighbour must exist and share the flag, so a lone true between two false rows can go
  // neither way.
  it.each([
    [[true, false, false], 1, -1, false],
    [[true, false, false], 1, 1, true],
    [[true, false, false], 0, 1, false],
    [[false, false, false], 2, 1, false],
    [[false, false, false], 0, -1, false],
    [[false, true, false], 1, -1, false],
    [[false, true, false], 1, 1, false],
    [[true, true, false, false], 1, -1, true],
    [[true, true, false, false], 2, 1, true],
  ])("canStep(%j, %s, %s) is %s", (flags, i, direction, can) => {
    expect(canStep(flags, i, direction)).toBe(can);
  });

  it("clamps", () => {
    expect([clampIndex(-2, 0, 4), clampIndex(9, 0, 4), clampIndex(3, 0, 4)]).toEqual([0, 4, 3]);
  });
});

describe("list moves", () => {
  it.each([
    [0, 9, ["b", "c", "a"]],
    [5, 0, ["a", "b", "c"]],
    [2, 0, ["c", "a", "b"]],
    [1, 1, ["a", "b", "c"]],
    [-1, 1, ["a", "b", "c"]],
  ])("moveIndex([a, b, c], %s, %s)", (from, to, list) => {
    const before = ["a", "b", "c"];
    expect(moveIndex(before, from, to)).toEqual(list);
    // The input list stays untouched, even though the move splices.
    expect(before).toEqual(["a", "b", "c"]);
  });

  it("puts a moved subset back into the slots it held, appending leftovers", () => {
    const [a, x, b, y, c, z] = ["a", "x", "b", "y", "c", "z"].map((id) => ref(id));
    // The moved refs held slots 0, 2 and 4, so c, a and b fill those in turn while x and y keep
    // theirs.
    expect(reorderedTotal([a!, x!, b!, y!, c!], [c!, a!, b!])).toEqual([c, x, a, y, b]);
    expect(reorderedTotal([a!, b!], [b!, a!, z!])).toEqual([b, a, z]);
    // Even an unchanged ref comes back as a new object, so the result shares none with the input.
    expect(reorderedTotal([a!], [a!])[0]).not.toBe(a);
  });
});

describe("the new manual order", () => {
  const prefs = emptyPreferences(new Date("2026-01-01T00:00:00Z"));
  const now = new Date("2026-03-09T12:00:00Z");
  const all = ["a", "x", "b", "y", "c"].map((id) => ref(id));
  // Stands for a filtered list: x and y are hidden, and a drag must leave them in slots 1 and 3.
  const visible = [all[0]!, all[2]!, all[4]!];

  // In the last case two distinct objects name the same code, so swapping them gives the same ids
  // at each place and counts as no change.
  it.each([
    ["from = to", 1, 1],
    ["from before the list", -1, 0],
    ["from past the visible rows", 3, 0],
    ["a move clamped back onto from", 0, -4],
    ["a last row moved past the end", 2, 9],
    ["a code listed twice trading places with itself", 0, 1, [all[0]!, ref("a"), all[4]!]],
  ])("is none for %s", (_name, from, to, rows = visible) => {
    expect(itemReorderPrefs(prefs, all, rows, from, to, now)).toBeUndefined();
  });

  it("moves only the visible rows and switches to manual", () => {
    const next = itemReorderPrefs(prefs, all, visible, 2, 0, now);
    expect(next?.order.map((r) => r.itemId)).toEqual(["c", "x", "a", "y", "b"]);
    expect(itemReorderPrefs(prefs, all, visible, 0, 9, now)?.order.map((r) => r.itemId)).toEqual([
      "b",
      "x",
      "c",
      "y",
      "a",
    ]);
    expect(next?.sortMode).toBe("manual");
    expect(next?.updatedAt).toBe("2026-03-09T12:00:00.000Z");
  });

  it("drops duplicates from the order", () => {
    // With a listed again at the end, the merge gives b, x, a, y, c, a; the saved order must keep
    // just the first a.
    const twice = [...all, ref("a")];
    const next = itemReorderPrefs(prefs, twice, visible, 0, 1, now);
    expect(next?.order.map((r) => r.itemId)).toEqual(["b", "x", "a", "y", "c"]);
  });
});
