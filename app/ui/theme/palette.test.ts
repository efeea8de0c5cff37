import { COLOR_ROLES, dark, isColorRole, light, themes } from "./palette.ts";

describe("the palettes", () => {
  it("hold the same 68 roles in the same order", () => {
    expect(COLOR_ROLES).toHaveLength(68);
    expect(Object.keys(light)).toEqual(COLOR_ROLES);
    expect(Object.keys(dark)).toEqual(COLOR_ROLES);
    expect(themes).toEqual({ light, dark });
  });

  it.each([
    ["bg", "#F3F1F7", "#0B1020"],
    ["lineStrong", "#D6D1E3", "#33405F"],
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
