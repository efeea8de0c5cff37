/*
 * Checks the face each weight names: an omitted weight falls to 400 for sans and 500 for mono, and
 * one outside the table gives no fontFamily.
 */
import { mono, sans } from "./fonts.ts";

describe("font faces", () => {
  it.each([
    [undefined, "Figtree_400Regular"],
    [500, "Figtree_500Medium"],
    [600, "Figtree_600SemiBold"],
    [700, "Figtree_700Bold"],
    [800, "Figtree_800ExtraBold"],
    [900, undefined],
  ])("sans(%s) names %s", (weight, face) => {
    expect(sans(weight).fontFamily).toBe(face);
  });

  it.each([
    [undefined, "GeistMono_500Medium"],
    [600, "GeistMono_600SemiBold"],
    [700, undefined],
  ])("mono(%s) names %s with tabular digits", (weight, face) => {
    // Holds for 700 too, where no face is named.
    expect(mono(weight)).toMatchObject({ fontVariant: ["tabular-nums"] });
    expect(mono(weight).fontFamily).toBe(face);
  });
});
