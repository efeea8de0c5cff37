/*
 * Runs `visibleList` over six codes spread across two listed vaults and one unlisted one, then
 * passes its result to `listRows`. `base` holds neutral inputs, and a case overrides just the
 * fields it is about, so a changed expectation points at one filter. The expected orders depend on
 * the shuffled `ordered` array: reordering it changes the vault-only results, which keep list
 * order, while the grouped results come from vault position and folder path.
 */
import { emptyPreferences } from "@brevanto/core/otp";
import { codeEntry, folderTree, vaultSummary } from "../../test/codes-fixtures.ts";
import {
  favoriteTest,
  groupLabel,
  type ListRows,
  listRows,
  type VisibleInputs,
  visibleList,
} from "./visible-list.ts";

/**
 * Asks for the rows by index from 0 to `count - 1`, so a wrong `count` or header position shows up
 * as a missing or misplaced row.
 */
const allRows = (rows: ListRows) => Array.from({ length: rows.count }, (_, i) => rows.at(i));

// Vault A (personal) with folders Trabajo › Clientes, vault B (team); codes in listing order.
const tree = folderTree([
  ["work", "Trabajo", null],
  ["clients", "Clientes", "work"],
  ["home", "Casa", null],
]);
const vaults = [vaultSummary("A"), vaultSummary("B", { type: "team", name: "Oficina" })];
/**
 * The three spellings of the work tag differ in case and accent, so tag matching has to fold both.
 * `lost` names vault Z, which is absent from `vaults`: it sorts at the fallback position and gets
 * the fallback label "Bóveda".
 */
const E = {
  rootA: codeEntry("A", "rootA", { issuer: "Banco del Bajío", tags: ["Trabajo"] }),
  work: codeEntry(
    "A",
    "work",
    { issuer: "GitHub", tags: ["trabajó"] },
    { folderId: "work", folderPath: ["Trabajo"] },
  ),
  client: codeEntry(
    "A",
    "client",
    { issuer: "Banco Cliente", tags: ["trabajo", "vip"] },
    { folderId: "clients", folderPath: ["Trabajo", "Clientes"] },
  ),
  home: codeEntry("A", "home", { issuer: "Casa Banco" }, { folderId: "home", folderPath: ["Casa"] }),
  team: codeEntry("B", "team", { issuer: "Banco Equipo" }),
  lost: codeEntry("Z", "lost", { issuer: "Banco Perdido" }),
};
// The listing order the data arrives in: deliberately not grouped.
const ordered = [E.lost, E.client, E.team, E.home, E.work, E.rootA];
/**
 * The favourites are stored team first, yet the expected result is client first: the set only
 * decides membership, and vault order decides place.
 */
const favs = { ...emptyPreferences(), favorites: [E.team.ref, E.client.ref] };

const base: VisibleInputs = {
  ordered,
  vaults,
  filter: { kind: "all" },
  isFavorite: favoriteTest(null),
  folder: null,
  onlyHere: false,
  tags: [],
  query: "",
};
const open = (folderId: string) => ({ vaultId: "A", tree, folderId });
const ids = (input: Partial<VisibleInputs>) => visibleList({ ...base, ...input }).map((e) => e.ref.itemId);

describe("the visible list", () => {
  it.each<[string, Partial<VisibleInputs>, string[]]>([
    // Grouped: vault order, vault root before any folder path, paths by Spanish collation, unknown vault (99) last.
    ["all, grouped", {}, ["rootA", "home", "work", "client", "team", "lost"]],
    ["favourites only", { filter: { kind: "fav" }, isFavorite: favoriteTest(favs) }, ["client", "team"]],
    [
      "one vault keeps the order it had",
      { filter: { kind: "vault", vaultId: "A" } },
      ["client", "home", "work", "rootA"],
    ],
    [
      "a folder's subtree",
      { filter: { kind: "vault", vaultId: "A" }, folder: open("work") },
      ["client", "work"],
    ],
    [
      "a query with the switch off searches past the folder",
      { filter: { kind: "vault", vaultId: "A" }, folder: open("clients"), query: " banco " },
      // Issuers starting with the query outrank "Casa Banco".
      ["client", "rootA", "home"],
    ],
    [
      "a query with the switch on stays in the folder",
      { filter: { kind: "vault", vaultId: "A" }, folder: open("clients"), query: "banco", onlyHere: true },
      ["client"],
    ],
    ["tags compare normalised and all must match", { tags: ["TRABAJO"] }, ["rootA", "work", "client"]],
    ["two tags", { tags: ["Trabajo", "VIP"] }, ["client"]],
    ["search ranks, then groups", { query: "banco" }, ["rootA", "home", "client", "team", "lost"]],
    ["nothing matches", { query: "zzz" }, []],
  ])("%s", (_name, input, expected) => {
    // Array equality checks order as well as membership. For "banco", the ranking alone would put
    // "Banco Cliente" before "Casa Banco", but grouping puts Casa before Trabajo, so `home`
    // precedes `client`.
    expect(ids(input)).toEqual(expected);
  });

  it("puts a group header before each new vault and folder group", () => {
    const list = visibleList(base);
    // Each of the six codes sits in a group of its own, so this makes 12 rows, with headers at 0,
    // 2, 4, 6, 8 and 10.
    const rows = allRows(listRows(list, vaults, true));
    expect(rows.filter((r) => r.kind === "header").map((r) => (r.kind === "header" ? r.label : ""))).toEqual([
      "Personal",
      "Personal › Casa",
      "Personal › Trabajo",
      "Personal › Trabajo › Clientes",
      "Oficina",
      "Bóveda",
    ]);
    // Every code once, in the list's order, each under the header of its own group.
    expect(rows.flatMap((r) => (r.kind === "code" ? [r.entry] : []))).toEqual(list);
    // Holds the label of the latest header passed. It starts empty, which no group label equals,
    // so a code row ahead of the first header would fail.
    let label = "";
    for (const r of rows) {
      if (r.kind === "header") label = r.label;
      else
        expect(label).toBe(
          groupLabel(
            r.entry,
            vaults.find((v) => v.vaultId === r.entry.ref.vaultId),
          ),
        );
    }
    // A set drops repeats, so equal sizes mean that no two rows share a key, headers included.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    // Ungrouped rows carry no headers; a stray one would become null here and break the equality.
    const flat = allRows(listRows(list, vaults, false));
    expect(flat.map((r) => (r.kind === "code" ? r.entry : null))).toEqual(list);
  });

  it("makes each row once, whatever order the list asks for them in", () => {
    const rows = listRows(visibleList(base), vaults, true);
    // Asks for the last row before any other exists. Index 11 has six headers at or before it, so
    // the row must hold `list[5]`, found without making the earlier rows.
    const last = rows.at(rows.count - 1);
    expect(rows.at(rows.count - 1)).toBe(last);
    expect(allRows(rows)[rows.count - 1]).toBe(last);
    expect(listRows([], vaults, true).count).toBe(0);
  });
});
