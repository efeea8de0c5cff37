/*
 * Checks how a filter and an open level resolve to a folder tree and folder, how folder search
 * scopes and words its results, and how the quick chips and the privacy pill read. `resolveBrowse`
 * produces the pair of open tree and open folder that `folderResults` takes as its scope. The
 * cases share two trees: vault P with the chain a, b, c, and vault F with the single folder d.
 */
import { codeEntry, folderTree, vaultFolderTree, vaultSummary } from "../../test/codes-fixtures.ts";
import {
  folderResults,
  levelOf,
  privacyPillText,
  quickChips,
  ROOT_LEVEL,
  resolveBrowse,
} from "./codes-browse.ts";

/**
 * Each row is id, name and parent id, with null for a top-level folder. Three levels give paths
 * with more than one ancestor, and "Clientes" recurs in both vaults so that one query can hit
 * either.
 */
const tree = folderTree([
  ["a", "Trabajo", null],
  ["b", "Clientes", "a"],
  ["c", "Clientes viejos", "b"],
]);
const personal = vaultFolderTree("P", tree);
const family = vaultFolderTree("F", folderTree([["d", "Clientes casa", null]]));
const folders = {
  enabled: true,
  trees: new Map([
    ["P", personal],
    ["F", family],
  ]),
};
const vaults = [vaultSummary("P"), vaultSummary("F", { type: "family", name: "Casa" })];

describe("resolveBrowse", () => {
  // Each level built here belongs to vault P, which is what makes the case filtered to F a
  // mismatch.
  const level = (folderId: string | null, trail: string[] = []) => ({ vaultId: "P", folderId, trail });
  // Columns are the case name, the filter, the level, then the expected vault of the open tree and
  // the expected folder. In the deleted-folder case neither "gone" nor "x" is in the tree, so "a"
  // is the only step of the trail left to open.
  it.each([
    ["the plain all view", { kind: "all" } as const, ROOT_LEVEL, null, null],
    ["a folder opened in the all view", { kind: "all" } as const, level("b", ["a"]), "P", "b"],
    ["the all view at a vault root is the plain view", { kind: "all" } as const, level(null), null, null],
    ["a vault view at its root", { kind: "vault", vaultId: "P" } as const, ROOT_LEVEL, "P", null],
    [
      "a deleted folder falls back through its trail",
      { kind: "vault", vaultId: "P" } as const,
      level("gone", ["a", "x"]),
      "P",
      "a",
    ],
    ["favourites never browse", { kind: "fav" } as const, level("b"), null, null],
    [
      "a level of another vault opens the filtered vault's root",
      { kind: "vault", vaultId: "F" } as const,
      level("b"),
      "F",
      null,
    ],
  ])("%s", (_case, filter, at, tree, folder) => {
    const browse = resolveBrowse(filter, at, folders);
    // Reduced to two ids, so a failing case prints those instead of a whole tree.
    expect([browse.openTree?.vaultId ?? null, browse.openFolder]).toEqual([tree, folder]);
  });

  it("opens nothing while folders are off", () => {
    // The same filter and level open P's tree in the table above, so the flag alone makes the
    // difference.
    expect(
      resolveBrowse({ kind: "vault", vaultId: "P" }, ROOT_LEVEL, { ...folders, enabled: false }).openTree,
    ).toBeNull();
  });

  it("records a folder's ancestors as the trail it falls back through", () => {
    // The trail runs from the top down to the parent and leaves out the folder itself: c lies in
    // b, which lies in a.
    expect(levelOf(personal, "P", "c")).toEqual({ vaultId: "P", folderId: "c", trail: ["a", "b"] });
    // An id that is not in the tree gives an empty trail rather than an error.
    expect(levelOf(personal, "P", "unknown").trail).toEqual([]);
  });
});

describe("folderResults", () => {
  const input = { filter: { kind: "all" } as const, folders, onlyHere: false, vaults };
  const names = (r: ReturnType<typeof folderResults>) => r.map((x) => [x.folder.name, x.sub, x.label]);

  it("searches every tree without an open one, naming each vault's root and the ancestors", () => {
    // With no tree open, the subtitle starts with the vault's name so that hits from different
    // vaults can be told apart. The label leaves the vault out and ends with the folder's own
    // name.
    expect(
      names(folderResults({ ...input, query: "clientes", browse: { openTree: null, openFolder: null } })),
    ).toEqual([
      ["Clientes", "Personal / Trabajo", "Abrir carpeta Trabajo / Clientes"],
      [
        "Clientes viejos",
        "Personal / Trabajo / Clientes",
        "Abrir carpeta Trabajo / Clientes / Clientes viejos",
      ],
      ["Clientes casa", "Casa", "Abrir carpeta Clientes casa"],
    ]);
  });

  it("searches the open tree, below the open folder with the switch on, and never in favourites", () => {
    const browse = { openTree: personal, openFolder: "b" };
    // Without the switch the whole of P is searched, so the open folder b is itself a hit, while
    // F's "Clientes casa" stays out.
    expect(names(folderResults({ ...input, query: "clientes", browse })).map((n) => n[0])).toEqual([
      "Clientes",
      "Clientes viejos",
    ]);
    // With the switch on, only folders below b count, so b drops out and c remains. The subtitle
    // no longer names the vault, because its tree is already open.
    expect(names(folderResults({ ...input, query: "clientes", browse, onlyHere: true }))).toEqual([
      ["Clientes viejos", "Trabajo / Clientes", "Abrir carpeta Trabajo / Clientes / Clientes viejos"],
    ]);
    // A top-level folder has no ancestors to name, so a fixed text for the vault's root takes
    // their place.
    expect(
      folderResults({ ...input, query: "trabajo", browse: { openTree: personal, openFolder: null } })[0]?.sub,
    ).toBe("Raíz de la bóveda");
    expect(folderResults({ ...input, filter: { kind: "fav" }, query: "clientes", browse })).toEqual([]);
    // A query of spaces gives no results instead of matching every folder.
    expect(folderResults({ ...input, query: "  ", browse })).toEqual([]);
  });
});

describe("quickChips and the privacy pill", () => {
  it("lists each vault's top-level folders, then the private codes folders with their parents and counts", () => {
    // Without a name of its own, this vault gets the general label "Carpeta privada", placed after
    // its parent's name, "Casa".
    const privateFolder = vaultSummary("R", {
      type: "family",
      restricted: true,
      parentVaultId: "F",
      name: null,
    });
    // The parent id matches none of the vaults passed in, so the chip says "Bóveda" where the
    // parent's name would go.
    const orphan = vaultSummary("Q", {
      type: "team",
      restricted: true,
      parentVaultId: "gone",
      name: "Nómina",
    });
    // A private vault's chip counts that vault's entries, here 2 for R. The entry in P is given no
    // folder, so "Trabajo" stays at 0.
    const ordered = [codeEntry("R", "r1"), codeEntry("R", "r2"), codeEntry("P", "p1")];
    expect(
      quickChips([...vaults, privateFolder, orphan], folders.trees, ordered).map((c) => [
        c.label,
        c.count,
        c.folderId,
      ]),
    ).toEqual([
      ["Personal › Trabajo", 0, "a"],
      ["Casa › Clientes casa", 0, "d"],
      ["Casa › Carpeta privada", 2, null],
      ["Bóveda › Nómina", 0, null],
    ]);
  });

  // Only 1 takes the singular; an unknown number of members shows "?" with the plural.
  it.each([
    [1, "Privada · 1 persona"],
    [3, "Privada · 3 personas"],
    [null, "Privada · ? personas"],
  ])("shares with %s", (members, text) => {
    expect(privacyPillText(members)).toBe(text);
  });
});
