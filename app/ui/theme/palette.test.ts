/*
 * Holds the palettes to their role list and to measured contrast, in the light and the dark
 * scheme. The roles come from the same look functions the kit's controls use, so a change to a
 * control's role or to a palette colour is measured here. Most checks gather the failing pairs and
 * expect an empty list, which makes a failure name the control and the ground at fault. The lock
 * screen's palette is measured apart, as it belongs to neither scheme.
 */
import { AA_NON_TEXT, contrastRatio, lightnessStep, over, VISIBLE_STEP } from "../../test/contrast.ts";
import { checkboxLook, radioRing, SEGMENT_EDGE, STEP_TRACK, switchLook, TRACK } from "../kit/control-look.ts";
import { inputBorder } from "../kit/input-border.ts";
import { tileColors, vaultDot } from "../pickers/tile-colors.ts";
import { LOCK_PALETTE } from "./lock-palette.ts";
import { COLOR_ROLES, type ColorRole, dark, isColorRole, light, type Palette, themes } from "./palette.ts";
import { folderColors } from "./tokens.ts";

describe("the palettes", () => {
  it("hold the same 68 roles in the same order", () => {
    expect(COLOR_ROLES).toHaveLength(68);
    // Comparing key arrays checks the order as well as the names, so a role added to one palette
    // must stand at the same place in the other and in COLOR_ROLES.
    expect(Object.keys(light)).toEqual(COLOR_ROLES);
    expect(Object.keys(dark)).toEqual(COLOR_ROLES);
    expect(themes).toEqual({ light, dark });
  });

  it.each([
    ["bg", "#F3F1F7", "#0B1020"],
    ["lineStrong", "#7D7897", "#66718F"],
    ["track", "#7D7897", "#66718F"],
    ["surfaceSoft", "#E8E5F0", "#1B2338"],
    ["primary", "#B3261E", "#C8202F"],
    ["primaryText", "#B3261E", "#FF6B6B"],
    ["successIcon", "#6EE7B7", "#6EE7B7"],
    ["ring", "#B3261E", "#FF4757"],
    ["scrim", "rgba(28,26,51,0.35)", "rgba(3,6,14,0.6)"],
    ["logoIris", "#B3261E", "#FF6F61"],
    ["logoBeak", "#F2B33D", "#F2B33D"],
    ["mascotBranch", "#8A6A5A", "#5B6684"],
  ] as const)("%s is %s light and %s dark", (role, l, d) => {
    expect(light[role]).toBe(l);
    expect(dark[role]).toBe(d);
  });

  it("are opaque six-digit colours except the scrim", () => {
    // Capital hex digits only: "#f3f1f7" would fail where "#F3F1F7" passes. The scrim is left out
    // because it carries an alpha value.
    for (const palette of [light, dark])
      for (const role of COLOR_ROLES) if (role !== "scrim") expect(palette[role]).toMatch(/^#[0-9A-F]{6}$/);
  });

  // "toString" is inherited by every plain object, so this row catches a role check that looks
  // past an object's own keys.
  it.each([
    ["ink", true],
    ["nope", false],
    ["toString", false],
  ])("%s is a role: %s", (name, yes) => {
    expect(isColorRole(name)).toBe(yes);
  });
});

const SCHEMES = [
  ["light", light],
  ["dark", dark],
] as const;

// Each ground the app lays on another, and what it lies on.
const SURFACE_PAIRS: readonly (readonly [ColorRole, ColorRole])[] = [
  ["surface", "bg"],
  ["surfaceSoft", "bg"],
  ["surfaceSoft", "surface"],
  ["buttonSoft", "bg"],
  ["buttonSoft", "surface"],
  ["surfaceSunken", "bg"],
  ["surfaceSunken", "surface"],
  ["segmentSelected", "surfaceSunken"],
  // a pressed row in a list or sheet
  ["surfaceSubtle", "surface"],
];

// Where the kit's controls stand: the screen, and the cards, sheets and dialogs.
const CONTROL_GROUNDS: readonly ColorRole[] = ["bg", "surface"];

describe("grounds and controls", () => {
  it.each(SCHEMES)("every ground shows on the one it lies on in the %s scheme", (_, c) => {
    // Keeps the pairs whose step is too small to see, so the failure prints them.
    expect(SURFACE_PAIRS.filter(([top, under]) => lightnessStep(c[top], c[under]) < VISIBLE_STEP)).toEqual(
      [],
    );
  });

  it.each(SCHEMES)(
    "every control's edge and state stands out at AA non-text contrast in the %s scheme",
    (_, c) => {
      // Each entry pairs a label for the failure message with a role, not a colour, so one list
      // serves both schemes. An empty check box without a border falls back to "surface", which
      // has a contrast of 1:1 on the surface ground and therefore fails.
      const edges: readonly (readonly [string, ColorRole])[] = [
        ["switch off", switchLook(false, false).track],
        ["switch on", switchLook(true, false).track],
        ["radio off", radioRing(false)],
        ["radio on", radioRing(true)],
        ["check box empty", checkboxLook(false, false).border ?? "surface"],
        ["check box checked", checkboxLook(true, false).fill],
        ["step still ahead", STEP_TRACK],
        ["step done", "primary"],
        ["field edge", inputBorder({ error: false, focused: false }, 16).color],
        ["focused field edge", inputBorder({ error: false, focused: true }, 16).color],
        ["track, meter or ring still unfilled", TRACK],
        ["countdown ring", "ring"],
        ["countdown ring about to turn", "ringWarn"],
        ["favourite star", "star"],
      ];
      // Every edge is tried on both grounds, so one that passes on the page but not on a card is
      // listed once, with "surface".
      const faint = edges.flatMap(([what, role]) =>
        CONTROL_GROUNDS.filter((ground) => contrastRatio(c[role], c[ground]) < AA_NON_TEXT).map((ground) => [
          what,
          ground,
        ]),
      );
      expect(faint).toEqual([]);
    },
  );

  it.each(SCHEMES)("a switch's knob stands out on its track, on and off, in the %s scheme", (_, c) => {
    for (const value of [false, true])
      expect([value, contrastRatio("#FFFFFF", c[switchLook(value, false).track]) >= AA_NON_TEXT]).toEqual([
        value,
        true,
      ]);
  });

  it.each(SCHEMES)("a disabled control does not pass for an enabled one in the %s scheme", (_, c) => {
    for (const ground of CONTROL_GROUNDS) {
      const off = c[switchLook(false, false).track];
      const look = switchLook(false, true);
      // A disabled track is drawn with an opacity, so its colour depends on what lies beneath and
      // is worked out for each ground before it is measured.
      const disabledOff = over(c[look.track], look.opacity, c[ground]);
      // Two conditions together: the disabled track lies at least three visible steps from the
      // enabled one, and it stays under the contrast an enabled control must reach on the same
      // ground.
      expect([ground, lightnessStep(disabledOff, off) >= 3 * VISIBLE_STEP]).toEqual([ground, true]);
      expect([ground, contrastRatio(disabledOff, c[ground]) < AA_NON_TEXT]).toEqual([ground, true]);
    }
    const checked = checkboxLook(true, false);
    const disabledChecked = checkboxLook(true, true);
    for (const ground of CONTROL_GROUNDS) {
      const drawn = over(c[disabledChecked.fill], disabledChecked.opacity, c[ground]);
      expect([ground, lightnessStep(drawn, c[checked.fill]) >= 3 * VISIBLE_STEP]).toEqual([ground, true]);
    }
    // An empty box is told apart by its fill and its border instead: the disabled fill must be
    // another role, and the border must stay faint against that fill.
    const empty = checkboxLook(false, false);
    const disabledEmpty = checkboxLook(false, true);
    expect(disabledEmpty.fill).not.toBe(empty.fill);
    expect(contrastRatio(c[disabledEmpty.border ?? "line"], c[disabledEmpty.fill])).toBeLessThan(AA_NON_TEXT);
  });
});

// Marks that tell things apart by colour alone, as each scheme draws them.
const MARKS: readonly (readonly [string, (c: Palette, scheme: "light" | "dark") => string])[] = [
  ...(["personal", "family", "team"] as const).map(
    (type) => [`${type} vault dot`, (c: Palette) => vaultDot(c, type)] as const,
  ),
  ...Object.keys(folderColors.light).map(
    (name) =>
      [
        `${name} folder`,
        (_: Palette, scheme: "light" | "dark") =>
          folderColors[scheme][name as keyof typeof folderColors.light],
      ] as const,
  ),
];

/** How far a tile stands from the card it lies on: as far as the faintest light tile does. */
const TILE_STEP = 5;

describe("marks, tracks and tiles", () => {
  // Each mark is a function of palette and scheme, because vault dots are picked from the palette
  // while folder colours are looked up by scheme name.
  it.each(SCHEMES)("every mark reaches 3:1 on the page and on a card in the %s scheme", (scheme, c) => {
    const faint = MARKS.flatMap(([what, color]) =>
      CONTROL_GROUNDS.filter((ground) => contrastRatio(color(c, scheme), c[ground]) < AA_NON_TEXT).map(
        (ground) => [what, ground],
      ),
    );
    expect(faint).toEqual([]);
  });

  it.each(SCHEMES)("the personal vault's dot is not the team's in the %s scheme", (_, c) => {
    // Compares lightness, so the two dots stay apart even for someone who cannot tell their hues.
    expect(lightnessStep(vaultDot(c, "personal"), vaultDot(c, "team"))).toBeGreaterThanOrEqual(
      3 * VISIBLE_STEP,
    );
  });

  it.each(SCHEMES)("a segmented control's chosen pill stands out on its track in the %s scheme", (_, c) => {
    expect(contrastRatio(c[SEGMENT_EDGE], c.surfaceSunken)).toBeGreaterThanOrEqual(AA_NON_TEXT);
  });

  it.each(SCHEMES)("every tile stands apart from its card in the %s scheme", (scheme, c) => {
    const tones = ["neutral", "success", "warning", "info", "brand", "danger"];
    // The third argument tells tileColors whether the scheme is dark; tones closer to the card
    // than TILE_STEP are collected by name.
    const flat = tones.filter(
      (tone) => lightnessStep(tileColors(c, tone, scheme === "dark").bg, c.surface) < TILE_STEP,
    );
    expect(flat).toEqual([]);
  });

  it("on the lock screen, a field's edge and a track reach 3:1 on its page and its cards", () => {
    // LOCK_PALETTE sets its own lineStrong and track but takes focusBorder from the dark palette,
    // so changing that role in dark can fail this test.
    const edges: readonly ColorRole[] = [
      inputBorder({ error: false, focused: false }, 16).color,
      TRACK,
      "focusBorder",
    ];
    const faint = edges.flatMap((role) =>
      CONTROL_GROUNDS.filter(
        (ground) => contrastRatio(LOCK_PALETTE[role], LOCK_PALETTE[ground]) < AA_NON_TEXT,
      ).map((ground) => [role, ground]),
    );
    expect(faint).toEqual([]);
  });
});
