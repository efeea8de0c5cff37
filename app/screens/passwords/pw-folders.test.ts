/*
 * Checks how a flat list of folders becomes a tree, a path, a set of descendants and picker
 * choices, and how folder errors and deletions are worded. One fixture with an orphan, a loop and
 * an unnamed folder feeds most of the tree cases, so a change to it shifts several expectations at
 * once. The text cases build their own small inputs.
 */
import { folder } from "../../test/folder-fakes.ts";
import { deleteBody, folderErrorText } from "./folder-texts.ts";
import { folderAndDescendants, folderNodes, folderOptions, folderPath, listPwFolders } from "./pw-folders.ts";

/**
 * Parents can come before or after their children here. Folder o points to an id that is not in
 * the list, l1 and l2 point to each other, and x has an empty name.
 */
const tree = [
  folder("b", "Bancos"),
  folder("t", "Tarjetas", "b"),
  folder("a", "Aduana"),
  folder("x", "", "t"),
  folder("o", "Huérfana", "missing"),
  folder("l1", "Lazo 1", "l2"),
  folder("l2", "Lazo 2", "l1"),
];

describe("folderNodes", () => {
  const nodes = folderNodes(
    tree,
    new Map([
      ["b", 2],
      ["t", 3],
      ["x", 1],
    ]),
  );

  it("lists depth first, siblings by name, orphans and loops at the top, each folder once", () => {
    expect(nodes.map((n) => `${"-".repeat(n.depth)}${n.name}`)).toEqual([
      "-Aduana",
      "-Bancos",
      "--Tarjetas",
      "---Sin nombre",
      "-Huérfana",
      "-Lazo 1",
      "-Lazo 2",
    ]);
    // A loop could otherwise list a folder twice; equal sizes show that no id repeats.
    expect(new Set(nodes.map((n) => n.folderId)).size).toBe(nodes.length);
    expect(nodes.find((n) => n.folderId === "o")?.parentId).toBeNull();
  });

  it("counts a folder's logins with its subfolders'", () => {
    const count = (id: string) => nodes.find((n) => n.folderId === id)?.count;
    // Counts add up from the bottom: x has 1, t has 3 + 1 = 4, b has 2 + 4 = 6, and a, absent from
    // the map, has 0.
    expect([count("b"), count("t"), count("x"), count("a")]).toEqual([6, 4, 1, 0]);
    const two = folderNodes(
      [folder("p", "P"), folder("c", "C", "p")],
      new Map([
        ["p", 2],
        ["c", 3],
      ]),
    );
    expect(two[0]?.count).toBe(5);
    expect(two[0]?.childIds).toEqual(["c"]);
  });
});

describe("folder paths and sets", () => {
  // Paths keep the raw empty name of x, where folderNodes shows "Sin nombre". From l1 the climb
  // adds l2, meets l1 again and stops, so the loop still gives a finite path.
  it.each([
    ["x", ["Bancos", "Tarjetas", ""]],
    ["b", ["Bancos"]],
    ["l1", ["Lazo 2", "Lazo 1"]],
    ["nope", []],
  ])("folderPath(%s)", (id, path) => {
    expect(folderPath(tree, id)).toEqual(path);
  });

  it("folderAndDescendants takes the folder and everything below it", () => {
    expect([...folderAndDescendants(tree, "b")].sort()).toEqual(["b", "t", "x"]);
    expect([...folderAndDescendants(tree, "a")]).toEqual(["a"]);
  });

  it("folderOptions gives the empty choice first, then paths in tree order", () => {
    expect(folderOptions([])).toEqual([{ value: "", label: "Sin carpeta" }]);
    expect(folderOptions(tree.slice(0, 3), "Ninguna").map((o) => o.label)).toEqual([
      "Ninguna",
      "Aduana",
      "Bancos",
      "Bancos › Tarjetas",
    ]);
  });

  it("listPwFolders gives nothing without a service or when the listing fails", () => {
    expect(listPwFolders(null, "v")).toEqual([]);
    // The throw must be swallowed, so that callers get an empty list and not an exception.
    const failing = {
      listFolders: () => {
        throw new Error("locked");
      },
    };
    expect(listPwFolders(failing, "v")).toEqual([]);
  });
});

describe("folder texts", () => {
  it.each([
    ["ITEM_NOT_FOUND", "Esa carpeta ya no existe."],
    ["FOLDER_LIMIT_REACHED", "Esta bóveda llegó al límite de carpetas."],
    ["ROLE", "Tu rol solo permite ver: no puedes organizar carpetas."],
    ["VAULT_BLOCKED", "Esta bóveda es de solo lectura por ahora."],
    ["INVALID_INPUT", "Revisa el nombre de la carpeta."],
    ["NETWORK", "No pudimos completar el cambio. Inténtalo de nuevo."],
    [undefined, "No pudimos completar el cambio. Inténtalo de nuevo."],
  ])("folderErrorText(%s)", (code, text) => {
    expect(folderErrorText(code ? { code } : new Error("x"))).toBe(text);
  });

  // The kids' counts are taken off the total to get the folder's own logins: 5 - 3 = 2, while 2 -
  // 5 is held at 0. The verb follows logins plus subfolders, so 0 + 1 takes "moverá" and 2 + 1
  // takes "moverán".
  it.each([
    [5, [3], 1, "2 elementos y 1 subcarpeta se moverán a «Bancos». No se borra ningún elemento."],
    [0, [], 0, "La carpeta está vacía. No se borra ningún elemento."],
    [0, [0], 1, "0 elementos y 1 subcarpeta se moverá a «Bancos». No se borra ningún elemento."],
    [1, [], 0, "1 elemento se moverá a «Bancos». No se borra ningún elemento."],
    [2, [5], 2, "0 elementos y 2 subcarpetas se moverán a «Bancos». No se borra ningún elemento."],
  ])("deleteBody of count %i", (count, kids, subs, body) => {
    expect(deleteBody({ count }, kids, subs, "«Bancos»")).toBe(body);
  });
});
