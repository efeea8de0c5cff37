/*
 * Checks that the home's groups and offsets are reused while nothing they show has changed, and
 * rebuilt once something has. Reuse is asserted with toBe, on object identity, and content with
 * toEqual or the header labels. The second group files a changed list from the previous filing and
 * compares its groups with groupByPlace run on the same list from scratch.
 */
import type { LoginEntry } from "@brevanto/core/passwords";
import { fileLogins } from "../../shell/index.ts";
import { forgetListMemos } from "../../shell/passwords/list-memo.ts";
import { drawnFacets, drawnGroups, drawnOffsets } from "./drawn-list.ts";
import { groupByPlace, type PlaceOptions } from "./grouped-layout.ts";
import { refKey } from "./selection-texts.ts";

/**
 * Holds just the fields these cases need; the cast stands in for the rest of a login.
 */
const entry = (itemId: string, vaultId: string, folderId: string | null, tags: string[] = []) =>
  ({ vaultId, itemId, login: { title: itemId, folderId, tags } }) as unknown as LoginEntry;

const logins = [entry("1", "p", "f1", ["casa"]), entry("2", "p", null), entry("3", "t", "g1", ["banco"])];

/**
 * Each call makes new label functions, so reuse across two calls shows that the groups are held by
 * the labels those functions return, not by the functions. The key function is the shared refKey,
 * because rows are held per key function.
 */
function options(
  paths: Record<string, string>,
  names: Record<string, string> = {},
): PlaceOptions<LoginEntry> {
  return {
    key: refKey,
    vaultId: (e) => e.vaultId,
    folderId: (e) => e.login.folderId ?? null,
    vaultName: (id) => names[id] ?? (id === "p" ? "Personal" : "Oficina"),
    // A folder missing from the paths answers null, and its logins then show under the vault's own
    // header.
    folderPath: (vaultId, folderId) => paths[`${vaultId}/${folderId}`] ?? null,
    vaultOrder: ["p", "t"],
  };
}

const PATHS = { "p/f1": "Bancos", "t/g1": "Equipo" };
const headers = (items: ReturnType<typeof drawnGroups>) =>
  items.flatMap((i) => (i.kind === "header" ? [i.label] : []));

describe("the drawn list", () => {
  // Filings made for loose lists are kept in a memo that outlives a test; dropping it keeps one
  // case from answering the next.
  afterEach(forgetListMemos);

  it("answers the groups of a new read over the same entries as drawn", () => {
    const facets = drawnFacets(logins, undefined);
    const items = drawnGroups(logins, facets, options(PATHS));
    // A new array with the same entry objects, as a repeated read would give.
    const again = [...logins];
    expect(drawnFacets(again, undefined)).toBe(facets);
    expect(drawnGroups(again, facets, options(PATHS))).toBe(items);
    expect(drawnOffsets(items, { header: 34, row: 68 }, 0)).toBe(
      drawnOffsets(items, { header: 34, row: 68 }, 0),
    );
  });

  // Each case changes one thing the headers depend on while the entries stay the same. With "p/f1"
  // gone, logins 1 and 2 share the "Personal" header, leaving two labels instead of three.
  const changes: { name: string; next: PlaceOptions<LoginEntry>; labels: string[] }[] = [
    {
      name: "a folder renamed",
      next: options({ ...PATHS, "p/f1": "Tarjetas" }),
      labels: ["Personal", "Personal › Tarjetas", "Oficina › Equipo"],
    },
    {
      name: "a vault renamed",
      next: options(PATHS, { t: "Clientes" }),
      labels: ["Personal", "Personal › Bancos", "Clientes › Equipo"],
    },
    {
      name: "a folder gone",
      next: options({ "t/g1": "Equipo" }),
      labels: ["Personal", "Oficina › Equipo"],
    },
    {
      name: "the vaults reordered",
      next: { ...options(PATHS), vaultOrder: ["t", "p"] },
      labels: ["Oficina › Equipo", "Personal", "Personal › Bancos"],
    },
  ];
  it.each(changes)("groups the same entries again after $name", ({ next, labels }) => {
    const facets = drawnFacets(logins, undefined);
    // Draws once under the old labels, so that a held result exists which the next call must not
    // return.
    drawnGroups(logins, facets, options(PATHS));
    expect(headers(drawnGroups(logins, facets, next))).toEqual(labels);
  });

  it("reads the logins again once an entry changed", () => {
    const facets = drawnFacets(logins, undefined);
    // Login 2 is a new object in vault "t", folder "g1". Nothing is left in "p" outside a folder,
    // so the plain "Personal" header disappears.
    const moved = [logins[0]!, entry("2", "t", "g1", ["viaje"]), logins[2]!];
    const next = drawnFacets(moved, undefined);
    expect(next).not.toBe(facets);
    expect([...next.tags].sort()).toEqual(["banco", "casa", "viaje"]);
    expect(headers(drawnGroups(moved, next, options(PATHS)))).toEqual([
      "Personal › Bancos",
      "Oficina › Equipo",
    ]);
  });

  it("lays the groups out again below a new start", () => {
    const facets = drawnFacets(logins, undefined);
    const items = drawnGroups(logins, facets, options(PATHS));
    // The first item is a 34 high header, so the row after it starts at 34, or at 154 when the
    // list starts at 120. The items are the same both times, so offsets held for the first start
    // must not answer the second.
    expect([...drawnOffsets(items, { header: 34, row: 68 }, 0).slice(0, 2)]).toEqual([0, 34]);
    expect([...drawnOffsets(items, { header: 34, row: 68 }, 120).slice(0, 2)]).toEqual([120, 154]);
  });
});

describe("the groups of a filing followed from change to change", () => {
  const a = entry("a", "p", "f1");
  const b = entry("b", "p", "f2");
  const c = entry("c", "p", null);
  const d = entry("d", "t", "g1");
  const e = entry("e", "t", "g2");
  const start = [a, b, c, d, e];
  // "p/f2" has no path: its logins show with their vault, in the list's order; two folders share
  // a path, and "x" is missing from the vault order.
  const paths = { ...PATHS, "t/g2": "Equipo" };
  // Each list differs from the start by one change, and its untouched entries are the same
  // objects.
  const steps: { name: string; next: LoginEntry[] }[] = [
    { name: "a login added to a folder", next: [a, entry("n", "p", "f1"), b, c, d, e] },
    { name: "a login moved into the folder without a path", next: [a, b, entry("c", "p", "f2"), d, e] },
    { name: "a login moved to another vault", next: [a, b, c, entry("d", "p", "f1"), e] },
    { name: "a login deleted", next: [a, c, d, e] },
    { name: "a vault removed", next: [a, b, c] },
    { name: "a vault missing from the order", next: [entry("x1", "x", null), a, b, c, d, e] },
  ];
  it.each(steps)("after $name are the groups of the list", ({ next }) => {
    const before = fileLogins(start);
    drawnGroups(start, before, options(paths));
    // Passing the earlier filing lets unchanged folders keep their lists, and the result must
    // still equal a grouping that knows nothing of it.
    const after = fileLogins(next, before);
    expect(drawnGroups(next, after, options(paths))).toEqual(groupByPlace(next, options(paths)));
  });

  it("keeps the rows of a folder the change did not touch", () => {
    const before = fileLogins(start);
    const first = drawnGroups(start, before, options(paths));
    const moved = [a, b, c, d, entry("e", "t", "g1")];
    const next = drawnGroups(moved, fileLogins(moved, before), options(paths));
    const rowOf = (items: typeof first, itemId: string) =>
      items.find((i) => i.kind === "row" && i.item.itemId === itemId);
    // Folder "f1" kept its list, so the row object is the same one. Login "e" joined "d" in "g1",
    // which changed that folder's list, so the row of "d" is made anew although "d" itself did not
    // change.
    expect(rowOf(next, "a")).toBe(rowOf(first, "a"));
    expect(rowOf(next, "d")).not.toBe(rowOf(first, "d"));
  });
});
