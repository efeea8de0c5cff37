/*
 * Renders avatar tiles and reads the style of the view around their text, to check how kind and
 * radius decide the corners and how a pale tint changes in the dark scheme.
 */
import { screen } from "@testing-library/react-native";
import { renderInApp, styleOf } from "../../test/render.tsx";
import { dark } from "../theme/palette.ts";
import { FixedTheme } from "../theme/ThemeProvider.tsx";
import { tints } from "../theme/tokens.ts";
import { Avatar } from "./Avatar.tsx";

/** The host view of the tile around a text: the nearest one that sets a width. */
function tile(text: string) {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  // Composite components carry a style with a width too, so only nodes whose type is a string, the
  // host ones, can match.
  while (node && !(typeof node.type === "string" && "width" in styleOf(node))) node = node.parent;
  if (!node) throw new Error(`no tile around ${text}`);
  return node;
}

describe("avatar tiles", () => {
  it.each([
    [{ kind: "person" as const }, 20],
    [{ kind: "person" as const, radius: 12 }, 20],
    [{ kind: "place" as const }, 12],
    [{ radius: 10 }, 10],
  ])("%j on a 40-point tile rounds its corners by %s", (shape, corner) => {
    // A person gets half the size, 40 / 2 = 20, even when a radius of 12 is given.
    renderInApp(<Avatar text="L" bg={tints.red.bg} fg={tints.red.fg} size={40} {...shape} />);
    expect(styleOf(tile("L"))).toMatchObject({ width: 40, borderRadius: corner });
  });

  it("takes the dark tint of a near-white pastel in the dark scheme", () => {
    renderInApp(
      <FixedTheme palette={dark}>
        <Avatar text="N" bg={tints.neutral.bg} fg={tints.neutral.fg} kind="person" />
      </FixedTheme>,
    );
    expect(styleOf(tile("N"))).toMatchObject({ backgroundColor: dark.neutralTint });
  });
});
