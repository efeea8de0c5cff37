import { AA_NON_TEXT, contrastRatio, lightnessStep, over, VISIBLE_STEP } from "../../test/contrast.ts";
import { checkboxLook, radioRing, STEP_TRACK, switchLook } from "../kit/control-look.ts";
import { COLOR_ROLES, type ColorRole, dark, isColorRole, light, themes } from "./palette.ts";

describe("the palettes", () => {
  it("hold the same 68 roles in the same order", () => {
    expect(COLOR_ROLES).toHaveLength(68);
    expect(Object.keys(light)).toEqual(COLOR_ROLES);
    expect(Object.keys(dark)).toEqual(COLOR_ROLES);
    expect(themes).toEqual({ light, dark });
  });

  it.each([
    ["bg", "#F3F1F7", "#0B1020"],
    ["lineStrong", "#7D7897", "#66718F"],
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
    for (const palette of [light, dark])
      for (const role of COLOR_ROLES) if (role !== "scrim") expect(palette[role]).toMatch(/^#[0-9A-F]{6}$/);
  });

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
    expect(SURFACE_PAIRS.filter(([top, under]) => lightnessStep(c[top], c[under]) < VISIBLE_STEP)).toEqual(
      [],
    );
  });

  it.each(SCHEMES)(
    "every control's edge and state stands out at AA non-text contrast in the %s scheme",
    (_, c) => {
      const edges: readonly (readonly [string, ColorRole])[] = [
        ["switch off", switchLook(false, false).track],
        ["switch on", switchLook(true, false).track],
        ["radio off", radioRing(false)],
        ["radio on", radioRing(true)],
        ["check box empty", checkboxLook(false, false).border ?? "surface"],
        ["check box checked", checkboxLook(true, false).fill],
        ["step still ahead", STEP_TRACK],
        ["step done", "primary"],
      ];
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
      const disabledOff = over(c[look.track], look.opacity, c[ground]);
      expect([ground, lightnessStep(disabledOff, off) >= 3 * VISIBLE_STEP]).toEqual([ground, true]);
      expect([ground, contrastRatio(disabledOff, c[ground]) < AA_NON_TEXT]).toEqual([ground, true]);
    }
    const empty = checkboxLook(false, false);
    const disabledEmpty = checkboxLook(false, true);
    expect(disabledEmpty.fill).not.toBe(empty.fill);
    expect(contrastRatio(c[disabledEmpty.border ?? "line"], c[disabledEmpty.fill])).toBeLessThan(AA_NON_TEXT);
  });
});
