/*
 * Checks the colour and label helpers behind the chips and tiles in both schemes. Expected colours
 * are read from the palettes themselves, so a retuned shade passes while a tone mapped to another
 * role fails.
 */
import { dark, light } from "../theme/palette.ts";
import { tints } from "../theme/tokens.ts";
import { placeLabel, tileColors, vaultDot } from "./tile-colors.ts";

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
    // The palette and the dark flag are separate arguments and must agree; "brand" is the one tone
    // that reads the flag.
    expect(tileColors(isDark ? dark : light, tone, isDark)).toEqual(colors);
  });
});

// The unknown type "other" shares the brand colour with "personal".
describe("vault dots", () => {
  it.each([
    ["family", "success"],
    ["team", "info"],
    ["personal", "brand"],
    ["other", "brand"],
  ] as const)("%s takes the scheme's %s", (type, role) => {
    expect(vaultDot(light, type)).toBe(light[role]);
    expect(vaultDot(dark, type)).toBe(dark[role]);
  });
});

// Only a count of exactly 1 takes the singular, so 0 reads "0 elementos".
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
