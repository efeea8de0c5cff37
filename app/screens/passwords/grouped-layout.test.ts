/*
 * Checks how entries are grouped under vault and folder headers and how the resulting items are
 * laid out at fixed heights. Small entries go through one shared set of options, and the grouped
 * result is reduced to short strings so that order and row edges can be compared at once. The
 * layout cases then feed grouped items to both offset functions with the same heights, so their
 * numbers can be held against each other.
 */
import { groupByPlace, groupedLayout, groupedOffsets, groupPlaces, placeBuckets } from "./grouped-layout.ts";

interface E {
  readonly id: string;
  readonly v: string;
  readonly f?: string;
}

/**
 * Keyed by vault and folder together. A folder id absent from here, such as "gone", gives
 * undefined, which is how the cases make an unknown folder.
 */
const PATHS: Record<string, string> = { "a:f1": "Bancos", "a:f2": "Bancos › Tarjetas", "a:f3": "Aduana" };
const options = {
  key: (e: E) => e.id,
  vaultId: (e: E) => e.v,
  folderId: (e: E) => e.f,
  vaultName: (v: string) => (v === "a" ? "Personal" : v.toUpperCase()),
  folderPath: (v: string, f: string) => PATHS[`${v}:${f}`],
  vaultOrder: ["a", "b"],
};
/**
 * Headers become their label and rows their key, with "^" on a group's first row and "$" on its
 * last: "5^$" is the single row of its group.
 */
const shape = (entries: E[]) =>
  groupByPlace(entries, options).map((i) =>
    i.kind === "header" ? i.label : `${i.key}${i.first ? "^" : ""}${i.last ? "$" : ""}`,
  );

describe("groupByPlace", () => {
  it("gives nothing for no entries", () => {
    expect(groupByPlace([], options)).toEqual([]);
  });

  it("puts an unknown folder into its vault's own group, first, and a subfolder after its folder", () => {
    const entries: E[] = [
      { id: "1", v: "a", f: "f2" },
      { id: "2", v: "a", f: "gone" },
      { id: "3", v: "a", f: "f1" },
      { id: "4", v: "a" },
      { id: "5", v: "a", f: "f3" },
      { id: "6", v: "a", f: "f1" },
    ];
    expect(shape(entries)).toEqual([
      "Personal",
      "2^",
      "4$",
      "Personal › Aduana",
      "5^$",
      "Personal › Bancos",
      "3^",
      "6$",
      "Personal › Bancos › Tarjetas",
      "1^$",
    ]);
  });

  // The listed vaults rank a = 0 and b = 1; z and y then take 2 and 3 as they appear, so Z comes
  // before Y despite the alphabet.
  it("orders by the vault order, vaults missing from it last in order of appearance", () => {
    const entries: E[] = [
      { id: "1", v: "z" },
      { id: "2", v: "b" },
      { id: "3", v: "y" },
      { id: "4", v: "a" },
      { id: "5", v: "z" },
    ];
    expect(shape(entries)).toEqual(["Personal", "4^$", "B", "2^$", "Z", "1^", "5$", "Y", "3^$"]);
    expect(groupByPlace(entries, options)[0]).toEqual({
      kind: "header",
      key: "h:a/",
      vaultId: "a",
      label: "Personal",
    });
  });

  // The vault's group gathers three parts, positions [0, 2, 4], [1] and [3]. Joined they read 0,
  // 2, 4, 1, 3, and the sort by position restores the caller's order.
  it("keeps the caller's order in a vault's group that also takes unknown folders", () => {
    const entries: E[] = [
      { id: "1", v: "a" },
      { id: "2", v: "a", f: "gone" },
      { id: "3", v: "a" },
      { id: "4", v: "a", f: "lost" },
      { id: "5", v: "a" },
    ];
    expect(shape(entries)).toEqual(["Personal", "1^", "2", "3", "4", "5$"]);
    expect(groupPlaces(entries, placeBuckets(entries, options), options)).toEqual(
      groupByPlace(entries, options),
    );
  });

  it("keys a folder group by its vault and folder", () => {
    const [header] = groupByPlace([{ id: "1", v: "a", f: "f1" }], options);
    expect(header?.key).toBe("h:a/f1");
  });
});

describe("groupedLayout", () => {
  it("runs the offsets on from the start offset", () => {
    const items = groupByPlace(
      [
        { id: "1", v: "a" },
        { id: "2", v: "a" },
      ],
      options,
    );
    // Each offset is the previous one plus the previous length: 120 + 34 = 154 and 154 + 68 = 222.
    expect(groupedLayout(items, { header: 34, row: 68 }, 120)).toEqual([
      { length: 34, offset: 120 },
      { length: 68, offset: 154 },
      { length: 68, offset: 222 },
    ]);
    expect(groupedLayout([], { header: 34, row: 68 })).toEqual([]);
  });

  it("gives the same offsets as one array, ending with the list's end", () => {
    const items = groupByPlace(
      [
        { id: "1", v: "a" },
        { id: "2", v: "a" },
      ],
      options,
    );
    // One number more than there are items: the last, 222 + 68 = 290, is where the list ends. An
    // empty list still has its end, equal to the start offset.
    expect([...groupedOffsets(items, { header: 34, row: 68 }, 120)]).toEqual([120, 154, 222, 290]);
    expect([...groupedOffsets([], { header: 34, row: 68 })]).toEqual([0]);
  });
});
