/*
 * Checks the record reader, the two builders, the nesting rule and the folder walk as plain
 * functions on literal data, with no key or vault store involved. Tables pin exact results, while
 * a property test feeds the reader arbitrary values. The builder checks also pass a built record
 * through the reader and rebuild it, which ties the written shape to the read one. Nesting is
 * resolved once over a single shared list, and each row then looks up its own vault in that
 * result.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  DEFAULT_VAULT_NAME_INFO,
  folderSubtree,
  type NestingInput,
  parseVaultNameItem,
  resolveVaultNesting,
  restrictedVaultNameItem,
  type VaultNameInfo,
  vaultNameItem,
} from "./vault-name-record.ts";

/**
 * Restates the module's unexported pattern, which covers vault and folder ids alike; widening it
 * there needs the same change here.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;
const USER = /^[A-Za-z0-9_-]{1,128}$/;

describe("parseVaultNameItem", () => {
  // Rows compare the whole info, so a field carried over by mistake fails them. With the
  // 65-character parent, one over the limit, the parent reads as null, the valid folder id "f" is
  // dropped with it, and newFoldersPrivate counts because the vault is now unnested. In the nested
  // row, "c d" and 7 are filtered out first, then the set reduces b, a, b to b, a.
  const cases: { name: string; input: unknown; want: VaultNameInfo }[] = [
    { name: "a list", input: ["x"], want: DEFAULT_VAULT_NAME_INFO },
    { name: "a text", input: "Trabajo", want: DEFAULT_VAULT_NAME_INFO },
    { name: "nothing", input: undefined, want: DEFAULT_VAULT_NAME_INFO },
    {
      name: "an unnested vault with private new folders",
      input: { schema: 1, name: "Equipo", newFoldersPrivate: true },
      want: { ...DEFAULT_VAULT_NAME_INFO, name: "Equipo", newFoldersPrivate: true },
    },
    {
      name: "a parent id of 65 characters reads as unnested, and its flag counts",
      input: { name: "x", parentVaultId: "a".repeat(65), parentFolderId: "f", newFoldersPrivate: true },
      want: { ...DEFAULT_VAULT_NAME_INFO, name: "x", newFoldersPrivate: true },
    },
    {
      name: "a parent id with a slash reads as unnested",
      input: { name: "x", parentVaultId: "a/b", inheritedAdmins: ["u"] },
      want: { ...DEFAULT_VAULT_NAME_INFO, name: "x" },
    },
    {
      name: "a nested vault never has private new folders; admins keep first order without repeats",
      input: {
        name: "Privada",
        parentVaultId: "team-1",
        parentFolderId: "f_1",
        newFoldersPrivate: true,
        inheritedAdmins: ["b", "a", "b", "c d", 7],
      },
      want: {
        name: "Privada",
        parentVaultId: "team-1",
        parentFolderId: "f_1",
        newFoldersPrivate: false,
        inheritedAdmins: ["b", "a"],
      },
    },
    {
      name: "a nested vault with a bad folder id and admins that are no list",
      input: { name: 5, parentVaultId: "p", parentFolderId: "bad id", inheritedAdmins: "a" },
      want: { ...DEFAULT_VAULT_NAME_INFO, parentVaultId: "p" },
    },
  ];
  for (const c of cases) {
    it(c.name, () => expect(parseVaultNameItem(c.input)).toEqual(c.want));
  }

  it("never throws and keeps only pattern-valid ids", () => {
    // An exception inside the property counts as a failure, so "never throws" needs no expectation
    // of its own.
    fc.assert(
      fc.property(
        fc.anything(),
        fc.anything(),
        fc.anything(),
        fc.anything(),
        (name, parent, folder, admins) => {
          const info = parseVaultNameItem({
            name,
            parentVaultId: parent,
            parentFolderId: folder,
            inheritedAdmins: admins,
          });
          if (info.parentVaultId !== null) expect(info.parentVaultId).toMatch(ID);
          if (info.parentFolderId !== null) expect(info.parentFolderId).toMatch(ID);
          for (const id of info.inheritedAdmins ?? []) expect(id).toMatch(USER);
          // Here the arbitrary value stands as the entire record instead of one field, which
          // exercises the fallback for input that is no object.
          expect(parseVaultNameItem(parent)).toBeDefined();
        },
      ),
    );
  });
});

describe("name record builders", () => {
  it("writes inherited admins sorted without repeats, and none when not given", () => {
    expect(restrictedVaultNameItem("F", "p", null, ["b", "a", "b"])).toEqual({
      schema: 1,
      name: "F",
      parentVaultId: "p",
      parentFolderId: null,
      inheritedAdmins: ["a", "b"],
    });
    // An empty list is written out and stays distinct from an absent one: it says that nobody
    // inherits.
    expect(restrictedVaultNameItem("F", "p", "f", [])).toHaveProperty("inheritedAdmins", []);
    // The key itself must be missing; toEqual would let a key holding undefined pass.
    expect(restrictedVaultNameItem("F", "p", "f")).not.toHaveProperty("inheritedAdmins");
  });

  it("rebuilds a record from its info so a rename keeps the other fields", () => {
    expect(vaultNameItem("Casa", DEFAULT_VAULT_NAME_INFO)).toEqual({ schema: 1, name: "Casa" });
    expect(vaultNameItem("Casa", { ...DEFAULT_VAULT_NAME_INFO, newFoldersPrivate: true })).toEqual({
      schema: 1,
      name: "Casa",
      newFoldersPrivate: true,
    });
    // The builder stores z, y as y, z and the reader keeps that order, so rebuilding under a new
    // name gives exactly the record built directly.
    const nested = parseVaultNameItem(restrictedVaultNameItem("Old", "p", "f", ["z", "y"]));
    expect(vaultNameItem("New", nested)).toEqual(restrictedVaultNameItem("New", "p", "f", ["y", "z"]));
  });
});

describe("resolveVaultNesting", () => {
  const declared = (parentVaultId: string | null, parentFolderId: string | null = null): VaultNameInfo => ({
    ...DEFAULT_VAULT_NAME_INFO,
    parentVaultId,
    parentFolderId,
  });
  const vault = (
    vaultId: string,
    type: NestingInput["type"],
    orgId: string | null,
    info: VaultNameInfo = DEFAULT_VAULT_NAME_INFO,
    blocked = false,
  ): NestingInput => ({ vaultId, type, orgId, blocked, declared: info });
  // Parents are looked up among these same entries, which is why "nowhere" is unknown. "deep"
  // fails because its parent "ok" declares a parent itself, even though "ok" is accepted: only one
  // level is allowed.
  const inputs: NestingInput[] = [
    vault("pv", "personal", null),
    vault("team", "team", "o1"),
    vault("other", "team", "o2"),
    vault("blocked", "team", "o1", DEFAULT_VAULT_NAME_INFO, true),
    vault("ok", "team", "o1", declared("team", "f1")),
    vault("gone-folder", "team", "o1", declared("team", "f9")),
    vault("top", "team", "o1", declared("team")),
    vault("cross-org", "team", "o1", declared("other", "f1")),
    vault("under-personal", "family", "o1", declared("pv")),
    vault("under-blocked", "team", "o1", declared("blocked")),
    vault("self", "team", "o1", declared("self")),
    vault("deep", "team", "o1", declared("ok")),
    vault("unknown", "team", "o1", declared("nowhere")),
    vault("no-org", "team", null, declared("team")),
    vault("personal-child", "personal", "o1", declared("team")),
  ];
  // Only f1 exists in "team", so "gone-folder" keeps its parent but loses f9.
  const result = resolveVaultNesting(inputs, (p, f) => p === "team" && f === "f1");
  // Columns are vault id, expected parent and expected folder. The last row shows that a vault
  // declaring nothing still gets an entry in the map.
  const cases: [string, string | null, string | null][] = [
    ["ok", "team", "f1"],
    ["gone-folder", "team", null],
    ["top", "team", null],
    ["cross-org", null, null],
    ["under-personal", null, null],
    ["under-blocked", null, null],
    ["self", null, null],
    ["deep", null, null],
    ["unknown", null, null],
    ["no-org", null, null],
    ["personal-child", null, null],
    ["team", null, null],
  ];
  for (const [id, parentVaultId, parentFolderId] of cases) {
    it(`${id} nests under ${parentVaultId ?? "nothing"}`, () => {
      expect(result.get(id)).toEqual({ parentVaultId, parentFolderId });
    });
  }
});

describe("folderSubtree", () => {
  it("walks level by level and a cycle cannot repeat a folder", () => {
    // The parents form a loop: a under c, c under b, b under a. The list starts with the deepest
    // folder, so scan order alone would not give the expected result.
    const folders = [
      { folderId: "c", parentId: "b" },
      { folderId: "b", parentId: "a" },
      { folderId: "d", parentId: "a" },
      { folderId: "a", parentId: "c" },
      { folderId: "x", parentId: null },
    ];
    // Level one finds b and d, level two finds c. Then a turns up as the child of c, but it was
    // taken at the start, so the walk ends.
    expect(folderSubtree(folders, "a").map((f) => f.folderId)).toEqual(["b", "d", "c"]);
    expect(folderSubtree(folders, "x")).toEqual([]);
  });
});
