/*
 * Checks which digit box stands out, and in which colour and width, as the code fills up or fails.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { renderInApp } from "../../test/render.tsx";
import { light } from "../../ui/theme/palette.ts";
import { CodeBoxes } from "./CodeBoxes.tsx";

describe("the code boxes", () => {
  // The error row looks at box 3, although six digits make box 5 current, to show that the error
  // colour reaches other boxes.
  it.each([
    ["focused and empty: the first box in the focus colour", "", false, 0, light.focusBorder, 2],
    ["focused after two digits: the third box", "12", false, 2, light.focusBorder, 2],
    ["a wrong code: every box in the error colour", "123456", true, 3, light.primary, 1.5],
  ])("%s", (_name, value, error, box, borderColor, borderWidth) => {
    renderInApp(<CodeBoxes value={value} onChange={() => undefined} error={error} autoFocus={false} />);
    // Autofocus is off, so focus comes from this event alone.
    fireEvent(screen.getByTestId("code-input"), "focus");
    expect(screen.getByTestId(`code-box-${box}`)).toHaveStyle({ borderColor, borderWidth });
    // With zero or two digits the last box is not current, so it keeps the resting colour.
    if (!error) expect(screen.getByTestId("code-box-5")).toHaveStyle({ borderColor: light.lineStrong });
  });
});
