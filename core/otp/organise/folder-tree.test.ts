import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { codeOf } from "./folder-test-support.ts";
import {
  assertCanCreateFolder,
  assertCanMoveFolder,
  buildEffectiveTree,
  childFolders,
  type EffectiveTree,
  type FolderEntry,
  folderMoveTargets,
  folderPath,
  formatFolderPath,
  isInSubtree,
  planFolderDelete,
  searchFolders,
  subtreeHeight,
  subtreeIds,
  type TombstoneEntry,
  type TreeInput,
  type TreeItemEntry,
} from "./folder-tree.ts";

const folder = (
  folderId: string,
  parentId: string | null,
  extra: Partial<FolderEntry> = {},
): FolderEntry => ({
  folderId,
  name: folderId.toUpperCase(),
  parentId,
  sortKey: "V",
  updatedAt: "2024-01-01T00:00:00.000Z",
  deviceId: "d1",
  color: null,
  icon: null,
  ...extra,
});
const tomb = (folderId: string, parentId: string | null): TombstoneEntry => ({ folderId, parentId });
const item = (itemId: string, folderId: string | null): TreeItemEntry => ({ itemId, folderId });

// The shape of a tree in a few readable values: each folder as "id<parent@depth", in display order.
const shape = (tree: EffectiveTree): string[] =>
  [...tree.folders.values()].map((f) => `${f.folderId}<${f.effectiveParentId ?? "-"}@${f.depth}`);

describe("buildEffectiveTree repairs", () => {
  const cases: {
    name: string;
    input: TreeInput;
    shape: string[];
    folderRepairs: { folderId: string; parentId: string | null }[];
    itemRepairs?: { itemId: string; folderId: string | null }[];
  }[] = [
    {
      name: "two folders naming each other: the newer becomes a root, only it is repaired",
      input: {
        folders: [folder("a", "b", { updatedAt: "2024-05-01T00:00:00.000Z" }), folder("b", "a")],
        maxDepth: 3,
      },
      shape: ["a<-@1", "b<a@2"],
      folderRepairs: [{ folderId: "a", parentId: null }],
    },
    {
      name: "equal timestamps in a cycle: the greater device id, then the greater folder id, wins",
      input: {
        folders: [
          folder("a", "c", { deviceId: "d9" }),
          folder("b", "a", { deviceId: "d9" }),
          folder("c", "b"),
        ],
        maxDepth: 3,
      },
      shape: ["b<-@1", "c<b@2", "a<c@3"],
      folderRepairs: [{ folderId: "b", parentId: null }],
    },
    {
      name: "a folder that is its own parent",
      input: { folders: [folder("a", "a")], maxDepth: 3 },
      shape: ["a<-@1"],
      folderRepairs: [{ folderId: "a", parentId: null }],
    },
    {
      name: "maxDepth 1 flattens everything and repairs every live parent",
      input: {
        folders: [folder("a", null), folder("b", "a"), folder("c", "b"), folder("x", "gone")],
        maxDepth: 1.9,
      },
      shape: ["a<-@1", "b<-@1", "c<-@1", "x<-@1"],
      folderRepairs: [
        { folderId: "b", parentId: null },
        { folderId: "c", parentId: null },
      ],
    },
    {
      name: "an over-deep chain gathers under the last ancestor that fits",
      input: {
        folders: [folder("a", null), folder("b", "a"), folder("c", "b"), folder("d", "c"), folder("e", "d")],
        maxDepth: 3,
      },
      shape: ["a<-@1", "b<a@2", "c<b@3", "d<b@3", "e<b@3"],
      folderRepairs: [
        { folderId: "d", parentId: "b" },
        { folderId: "e", parentId: "b" },
      ],
    },
    {
      name: "under a deleted folder: moved to the tombstone's live parent, items follow the tombstone",
      input: {
        folders: [folder("x", null), folder("child", "dead")],
        tombstones: [tomb("dead", "x")],
        items: [item("i1", "child"), item("i2", "dead"), item("i3", "nowhere")],
        maxDepth: 3,
      },
      shape: ["x<-@1", "child<x@2"],
      folderRepairs: [{ folderId: "child", parentId: "x" }],
      itemRepairs: [{ itemId: "i2", folderId: "x" }],
    },
    {
      name: "a looping tombstone chain resolves to the root",
      input: {
        folders: [folder("a", "t1")],
        tombstones: [tomb("t1", "t2"), tomb("t2", "t1")],
        items: [item("i", "t2")],
        maxDepth: 3,
      },
      shape: ["a<-@1"],
      folderRepairs: [{ folderId: "a", parentId: null }],
      itemRepairs: [{ itemId: "i", folderId: null }],
    },
    {
      name: "an unknown parent is shown at the root without a repair",
      input: { folders: [folder("a", "not-yet-synced")], maxDepth: 3 },
      shape: ["a<-@1"],
      folderRepairs: [],
    },
    {
      name: "a tombstone for a live id is ignored",
      input: { folders: [folder("a", null), folder("b", "a")], tombstones: [tomb("a", null)], maxDepth: 3 },
      shape: ["a<-@1", "b<a@2"],
      folderRepairs: [],
    },
    {
      name: "siblings in sort-key order, equal keys by id",
      input: {
        folders: [
          folder("c", null, { sortKey: "F" }),
          folder("b", null),
          folder("a", null),
          folder("z", null, { sortKey: "0V" }),
        ],
        maxDepth: 3,
      },
      shape: ["z<-@1", "c<-@1", "a<-@1", "b<-@1"],
      folderRepairs: [],
    },
  ];

  it.each(cases)("$name", ({ input, shape: expected, folderRepairs, itemRepairs = [] }) => {
    const tree = buildEffectiveTree(input);
    expect(shape(tree)).toEqual(expected);
    expect(tree.folderRepairs).toEqual(folderRepairs);
    expect(tree.itemRepairs).toEqual(itemRepairs);
  });

  it("counts items where they are shown, with totals over each subtree", () => {
    const tree = buildEffectiveTree({
      folders: [folder("a", null), folder("b", "a"), folder("c", "b")],
      tombstones: [tomb("dead", "b")],
      items: [item("1", "a"), item("2", "c"), item("3", "dead"), item("4", null), item("5", "unknown")],
      maxDepth: 3,
    });
    const counts = [...tree.folders.values()].map((f) => [f.folderId, f.itemCount, f.totalItemCount]);
    expect(counts).toEqual([
      ["a", 1, 3],
      ["b", 1, 2],
      ["c", 1, 1],
    ]);
    expect(tree.rootItemCount).toBe(2);
    expect(tree.folders.get("c")).toMatchObject({ path: ["A", "B", "C"], pathIds: ["a", "b", "c"] });
    expect([...tree.itemFolder]).toEqual([
      ["1", "a"],
      ["2", "c"],
      ["3", "b"],
      ["4", null],
      ["5", null],
    ]);
  });

  it("keeps the newest copy of a duplicated folder id", () => {
    const older = folder("a", null, { name: "Old" });
    const newer = folder("a", null, { name: "New", updatedAt: "2025-01-01T00:00:00.000Z" });
    for (const folders of [
      [older, newer],
      [newer, older],
    ]) {
      expect(buildEffectiveTree({ folders, maxDepth: 3 }).folders.get("a")?.name).toBe("New");
    }
  });
});

describe("buildEffectiveTree is independent of input order", () => {
  const ids = ["a", "b", "c", "d", "e", "f"];
  const maybeId = fc.option(fc.constantFrom(...ids, "t1", "t2", "ghost"), { nil: null });
  const entry = fc.record({
    folderId: fc.constantFrom(...ids),
    parentId: maybeId,
    sortKey: fc.constantFrom("F", "V", "k", "V0"),
    updatedAt: fc.constantFrom("2024-01-01T00:00:00.000Z", "2024-06-01T00:00:00.000Z"),
    deviceId: fc.constantFrom("d1", "d2"),
    name: fc.constantFrom("Uno", "Dos"),
  });
  const records = fc.record({
    folders: fc.array(entry, { maxLength: 10 }),
    tombstones: fc.array(fc.record({ folderId: fc.constantFrom("t1", "t2", "a"), parentId: maybeId }), {
      maxLength: 4,
    }),
    items: fc.array(fc.record({ itemId: fc.constantFrom("i1", "i2", "i3", "i4"), folderId: maybeId }), {
      maxLength: 6,
    }),
    maxDepth: fc.integer({ min: 0, max: 4 }),
  });

  it("gives the same tree and repairs for every permutation of the same records", () => {
    fc.assert(
      fc.property(records, fc.infiniteStream(fc.nat()), (raw, seeds) => {
        const input: TreeInput = {
          ...raw,
          folders: raw.folders.map((f) => folder(f.folderId, f.parentId, f)),
        };
        const shuffle = <T>(list: readonly T[]): T[] => {
          const out = [...list];
          const it = seeds[Symbol.iterator]();
          for (let i = out.length - 1; i > 0; i--) {
            const j = (it.next().value as number) % (i + 1);
            [out[i], out[j]] = [out[j]!, out[i]!];
          }
          return out;
        };
        const a = buildEffectiveTree(input);
        const b = buildEffectiveTree({
          ...input,
          folders: shuffle(input.folders),
          tombstones: shuffle(input.tombstones ?? []),
          items: shuffle(input.items ?? []),
        });
        expect([...b.folders.entries()]).toEqual([...a.folders.entries()]);
        expect([...b.itemFolder.entries()]).toEqual([...a.itemFolder.entries()]);
        expect(b).toEqual(a);
        // Whatever the records, the result is a forest within the limit.
        for (const f of a.folders.values()) {
          expect(f.depth).toBeLessThanOrEqual(a.maxDepth);
          expect(f.depth).toBe(
            f.effectiveParentId === null ? 1 : a.folders.get(f.effectiveParentId)!.depth + 1,
          );
        }
      }),
    );
  });
});

describe("tree checks", () => {
  // a (level 1) > b (level 2) > c (level 3); d (level 1) > e (level 2)
  const tree = buildEffectiveTree({
    folders: [
      folder("a", null, { sortKey: "F" }),
      folder("b", "a"),
      folder("c", "b"),
      folder("d", null, { name: "Cafe\u0301 Banco" }),
      folder("e", "d"),
    ],
    items: [item("z", "d"), item("y", "d"), item("x", "e")],
    maxDepth: 3,
  });

  const CYCLE = "A folder cannot move into itself or a descendant";
  const DEPTH = "Folders nest at most 3 levels";
  const moves: [string, string | null, string | undefined, string | undefined][] = [
    ["a", "a", "CYCLE", CYCLE],
    ["a", "c", "CYCLE", CYCLE],
    ["a", null, undefined, undefined],
    ["b", "b", "CYCLE", CYCLE],
    ["d", "b", "MAX_DEPTH", DEPTH], // 2 + 2 > 3
    ["d", "a", undefined, undefined],
    ["b", "a", undefined, undefined], // its own parent
    ["e", "c", "MAX_DEPTH", DEPTH],
    ["missing", null, "NOT_FOUND", "Folder not found"],
    ["a", "missing", "NOT_FOUND", "Target folder not found"],
  ];
  it.each(moves)("move %s under %s -> %s", (id, target, code, message) => {
    expect(codeOf(() => assertCanMoveFolder(tree, id, target))).toBe(code);
    if (message !== undefined) expect(() => assertCanMoveFolder(tree, id, target)).toThrow(message);
  });

  it("names the limit in the depth message", () => {
    expect(() => assertCanCreateFolder(tree, "c")).toThrow(DEPTH);
    expect(codeOf(() => assertCanCreateFolder(tree, "b"))).toBeUndefined();
    expect(codeOf(() => assertCanCreateFolder(tree, "nope"))).toBe("NOT_FOUND");
    expect(() => assertCanCreateFolder(tree, "nope")).toThrow("Parent folder not found");
  });

  it("offers only the move targets that pass the checks, root first", () => {
    expect(folderMoveTargets(tree, "d")).toEqual([null, "a"]);
    expect(folderMoveTargets(tree, "c")).toEqual([null, "a", "b", "d", "e"]);
  });

  it("plans a delete with the subfolders and the sorted direct items", () => {
    expect(planFolderDelete(tree, "d")).toEqual({
      folderId: "d",
      targetParentId: null,
      subfolderIds: ["e"],
      itemIds: ["y", "z"],
    });
    expect(codeOf(() => planFolderDelete(tree, "nope"))).toBe("NOT_FOUND");
    expect(() => planFolderDelete(tree, "nope")).toThrow("Folder not found");
  });

  it("walks, lists and names folders", () => {
    expect(subtreeHeight(tree, "a")).toBe(3);
    expect(subtreeHeight(tree, "nope")).toBe(0);
    expect(isInSubtree(tree, "c", "a")).toBe(true);
    expect(isInSubtree(tree, "e", "a")).toBe(false);
    expect(subtreeIds(tree, "a")).toEqual(["a", "b", "c"]);
    expect(childFolders(tree, null).map((f) => f.folderId)).toEqual(["a", "d"]);
    expect(childFolders(tree, "nope")).toEqual([]);
    expect(formatFolderPath(folderPath(tree, "c"))).toBe("A / B / C");
    expect(folderPath(tree, "")).toEqual([]);
  });

  it("searches names without accents or case and finds nothing for a blank query", () => {
    expect(searchFolders(tree, "CAFÉ").map((f) => f.folderId)).toEqual(["d"]);
    expect(searchFolders(tree, "  \u0301 ")).toEqual([]);
  });
});
