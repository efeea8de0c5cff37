/*
 * Pins the order, badges, panel lines and pill text of pending changes with small hand-made codes.
 * The lazily ordered rows are compared with the plain `pendingFirst` result, while an `order` that
 * records its input shows when each part is sorted. The table cases fix the singular and plural
 * texts word for word.
 */
import { emptyPreferences, sortItems } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";
import { codeEntry } from "../../../test/codes-fixtures.ts";
import { pendingBadge, pendingFirst, pendingFirstRows, pendingLines, pillText } from "./pending-lines.ts";

/**
 * The id doubles as the issuer, so expected lines read like "Nuevo: b"; the default version 1
 * makes a pending entry count as new.
 */
const entry = (id: string, pending: boolean, version = 1) => ({
  ...codeEntry("V", id, { issuer: id }, { pending }),
  version,
});

const texts = (...args: Parameters<typeof pendingLines>) => pendingLines(...args).map((l) => l.text);

describe("the pending lines", () => {
  it("puts the pending codes first and tells new from edited ones", () => {
    const items = [entry("a", false, 3), entry("b", true, 1), entry("c", true, 4), entry("d", true, 0)];
    expect(pendingFirst(items).map((e) => e.ref.itemId)).toEqual(["b", "c", "d", "a"]);
    expect(items.map(pendingBadge)).toEqual([null, "Nuevo · sin subir", "Editado", "Nuevo · sin subir"]);
    expect(texts(items, 0)).toEqual(["•  Nuevo: b", "•  Editado: c", "•  Nuevo: d"]);
  });

  it("reads the rows of the ordered list, putting the others in order only when one of theirs is read", () => {
    // Even positions are pending: e, d and c wait, b and a do not.
    const items = ["e", "b", "d", "a", "c"].map((id, i) => entry(id, i % 2 === 0));
    const parts: string[][] = [];
    const order = (part: readonly CodeEntry[]) => {
      parts.push(part.map((e) => e.ref.itemId));
      return sortItems(part, emptyPreferences());
    };
    const rows = pendingFirstRows(items, order);
    const expected = pendingFirst(sortItems(items, emptyPreferences())).map((e) => e.ref.itemId);
    expect(rows.length).toBe(5);
    expect(rows.pending.map((e) => e.ref.itemId)).toEqual(["c", "d", "e"]);
    expect([0, 1, 2].map((i) => rows.at(i).ref.itemId)).toEqual(expected.slice(0, 3));
    expect(parts).toEqual([["e", "d", "c"]]);
    // Index 3 is the first past the three pending rows, so it triggers the second sort and reads
    // entry 3 - 3 = 0 of the rest. Index 4 reuses that result, which leaves two recorded parts.
    expect([0, 1, 2, 3, 4].map((i) => rows.at(i).ref.itemId)).toEqual(expected);
    expect(parts).toEqual([
      ["e", "d", "c"],
      ["b", "a"],
    ]);
  });

  it.each([
    [0, []],
    [1, ["•  Eliminado: 1 código"]],
    [2, ["•  Eliminado: 2 códigos"]],
  ])("with %i queued code deletions adds %j", (n, lines) => {
    expect(texts([entry("a", false)], n)).toEqual(lines);
  });

  it.each([
    [0, "Sincronizado"],
    [1, "1 pendientes"],
    [3, "3 pendientes"],
  ])("counts %i queued writes as %j", (n, text) => {
    expect(pillText(n)).toBe(text);
  });
});
