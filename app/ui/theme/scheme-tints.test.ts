/*
 * Checks the tints tiles draw in each scheme: text must be readable on its tile, and in the dark
 * scheme a known pair must give way to its dark counterpart. The pair of colours is the lookup
 * key, so both must match.
 */
import { AA_TEXT, contrastRatio } from "../../test/contrast.ts";
import { dark } from "./palette.ts";
import { darkTints, schemeTint } from "./scheme-tints.ts";
import { type TintName, tints } from "./tokens.ts";

const SCHEMES = ["light", "dark"] as const;
const NAMES = Object.keys(tints) as TintName[];
describe("tints as tiles draw them", () => {
  it.each(SCHEMES)("read at AA in the %s scheme", (scheme) => {
    for (const name of NAMES) {
      const { bg, fg } = schemeTint(tints[name].bg, tints[name].fg, scheme);
      expect([name, contrastRatio(fg, bg) >= AA_TEXT]).toEqual([name, true]);
    }
  });
});

describe("tints in the dark scheme", () => {
  it("take the dark tile colours of their pair and leave any other colours alone", () => {
    expect(schemeTint(tints.red.bg, tints.red.fg, "dark")).toEqual({
      bg: dark.primaryTint,
      fg: dark.dangerText,
    });
    expect(schemeTint(tints.red.bg, tints.red.fg, "light")).toEqual(tints.red);
    // A pair already made of dark colours is no key in the lookup, so it comes back unchanged.
    expect(schemeTint(dark.warningTint, dark.warningText, "dark")).toEqual({
      bg: dark.warningTint,
      fg: dark.warningText,
    });
  });

  it("leave no pastel: every dark tile is darker than its text", () => {
    for (const name of NAMES) {
      const { bg, fg } = darkTints[name];
      if (name === "lucero") continue; // the beak's yellow is the one light tile, with dark text
      // Contrast against black grows with lightness, from 1 for black to 21 for white, so the
      // smaller ratio is the darker colour.
      expect([name, contrastRatio(bg, "#000000") < contrastRatio(fg, "#000000")]).toEqual([name, true]);
    }
  });
});
