/*
 * Checks that tags which differ in case or accents count as one, while the spelling first met is
 * the one shown. The `item` helper gives each test items with chosen tags and a fixed creation
 * date, so the dates compared come from `setItemTags`.
 */
import { describe, expect, it } from "vitest";
import { createItem } from "../codes/otp-item.ts";
import { collectTags, filterByTags, setItemTags } from "./tags.ts";

const item = (tags: string[]) => createItem({ secret: new Uint8Array(16), tags }, new Date(0));

describe("tags", () => {
  it("collects each tag once, in its first spelling, in collation order", () => {
    // "banco" and "Casa" come first, so "BANCO" and "casa" add nothing. Collation puts "Ábaco"
    // before "banco"; plain code-unit order would put it last.
    expect(collectTags([item(["Casa", "banco"]), item(["casa", "Ábaco", "BANCO"])])).toEqual([
      "Ábaco",
      "banco",
      "Casa",
    ]);
  });

  it("filters by every selected tag, ignoring case and accents", () => {
    const entries = [
      { id: 1, item: item(["banco"]) },
      { id: 2, item: item(["Banco", "Trabajo"]) },
      { id: 3, item: item([]) },
    ];
    expect(filterByTags(entries, ["Banco"]).map((e) => e.id)).toEqual([1, 2]);
    expect(filterByTags(entries, ["BANCO", "trabajó"]).map((e) => e.id)).toEqual([2]);
    const all = filterByTags(entries, []);
    expect(all).toEqual(entries);
    // An empty selection answers a new array, so changing the result leaves the caller's list
    // alone.
    expect(all).not.toBe(entries);
  });

  it("cleans tags: trimmed, empty and repeated forms dropped, first spelling kept", () => {
    const original = item(["old"]);
    const now = new Date("2024-03-03T03:03:03.003Z");
    const tagged = setItemTags(original, ["Trabajo", " trabajo ", "", "  ", "TRABAJO", " Casa"], now);
    expect(tagged).toEqual({ ...original, tags: ["Trabajo", "Casa"], updatedAt: "2024-03-03T03:03:03.003Z" });
    expect(original.tags).toEqual(["old"]);
  });

  it("clears the tags and still stamps the date", () => {
    const tagged = setItemTags(item(["a"]), [], new Date(5));
    expect(tagged.tags).toEqual([]);
    expect(tagged.updatedAt).toBe("1970-01-01T00:00:00.005Z");
  });
});
