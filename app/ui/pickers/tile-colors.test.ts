import { dark, light } from "../theme/palette.ts";
import { tints } from "../theme/tokens.ts";
import { placeLabel, tileColors, vaultDot, vaultDotColor } from "./tile-colors.ts";

describe("tile colours", () => {
  it.each([
    ["success", false, { bg: light.successTint, fg: light.successText }],
    ["warning", true, { bg: dark.warningTint, fg: dark.warningText }],
    ["info", false, { bg: light.infoTint, fg: light.infoChip }],
    ["danger", true, { bg: dark.primaryTint, fg: dark.dangerText }],
    ["brand", false, tints.lavender],
    ["brand", true, { bg: dark.segmentSelected, fg: dark.ink }],
    ["neutral", false, { bg: light.neutralTint, fg: light.neutralText }],
    ["sparkly", true, { bg: dark.neutralTint, fg: dark.neutralText }],
  ])("%s (dark %s)", (tone, isDark, colors) => {
    expect(tileColors(isDark ? dark : light, tone, isDark)).toEqual(colors);
  });
});

describe("vault dots", () => {
  it.each([
    ["family", tints.green.fg, tints.green.fg, tints.green.fg],
    ["team", tints.blue.fg, tints.blue.fg, tints.blue.fg],
    ["personal", tints.lavender.bg, light.brand, tints.lavender.bg],
    ["other", tints.lavender.bg, tints.lavender.bg, tints.lavender.bg],
  ])("%s", (type, dot, drawnLight, drawnDark) => {
    expect(vaultDot(type)).toBe(dot);
    expect(vaultDotColor(light, type, false)).toBe(drawnLight);
    expect(vaultDotColor(dark, type, true)).toBe(drawnDark);
  });
});

describe("place labels", () => {
  it.each([
    ["Trabajo", 1, false, "Trabajo, 1 elemento"],
    ["Trabajo", 0, false, "Trabajo, 0 elementos"],
    ["Trabajo", 2, false, "Trabajo, 2 elementos"],
    ["Finanzas", 3, true, "Finanzas, 3 elementos, carpeta restringida"],
  ])("%s %s restricted %s", (label, count, restricted, text) => {
    expect(placeLabel(label, count, restricted)).toBe(text);
  });
});
