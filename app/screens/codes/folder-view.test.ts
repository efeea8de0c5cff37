/*
 * Checks the pure functions that turn a folder tree into what the codes screens draw, together
 * with the Spanish texts for folder changes and failures. Nearly all tree cases read one shared
 * fixture of seven folders and three codes, so its shape decides the expected ids, counts and
 * depths: changing it means going through those expectations again. The functions only read the
 * tree, and the tests can run in any order. The wording cases at the end need no tree.
 */
import { codeEntry, folderTree } from "../../test/codes-fixtures.ts";
import {
  breadcrumb,
  createBlocker,
  deleteSummaryText,
  folderErrorMessage,
  folderTargets,
  itemsInSubtree,
  itemTargets,
  levelChips,
  matchingFolders,
  movedText,
  nearLimit,
  parentLevel,
  ROOT_LABEL,
  resolveLevel,
  resultPath,
} from "./folder-view.ts";

// a › a1 › a11, a › a2; b › b1; c (top level, no children). Maximum depth 3.
const tree = folderTree(
  [
    ["a", "Trabajo", null],
    ["a1", "Clientes", "a"],
    ["a11", "Bancos", "a1"],
    ["a2", "Proveedores", "a"],
    ["b", "Casa", null],
    ["b1", "Servicios", "b"],
    ["c", "Juegos", null],
  ],
  3,
  [
    { itemId: "i1", folderId: "a11" },
    { itemId: "i2", folderId: "a" },
    { itemId: "i3", folderId: "b1" },
  ],
);
/**
 * Leaves out only disabled rows. The current parent stays in the result, although the user gains
 * nothing by choosing it.
 */
const enabledIds = (rows: ReturnType<typeof folderTargets>) =>
  rows.filter((r) => !r.disabled).map((r) => r.folderId);

describe("folder view functions", () => {
  it("builds the crumbs of a folder, and the root alone for an unknown one", () => {
    // The ids and names of the path run side by side from the top folder down to the open one,
    // after the root crumb.
    expect(breadcrumb(tree, "a11", ROOT_LABEL)).toEqual([
      { folderId: null, label: "Raíz de la bóveda" },
      { folderId: "a", label: "Trabajo" },
      { folderId: "a1", label: "Clientes" },
      { folderId: "a11", label: "Bancos" },
    ]);
    // An id missing from the tree gives the root crumb alone, the same as null does, and carries
    // the label passed in.
    expect(breadcrumb(tree, "gone", "R")).toEqual([{ folderId: null, label: "R" }]);
    expect(breadcrumb(tree, null, "R")).toHaveLength(1);
  });

  it("lists one level's chips with subtree counts", () => {
    // Counts cover the whole subtree: `a` has i2 directly and i1 two levels down in a11, so 2; `b`
    // gets 1 from i3 in b1.
    expect(levelChips(tree, null).map((c) => [c.folderId, c.count])).toEqual([
      ["a", 2],
      ["b", 1],
      ["c", 0],
    ]);
    expect(levelChips(tree, "a").map((c) => c.name)).toEqual(["Clientes", "Proveedores"]);
  });

  // The whole moved subtree must fit in 3 levels. `a` is three tall, so under any other folder it
  // would reach 4. `b` is two tall and fits under `a` or `c` (1 + 2 = 3) but not under a1 (2 + 2 =
  // 4). `c` is one tall, so only a11, already at level 3, is closed to it.
  it.each<[string, string, (string | null)[], string | null]>([
    // A top-level folder two levels tall can move under nothing: no row can be pressed.
    ["a", "a tall top-level folder", [null], null],
    ["b", "a top-level folder one level tall", [null, "a", "c"], null],
    ["c", "a leaf at the top", [null, "a", "a1", "a2", "b", "b1"], null],
    ["a11", "a deep leaf", [null, "a", "a1", "a2", "b", "b1", "c"], "a1"],
  ])("folderTargets of %s (%s)", (folderId, _name, enabled, current) => {
    const rows = folderTargets(tree, folderId);
    expect(rows[0]).toMatchObject({ folderId: null, label: ROOT_LABEL, depth: 0 });
    // The root row's id is itself null, so null here stands for a current root as well as for no
    // current row.
    expect(rows.find((r) => r.current)?.folderId ?? null).toBe(current);
    // The root row is current (and so not pressable) for a top-level folder.
    const pressable = rows.filter((r) => !r.disabled && !r.current).map((r) => r.folderId);
    expect(enabledIds(rows)).toEqual(enabled);
    if (folderId === "a") expect(pressable).toEqual([]);
  });

  it("offers every folder to codes, marking the current one", () => {
    const rows = itemTargets(tree, "b1");
    expect(rows.every((r) => !r.disabled)).toBe(true);
    expect(rows.filter((r) => r.current).map((r) => r.folderId)).toEqual(["b1"]);
    // Rows come depth first, each folder followed by its descendants: root 0, a 1, a1 2, a11 3, a2
    // 2, b 1, b1 2, c 1.
    expect(rows.map((r) => r.depth)).toEqual([0, 1, 2, 3, 2, 1, 2, 1]);
  });

  it("keeps the codes of one vault in a folder's subtree, never the root's", () => {
    // The entry of vault W sits in a folder with the same id `a`, so it is the vault check that
    // must keep it out. The one called "root" has no folder set.
    const entries = [
      codeEntry("V", "i1", {}, { folderId: "a11" }),
      codeEntry("V", "i2", {}, { folderId: "a" }),
      codeEntry("V", "i3", {}, { folderId: "b1" }),
      codeEntry("V", "root"),
      codeEntry("W", "other", {}, { folderId: "a" }),
    ];
    expect(itemsInSubtree(tree, entries, "V", "a").map((e) => e.ref.itemId)).toEqual(["i1", "i2"]);
    // The folder counts as part of its own subtree, so codes directly in a11 match.
    expect(itemsInSubtree(tree, entries, "V", "a11").map((e) => e.ref.itemId)).toEqual(["i1"]);
  });

  it("matches folder names, strictly below a given folder", () => {
    // A blank query finds nothing rather than every folder.
    expect(matchingFolders(tree, "  ")).toEqual([]);
    expect(matchingFolders(tree, "s").map((f) => f.folderId)).toEqual(["a1", "a11", "a2", "b", "b1", "c"]);
    // "Clientes" contains an "s" too, yet a1 is left out because the search goes strictly below
    // the given folder.
    expect(matchingFolders(tree, "s", "a1").map((f) => f.folderId)).toEqual(["a11"]);
  });

  // The trail is read from its end, the deepest ancestor first. In the third row "gone-parent" is
  // missing too, so `a` wins. In the fourth, x and y fail and the null entry stops at the root; in
  // the last the trail runs out, which also gives the root. A folder that still exists never
  // consults the trail.
  it.each<[string | null, (string | null)[], string | null]>([
    [null, ["a"], null],
    ["a1", [], "a1"],
    ["gone", [null, "a", "gone-parent"], "a"],
    ["gone", [null, "x", "y"], null],
    ["gone", ["x"], null],
  ])("resolveLevel(%j, %j) is %j", (folderId, trail, level) => {
    expect(resolveLevel(tree, folderId, trail)).toBe(level);
  });

  it("climbs one level, and has no level above the root", () => {
    expect(parentLevel(tree, "a11")).toBe("a1");
    expect(parentLevel(tree, "a")).toBeNull();
    // A vanished folder climbs to the root (null). Undefined is kept for being at the root
    // already, so callers must tell the two apart.
    expect(parentLevel(tree, "gone")).toBeNull();
    expect(parentLevel(tree, null)).toBeUndefined();
  });

  it("blocks creation at the limit before depth, and warns near it", () => {
    // 200 of 200 blocks even at the root, where depth would allow another folder.
    expect(createBlocker(tree, null, 200, 200)).toBe(
      "Esta bóveda ya tiene 200 carpetas, el máximo. Borra alguna para crear otra.",
    );
    // a11 is at level 3, so a child would be at 4. Under a1, at level 2, the child lands on 3 and
    // is allowed.
    expect(createBlocker(tree, "a11", 10, 200)).toBe(
      "Se alcanzó la profundidad máxima: las carpetas se anidan hasta 3 niveles.",
    );
    expect(createBlocker(tree, "a1", 10, 200)).toBeNull();
    // The margin is 5 % rounded down, but at least 1. For 200 it is 10, so warnings start at 190;
    // for 10 it would round to 0 and is raised to 1, so they start at 9.
    expect([nearLimit(189, 200), nearLimit(190, 200), nearLimit(9, 10), nearLimit(8, 10)]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  // The "empty" text needs both counts at zero. With only one of them zero, both are still named,
  // and zero takes the plural. A null target name reads as the root.
  it.each([
    [{ items: 0, subfolders: 0, targetName: null }, "La carpeta está vacía. No se borra ningún código."],
    [
      { items: 1, subfolders: 1, targetName: "Trabajo" },
      "1 código y 1 subcarpeta se moverán a «Trabajo». No se borra ningún código.",
    ],
    [
      { items: 0, subfolders: 2, targetName: null },
      "0 códigos y 2 subcarpetas se moverán a la raíz de la bóveda. No se borra ningún código.",
    ],
  ])("delete summary %#", (summary, text) => {
    expect(deleteSummaryText({ folderId: "f", targetParentId: null, ...summary })).toBe(text);
  });

  it("words moved codes and folder paths", () => {
    expect(movedText(1, "Casa")).toBe("Código movido a «Casa»");
    expect(movedText(3, null)).toBe("3 códigos movidos a la raíz");
    expect(resultPath(codeEntry("v", "i", {}, { folderPath: ["Trabajo", "Clientes"] }))).toBe(
      "Trabajo / Clientes",
    );
    // A code at the root has an empty path, not the root's label; a screen that wants the label
    // must supply it, as the item picker does.
    expect(resultPath(codeEntry("v", "i"))).toBe("");
  });

  // A failure may be a bare code or an object with a string `code`. An Error without one and null
  // both end in the general text. The limit is named only when it is passed in: 50 appears in the
  // second row, no number in the first.
  it.each<[unknown, number | undefined, string]>([
    [
      "FOLDER_LIMIT_REACHED",
      undefined,
      "Esta bóveda alcanzó el máximo de carpetas. Borra alguna para crear otra.",
    ],
    [
      { code: "FOLDER_LIMIT" },
      50,
      "Esta bóveda ya tiene 50 carpetas, el máximo. Borra alguna para crear otra.",
    ],
    [{ code: "FOLDER_NAME_TAKEN" }, undefined, "Ya hay una carpeta con ese nombre aquí."],
    [
      { code: "FOLDER_CYCLE" },
      undefined,
      "Una carpeta no puede ir dentro de sí misma ni de sus subcarpetas.",
    ],
    ["ROLE", undefined, "Tu rol en esta bóveda solo permite ver."],
    [new Error("boom"), undefined, "No pudimos guardar el cambio. Intenta de nuevo."],
    [null, undefined, "No pudimos guardar el cambio. Intenta de nuevo."],
  ])("folderErrorMessage(%j)", (failure, limit, text) => {
    expect(folderErrorMessage(failure, limit)).toBe(text);
  });
});
