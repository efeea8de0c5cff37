import type { LoginEntry } from "@brevanto/core/passwords";
import { forgetListMemos } from "../../shell/passwords/list-memo.ts";
import { drawnFacets, drawnGroups, drawnOffsets } from "./drawn-list.ts";
import type { PlaceOptions } from "./grouped-layout.ts";
import { refKey } from "./selection-texts.ts";

const entry = (itemId: string, vaultId: string, folderId: string | null, tags: string[] = []) =>
  ({ vaultId, itemId, login: { title: itemId, folderId, tags } }) as unknown as LoginEntry;

const logins = [entry("1", "p", "f1", ["casa"]), entry("2", "p", null), entry("3", "t", "g1", ["banco"])];

function options(
  paths: Record<string, string>,
  names: Record<string, string> = {},
): PlaceOptions<LoginEntry> {
  return {
    key: refKey,
    vaultId: (e) => e.vaultId,
    folderId: (e) => e.login.folderId ?? null,
    vaultName: (id) => names[id] ?? (id === "p" ? "Personal" : "Oficina"),
    folderPath: (vaultId, folderId) => paths[`${vaultId}/${folderId}`] ?? null,
    vaultOrder: ["p", "t"],
  };
}

const PATHS = { "p/f1": "Bancos", "t/g1": "Equipo" };
const headers = (items: ReturnType<typeof drawnGroups>) =>
  items.flatMap((i) => (i.kind === "header" ? [i.label] : []));

describe("the drawn list", () => {
  afterEach(forgetListMemos);

  it("answers the groups of a new read over the same entries as drawn", () => {
    const facets = drawnFacets(logins, undefined);
    const items = drawnGroups(logins, facets, options(PATHS));
    const again = [...logins];
    expect(drawnFacets(again, undefined)).toBe(facets);
    expect(drawnGroups(again, facets, options(PATHS))).toBe(items);
    expect(drawnOffsets(items, { header: 34, row: 68 }, 0)).toBe(
      drawnOffsets(items, { header: 34, row: 68 }, 0),
    );
  });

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
    drawnGroups(logins, facets, options(PATHS));
    expect(headers(drawnGroups(logins, facets, next))).toEqual(labels);
  });

  it("reads the logins again once an entry changed", () => {
    const facets = drawnFacets(logins, undefined);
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
    expect([...drawnOffsets(items, { header: 34, row: 68 }, 0).slice(0, 2)]).toEqual([0, 34]);
    expect([...drawnOffsets(items, { header: 34, row: 68 }, 120).slice(0, 2)]).toEqual([120, 154]);
  });
});
