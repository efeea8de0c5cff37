/*
 * Checks the folder planner as a pure function: group paths, existing folders and a quota go in,
 * and a plan of folders to create, a target per item and fallback tags come out. The first group
 * covers how a path is cleaned, shortened and compared; the second follows whole plans through
 * reuse, nesting, quota overflow, bad names, tags mode and folder definitions. Plans share one
 * base input, and each test overrides the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { distinctImportGroups, fitPathToDepth, type PlanInput, planImportFolders } from "./import-folders.ts";

/**
 * Room for ten new folders and three levels; overrides must come after the spread to take effect.
 */
const base: PlanInput = { paths: [], existing: [], remaining: 10, maxDepth: 3, mode: "folders" };

describe("fitPathToDepth", () => {
  // At depth 3 the first two segments stay and the rest are joined into the third. Depth 0 acts as
  // 1, blank segments vanish, and an e followed by a combining accent becomes the single composed
  // letter.
  const cases: [string[], number, string[]][] = [
    [["A", "B", "C", "D"], 3, ["A", "B", "C / D"]],
    [["A", "B", "C", "D"], 1, ["A / B / C / D"]],
    [["A", "B", "C", "D"], 0, ["A / B / C / D"]],
    [[" A ", "", "  ", "B"], 3, ["A", "B"]],
    [["Cafe\u0301"], 3, ["Café"]],
  ];
  it.each(cases)("%j at depth %d -> %j", (path, depth, expected) => {
    expect(fitPathToDepth(path, depth)).toEqual(expected);
  });

  it("keeps one group per normalised path, first position, last spelling", () => {
    // "trabajo" and "TRABAJO" share a key, so the later spelling takes the first one's place ahead
    // of "Casa". The null and the empty path add no group.
    expect(distinctImportGroups([["trabajo"], null, ["Casa"], [], ["TRABAJO"]], 3)).toEqual([
      ["TRABAJO"],
      ["Casa"],
    ]);
  });
});

describe("planImportFolders", () => {
  it("shares one new folder between spellings and reuses an existing folder, counted once", () => {
    const fresh = planImportFolders({ ...base, paths: [["Trabajo"], ["TRABAJO"]] });
    expect(fresh.create).toEqual([
      { index: 0, name: "Trabajo", parent: null, path: ["Trabajo"], color: null, icon: null },
    ]);
    expect(fresh.targets).toEqual([
      { kind: "new", index: 0 },
      { kind: "new", index: 0 },
    ]);

    const reuse = planImportFolders({
      ...base,
      paths: [["Trabajo"], ["TRABAJO"]],
      existing: [{ folderId: "f1", parentId: null, name: "trabajo" }],
    });
    expect(reuse.create).toEqual([]);
    // Two items land in f1, but reused counts distinct folders, not items.
    expect(reuse.reused).toBe(1);
    expect(reuse.targets).toEqual([
      { kind: "existing", folderId: "f1" },
      { kind: "existing", folderId: "f1" },
    ]);
  });

  it("builds nested folders under existing and earlier new parents", () => {
    const plan = planImportFolders({
      ...base,
      paths: [
        ["Banco", "BBVA"],
        ["Banco", "BBVA", "Tarjeta"],
      ],
      existing: [{ folderId: "b", parentId: null, name: "Banco" }],
    });
    // "Banco" exists, so "BBVA" hangs under its id. The second path finds the "BBVA" planned by
    // the first and refers to it by its index 0 in create.
    expect(plan.create.map((f) => [f.name, f.parent, f.path])).toEqual([
      ["BBVA", { kind: "existing", folderId: "b" }, ["Banco", "BBVA"]],
      ["Tarjeta", { kind: "new", index: 0 }, ["Banco", "BBVA", "Tarjeta"]],
    ]);
    expect(plan.targets).toEqual([
      { kind: "new", index: 0 },
      { kind: "new", index: 1 },
    ]);
  });

  it("turns groups that overflow the quota into tags and counts distinct prefixes", () => {
    const plan = planImportFolders({
      ...base,
      remaining: 1,
      paths: [
        ["A", "B"],
        ["A", "C"],
      ],
    });
    expect(plan.create.map((f) => f.name)).toEqual(["A"]);
    // "A" takes the single place in the quota. "B" and "C" then find none left, so both items get
    // a tag and are not filed in "A", which stays in the plan.
    expect(plan.targets).toEqual([null, null]);
    expect(plan.addTags).toEqual([["A/B"], ["A/C"]]);
    expect(plan.overflowGroups).toBe(2);
    expect(plan.warnings).toEqual([
      {
        index: -1,
        code: "FOLDER_QUOTA",
        message: "2 groups exceed the folder quota and were converted to tags",
      },
    ]);
  });

  it("lands in existing folders even with no quota left", () => {
    const plan = planImportFolders({
      ...base,
      remaining: -4,
      paths: [["A", "B"]],
      existing: [
        { folderId: "a", parentId: null, name: "A" },
        { folderId: "b", parentId: "a", name: "B" },
      ],
    });
    expect(plan.targets).toEqual([{ kind: "existing", folderId: "b" }]);
    expect(plan.reused).toBe(2);
    expect(plan.warnings).toEqual([]);
  });

  it("warns about blank and over-long groups and files them at the root without a tag", () => {
    // One character over the limit of 64. In the fourth path each name of 40 fits alone, but depth
    // 1 joins them to 40 + 3 + 40 = 83. The null path means no group and gives no warning.
    const long = "x".repeat(65);
    const plan = planImportFolders({
      ...base,
      maxDepth: 1,
      paths: [["  ", ""], null, [long], ["a".repeat(40), "b".repeat(40)], ["ok"]],
    });
    expect(plan.targets.slice(0, 4)).toEqual([null, null, null, null]);
    expect(plan.addTags.slice(0, 4)).toEqual([[], [], [], []]);
    expect(plan.warnings.map((w) => [w.index, w.code, w.message])).toEqual([
      [0, "INVALID_FOLDER_NAME", "Group with an empty name: imported at the root"],
      [2, "INVALID_FOLDER_NAME", "Group name longer than 64 characters: imported at the root"],
      [3, "INVALID_FOLDER_NAME", "Group name longer than 64 characters: imported at the root"],
    ]);
    expect(plan.create.map((f) => f.name)).toEqual(["ok"]);
  });

  it("in tags mode creates nothing and tags with the cleaned, unfitted path", () => {
    const plan = planImportFolders({
      ...base,
      mode: "tags",
      maxDepth: 1,
      paths: [[" Casa ", "Luz"]],
      folderDefs: [{ path: ["X"], color: null, icon: null }],
    });
    expect(plan.create).toEqual([]);
    expect(plan.targets).toEqual([null]);
    // Fitting to depth 1 would have given "Casa / Luz"; the tag is built from the cleaned segments
    // before fitting. The folder definition is ignored in this mode.
    expect(plan.addTags).toEqual([["Casa/Luz"]]);
  });

  it("takes colours and icons from folder definitions and creates defined folders without items", () => {
    const plan = planImportFolders({
      ...base,
      paths: [["Banco"]],
      folderDefs: [
        { path: ["banco"], color: "beige", icon: "bank" },
        { path: ["BANCO"], color: "teal", icon: "rocket" },
        { path: ["Vacío"], color: "red", icon: null },
      ],
    });
    // The later definition of the same path replaces the earlier one whole, so the unknown icon
    // "rocket" gives null and does not fall back to "bank". The name keeps the item's spelling,
    // because items are planned before definitions.
    expect(plan.create).toEqual([
      { index: 0, name: "Banco", parent: null, path: ["Banco"], color: "teal", icon: null },
      { index: 1, name: "Vacío", parent: null, path: ["Vacío"], color: "red", icon: null },
    ]);
  });
});
