/*
 * Checks the icon data, what the icon component draws from it, and the logo's colours in both
 * schemes. The drawing tests turn the rendered tree into a JSON string and look for fragments of
 * it, so they depend on the order in which a property's keys are serialised. Colours are compared
 * in the form svgColor gives, not as the hex text passed in.
 */
import { act, render } from "@testing-library/react-native";
import { setSystemScheme } from "../../test/fakes.ts";
import { svgColor } from "../../test/render.tsx";
import { dark, light } from "../theme/palette.ts";
import { memoryPreferenceStore, ThemeProvider } from "../theme/ThemeProvider.tsx";
import { Icon } from "./Icon.tsx";
import type { IconName } from "./icon-shapes.ts";
import { ICON_NAMES, iconShapes } from "./icon-shapes.ts";
import { Logo } from "./Logo.tsx";

describe("the icon set", () => {
  it("has its 56 names in order, each drawn with at least one shape", () => {
    expect(ICON_NAMES).toHaveLength(56);
    expect(ICON_NAMES.slice(0, 3)).toEqual(["back", "chevronRight", "close"]);
    expect(ICON_NAMES.at(-1)).toBe("extension");
    for (const name of ICON_NAMES) expect(iconShapes(name).length).toBeGreaterThan(0);
  });

  it("draws a named icon's shapes in the stroke style", () => {
    const { toJSON } = render(<Icon name="search" size={18} color="#123456" sw={2.4} />);
    const tree = JSON.stringify(toJSON());
    expect(tree).toContain(`"stroke":{"type":0,"payload":${svgColor("#123456")}}`);
    expect(tree).toContain('"strokeWidth":2.4');
  });

  it("draws nothing inside for a name outside the set, and an empty square without a name", () => {
    const unknown = render(<Icon name={"nope" as IconName} size={20} />);
    // An unknown name gives an empty shape list, so no path data may appear in the tree.
    expect(JSON.stringify(unknown.toJSON())).not.toMatch(/"d":/);
    const empty = render(<Icon size={20} />);
    expect(JSON.stringify(empty.toJSON())).not.toMatch(/"d":|"r":/);
  });
});

describe("the logo", () => {
  it("takes its face and irises from the scheme, and keeps its beak", () => {
    const drawn = (scheme: "light" | "dark") => {
      act(() => setSystemScheme(scheme));
      const { toJSON, unmount } = render(
        <ThemeProvider store={memoryPreferenceStore()}>
          <Logo />
        </ThemeProvider>,
      );
      const json = JSON.stringify(toJSON());
      // The JSON is taken first, because an unmounted tree has nothing left to serialise.
      unmount();
      return json;
    };
    const l = drawn("light");
    const d = drawn("dark");
    // Runs before the expectations, so the dark scheme set last is replaced even when one of them
    // fails.
    act(() => setSystemScheme(null));
    expect(l).toContain(hex(light.logoBody));
    expect(d).toContain(hex(dark.logoIris));
    expect(d).toContain(hex(dark.logoBody));
    expect(l).toContain(hex(light.logoBeak));
    expect(d).toContain(hex(dark.logoBeak));
  });
});

const hex = (color: string) => `"payload":${svgColor(color)}`;
