/*
 * Pins how codes are cut, spelled and laid out for display. `toSafetyBlocks` and `kitGroups` turn
 * a text into groups, `spelledGroups` turns groups into one spoken text, and `gridOf` deals items
 * into rows. They are pure functions, so each case is just an input and its result.
 */
import { kitGroups } from "./kit-groups.ts";
import { gridOf, spelledGroups, toSafetyBlocks } from "./safety-blocks.ts";

describe("toSafetyBlocks", () => {
  const sixty = "123456789012345678901234567890123456789012345678901234567890";
  const cases: [string, string | readonly string[], readonly string[]][] = [
    ["five digits among a blank and a hyphen", "12 3-45", ["12345"]],
    ["seven digits", "1234567", ["12345", "67"]],
    ["no digits", "abc - ", []],
    ["the empty text", "", []],
    ["sixty digits", sixty, sixty.match(/.{5}/g) ?? []],
  ];
  it.each(cases)("%s", (_, value, blocks) => expect(toSafetyBlocks(value)).toEqual(blocks));

  it("gives 12 blocks for 60 digits and returns a list unchanged", () => {
    expect(toSafetyBlocks(sixty)).toHaveLength(12);
    // These entries are not five-digit blocks, which shows that a list is neither checked nor cut
    // again; `toBe` asks for the very same array back.
    const list = ["1", "abc", "123456"];
    expect(toSafetyBlocks(list)).toBe(list);
  });
});

describe("groups and rows", () => {
  it("spells groups character by character", () => {
    expect(spelledGroups(["12345", "67890"])).toBe("1 2 3 4 5, 6 7 8 9 0");
    expect(spelledGroups([])).toBe("");
  });

  it("lays items in rows, filling up the last one with empty cells", () => {
    // Five items at width 3 need two rows. The sixth cell keeps its position 5 but has no `item`,
    // so the last row stays as wide as the first.
    expect(gridOf(["a", "b", "c", "d", "e"], 3)).toEqual([
      [
        { at: 0, item: "a" },
        { at: 1, item: "b" },
        { at: 2, item: "c" },
      ],
      [{ at: 3, item: "d" }, { at: 4, item: "e" }, { at: 5 }],
    ]);
    expect(gridOf([], 4)).toEqual([]);
  });

  const kits: [string, string[]][] = [
    ["ABCD-EFGH-JKLM-NPQR-STUV-WXYZ-234", ["ABCD", "EFGH", "JKLM", "NPQR", "STUV", "WXYZ", "234"]],
    ["P-ABCD-EFGH-JKLM-NPQR-STUV-WXYZ-234", ["P", "ABCD", "EFGH", "JKLM", "NPQR", "STUV", "WXYZ", "234"]],
    ["ABCD", ["ABCD"]],
    ["AB--CD", ["AB", "", "CD"]],
  ];
  it.each(kits)("cuts the kit code %s at every dash", (code, groups) =>
    expect(kitGroups(code)).toEqual(groups),
  );
});
