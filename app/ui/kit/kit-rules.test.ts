/*
 * Pins the kit's pure rules to exact results, table by table: line heights and faces, colour
 * lookup, insets, button colours, borders and progress. No component is rendered; nearly every
 * case calls one rule with plain values and compares the answer. Two tests join rules: the
 * contrast check looks up the roles from `buttonColors` in both palettes, and the last one sets a
 * chosen card's border beside an input's error border.
 */
import { AA_TEXT, contrastRatio } from "../../test/contrast.ts";
import { dark, light } from "../theme/palette.ts";
import { type ButtonVariant, buttonColors } from "./button-variants.ts";
import { choiceBorder } from "./control-look.ts";
import { inputBorder } from "./input-border.ts";
import { bottomInset, topInset } from "./insets.ts";
import { stepProgress } from "./progress.ts";
import { colorOf, lineHeightOf, roleColor, textFace } from "./text-style.ts";

describe("Txt line heights and faces", () => {
  // 13 × 1.5 = 19.5 rounds to 20 and 12 × 1.4 = 16.8 to 17. A value of 4 still counts as a factor
  // (10 × 4 = 40), while 4.5 is already points and comes back unrounded.
  it.each([
    [15, 24, 24],
    [13, 1.5, 20],
    [12, 1.4, 17],
    [10, 4, 40],
    [16, 4.5, 4.5],
  ])("size %s with lh %s is %s", (size, lh, expected) => {
    expect(lineHeightOf(size, lh)).toBe(expected);
  });

  // Mono text has two faces, so 700 comes down to 600 and 400 goes up to 500. A sans weight of 300
  // names no family.
  it.each([
    [true, 700, "GeistMono_600SemiBold"],
    [true, 600, "GeistMono_600SemiBold"],
    [true, 400, "GeistMono_500Medium"],
    [false, 700, "Figtree_700Bold"],
    [false, 300, undefined],
  ])("mono %s weight %s uses %s", (isMono, weight, face) => {
    expect(textFace(isMono, weight).fontFamily).toBe(face);
  });

  it("takes a role from the palette and anything else as a literal colour", () => {
    expect(colorOf(light, "dangerText")).toBe("#8C1D17");
    expect(colorOf(dark, "dangerText")).toBe("#FF8A8F");
    expect(colorOf(light, "#FFFFFF")).toBe("#FFFFFF");
    expect(roleColor(light, "#FFFFFF")).toBeUndefined();
  });
});

describe("insets", () => {
  // 24 + (52 − 44) = 32. A measure of 30 lies within the artboard's 44-point bar, so it adds
  // nothing and takes nothing from the device's 24.
  it.each([
    [24, 52, 32],
    [24, 30, 24],
    [0, 44, 0],
  ])("top inset %s with %s gives %s", (device, x, expected) => {
    expect(topInset(device, x)).toBe(expected);
  });

  // With an inset of 20, a measure of 24 falls back to the minimum of 16 (36), and 60 adds 60 − 34
  // = 26 (46). Without an inset the measure is used whole.
  it.each([
    [0, 24, 24],
    [20, 24, 36],
    [20, 60, 46],
    [0, undefined, 0],
    [20, undefined, 36],
  ])("bottom inset %s with %s gives %s", (device, x, expected) => {
    expect(bottomInset(device, x)).toBe(expected);
  });
});

describe("button colours", () => {
  it.each([
    ["primary", { bg: "primary", label: "onPrimary" }],
    ["danger", { bg: "primary", label: "onPrimary" }],
    ["secondary", { bg: "surface", label: "ink", border: "lineStrong" }],
    ["ghost", { bg: "transparent", label: "ink" }],
    ["dangerOutline", { bg: "surface", label: "dangerText", border: "primary" }],
  ] as const)("%s", (variant, colors) => {
    expect(buttonColors(variant, false)).toEqual(colors);
  });

  // `ghost` is left out because its transparent background has no colour to measure. The list is
  // kept by hand, so a new filled variant is checked only once it is added here.
  const filled: readonly ButtonVariant[] = [
    "primary",
    "brand",
    "secondary",
    "soft",
    "danger",
    "dangerOutline",
    "success",
    "warning",
  ];
  it.each([
    ["light", light],
    ["dark", dark],
  ] as const)("put every label on its background at AA contrast in the %s scheme", (_, c) => {
    for (const variant of filled) {
      const { bg, label } = buttonColors(variant, false);
      if (bg === "transparent") continue;
      // The variant travels with the result so that a failure names it.
      expect([variant, contrastRatio(c[label], c[bg]) >= AA_TEXT]).toEqual([variant, true]);
    }
  });

  it("are grey without a border when disabled, whatever the variant", () => {
    expect(buttonColors("dangerOutline", true)).toEqual({ bg: "disabledBg", label: "inkDisabled" });
  });
});

describe("input borders", () => {
  // The rows go down the order of precedence, each dropping the state that won the row before.
  it.each([
    [{ error: true, ok: true, focused: true }, 16, { width: 2, color: "primary", paddingHorizontal: 15 }],
    [{ error: false, ok: true, focused: true }, 14, { width: 2, color: "success", paddingHorizontal: 13 }],
    [{ error: false, focused: true }, 16, { width: 2, color: "focusBorder", paddingHorizontal: 15 }],
    [{ error: false, focused: false }, 14, { width: 1, color: "lineStrong", paddingHorizontal: 14 }],
  ])("%j", (state, padding, border) => {
    expect(inputBorder(state, padding)).toEqual(border);
  });
});

describe("step progress", () => {
  it.each([
    [1.2, 1],
    [-0.1, 0],
    [0.333, 0.33],
    [Number.NaN, 0],
  ])("%s shows %s", (progress, shown) => {
    expect(stepProgress(progress)).toBe(shown);
  });
});

describe("chosen cards and chips", () => {
  it.each([
    [false, 14, { borderWidth: 1, borderColor: "line", padding: 14 }],
    [true, 14, { borderWidth: 2, borderColor: "brand", padding: 13 }],
    [true, 1, { borderWidth: 2, borderColor: "brand", padding: 0 }],
  ] as const)("chosen %s with padding %s: %j", (selected, padding, frame) => {
    expect(choiceBorder(selected, padding)).toEqual(frame);
  });

  // 11 + 2 equals 12 + 1, so the content keeps its distance from the outer edge. The colours are
  // compared as role names, `brand` against `primary`.
  it("keep their content in place and never wear the red of a field error", () => {
    const [off, on] = [choiceBorder(false, 12), choiceBorder(true, 12)];
    expect(on.padding + on.borderWidth).toBe(off.padding + off.borderWidth);
    expect(on.borderColor).not.toBe(inputBorder({ error: true, focused: false }, 12).color);
  });
});
