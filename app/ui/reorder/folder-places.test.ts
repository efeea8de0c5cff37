/*
 * Checks the folder place helpers against a small tree built by the real buildEffectiveTree, so
 * sibling order comes from the sort keys. Positions count only folders under the same parent, and
 * undefined stands for both an unknown folder and a move that changes nothing.
 */
import { buildEffectiveTree, type FolderEntry } from "@brevanto/core/otp/folder-tree";
import { folderPosition, folderReorderTarget, folderStepTarget } from "./folder-places.ts";

/**
 * The id doubles as the name; only parent and sort key vary between the folders.
 */
const folder = (folderId: string, parentId: string | null, sortKey: string): FolderEntry => ({
  folderId,
  name: folderId,
  parentId,
  sortKey,
  updatedAt: "2026-01-01T00:00:00.000Z",
  deviceId: "d1",
  color: null,
  icon: null,
});

// Three folders at the root (a, b, c) and two inside b (b1, b2).
const tree = buildEffectiveTree({
  folders: [
    folder("a", null, "a"),
    folder("b", null, "b"),
    folder("c", null, "c"),
    folder("b1", "b", "a"),
    folder("b2", "b", "b"),
  ],
  maxDepth: 3,
});

describe("folder places", () => {
  it("tells where a folder stands among its siblings", () => {
    expect(folderPosition(tree, "a")).toEqual({ parentId: null, index: 0, count: 3 });
    expect(folderPosition(tree, "b2")).toEqual({ parentId: "b", index: 1, count: 2 });
    expect(folderPosition(tree, "missing")).toBeUndefined();
  });

  // The index is clamped before it is compared: 7 becomes 2 among three siblings and is a move for
  // "a", while −5 becomes 0, its own place.
  it.each([
    ["a", -5, undefined],
    ["a", 7, { parentId: null, index: 2 }],
    ["a", 0, undefined],
    ["b1", 1, { parentId: "b", index: 1 }],
    ["missing", 1, undefined],
  ])("folderReorderTarget(%s, %s)", (id, index, target) => {
    expect(folderReorderTarget(tree, id, index)).toEqual(target);
  });

  // "c" stands at 2, so a step of +1 asks for 3, is clamped back to 2 and yields undefined.
  it.each([
    ["c", 1, undefined],
    ["a", -1, undefined],
    ["c", -1, { parentId: null, index: 1 }],
    ["b1", 1, { parentId: "b", index: 1 }],
    ["missing", 1, undefined],
  ])("folderStepTarget(%s, %s)", (id, delta, target) => {
    expect(folderStepTarget(tree, id, delta)).toEqual(target);
  });
});
