/*
 * Checks that tags differing only in case, accents or outer spaces are treated as one by the
 * counting, toggling and any-tag helpers, and that the chip label shows a number only above zero.
 * Entries come from the shared fixture; the helpers are pure, so no case needs setup.
 */
import { codeEntry } from "../../test/codes-fixtures.ts";
import { anyTag, hasTag, tagChipLabel, tagCounts, toggleTag } from "./tag-filter.ts";

describe("tag filter", () => {
  it("counts spellings of one tag once per code, in the first spelling met, sorted in Spanish", () => {
    const entries = [
      codeEntry("v", "1", { tags: ["Trabajo", "trabajo ", "ñu"] }),
      codeEntry("v", "2", { tags: ["trabajó", "  ", "Ocio"] }),
      codeEntry("v", "3", { tags: [] }),
    ];
    // Code 1 carries two spellings of Trabajo but adds one, and code 2's "trabajó" makes it 2.
    // Spanish collation puts ñ between n and o, so "ñu" comes before "Ocio"; plain code-unit order
    // would put it last.
    expect(tagCounts(entries)).toEqual([
      { tag: "ñu", count: 1 },
      { tag: "Ocio", count: 1 },
      { tag: "Trabajo", count: 2 },
    ]);
    expect(tagCounts([])).toEqual([]);
  });

  it.each<[string, string[][], boolean]>([
    ["no codes", [], false],
    ["codes without tags", [[], []], false],
    ["only blank tags", [["  "], [""]], false],
    ["a tag on a later code", [[], ["  ", "Ocio"]], true],
  ])("tells whether any tag would be counted: %s", (_, tagLists, expected) => {
    const entries = tagLists.map((tags, i) => codeEntry("v", String(i), { tags }));
    expect(anyTag(entries)).toBe(expected);
    // Ties the early-exit check to the full count, so the two can't come to disagree about blank
    // tags.
    expect(anyTag(entries)).toBe(tagCounts(entries).length > 0);
  });

  it.each<[string[], string, string[]]>([
    [[], "Trabajo", ["Trabajo"]],
    [["Trabajo", "ocio"], "trabajó", ["ocio"]],
    [["ocio"], "Casa", ["ocio", "Casa"]],
  ])("toggling %j with %j gives %j", (selected, tag, expected) => {
    expect(toggleTag(selected, tag)).toEqual(expected);
    expect(hasTag(expected, tag)).toBe(!hasTag(selected, tag));
  });

  it.each([
    [0, "# Etiquetas"],
    [2, "# Etiquetas · 2"],
  ])("chip label for %i", (n, label) => {
    expect(tagChipLabel(n)).toBe(label);
  });
});
