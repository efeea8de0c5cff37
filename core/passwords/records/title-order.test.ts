/*
 * Checks byTitle against a plain sort with the Spanish collator, first on chosen titles and then
 * on random lists. Both helpers return original positions instead of titles, so a swap of two
 * equal titles shows up as a difference.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { byTitle } from "./title-order.ts";

const collator = new Intl.Collator("es");
/**
 * Ties fall back to the original index: ["b", "A", "A"] gives [1, 2, 0].
 */
const collated = (titles: readonly string[]) =>
  titles
    .map((title, i) => ({ title, i }))
    .sort((a, b) => collator.compare(a.title, b.title) || a.i - b.i)
    .map((e) => e.i);
const ordered = (titles: readonly string[]) =>
  byTitle(
    titles.map((title, i) => ({ title, i })),
    (e) => e.title,
  ).map((e) => e.i);

describe("the login list's title order", () => {
  it.each([
    [["b", "A", "a", "B", "ab", "a b", "a1", "A1", "1", " ", ""]],
    [["Ángel", "azúcar", "Banco", "banco", "Banco", "ñu", "nube", "Nube", "oso"]],
    [["Correo 10", "Correo 9", "correo 9", "Correo  9", "Tienda", "tienda del Bajío", "Tienda del bajío"]],
  ])("orders %j as the Spanish collator does, equal titles in their order", (titles) => {
    expect(ordered(titles)).toEqual(collated(titles));
  });

  it.each([
    ["plain titles", "aAbBmMzZ0189 "],
    ["plain and other titles", "aAbBnNñÑzZ019 -._@éÉíü"],
  ])("agrees with the collator on %s", (_, characters) => {
    // A small alphabet and short strings make equal and nearly equal titles frequent.
    const unit = fc.constantFrom(...characters.split(""));
    fc.assert(
      fc.property(fc.array(fc.string({ unit, maxLength: 6 }), { maxLength: 40 }), (titles) => {
        expect(ordered(titles)).toEqual(collated(titles));
      }),
      { numRuns: 500 },
    );
  });
});
