// The one layout of "do the numbers match": whatever words a screen gives it, the match is the main
// button (first, success colour, a check mark) and "No coinciden" follows it, under it at full
// width, whether the words are short or long.
import { fireEvent, screen } from "@testing-library/react-native";
import { renderInApp, styleOf } from "../test/render.tsx";
import { light } from "../ui/index.ts";
import { MatchChoice, type MatchChoiceProps } from "./MatchChoice.tsx";

/**
 * The given props are spread last, so a test may replace a handler too; the mock returned under
 * that name is then not the one the view calls.
 */
function renderChoice(props: Partial<MatchChoiceProps> = {}) {
  const onMatch = jest.fn();
  const onMismatch = jest.fn();
  renderInApp(<MatchChoice matchLabel="Coinciden" onMatch={onMatch} onMismatch={onMismatch} {...props} />);
  return { onMatch, onMismatch };
}

/**
 * Labels in the order the buttons stand in the tree, which lets a test check which answer comes
 * first.
 */
const buttons = () => screen.getAllByRole("button").map((b) => b.props.accessibilityLabel as string);

describe("the answer to a comparison", () => {
  // The words of the folder restriction, the recovery contacts and the device setup.
  it.each([
    ["Coinciden", "No coinciden"],
    ["Son iguales", "No coinciden"],
    ["Sí, coinciden", "No coinciden"],
    ["Coinciden, aprobar", "No coinciden · rechazar"],
  ])("puts «%s» first in the success colour and «%s» after it", (matchLabel, mismatchLabel) => {
    renderChoice({ matchLabel, mismatchLabel });
    expect(buttons()).toEqual([matchLabel, mismatchLabel]);
    const match = screen.getByRole("button", { name: matchLabel });
    // The colours come from the light theme's own tokens, so a changed palette does not break the
    // test, while a button drawn with another token does.
    expect(styleOf(match)).toMatchObject({ backgroundColor: light.success, minHeight: 54 });
    expect(screen.getByText(matchLabel)).toHaveStyle({ color: light.onSuccess });
    expect(screen.getByTestId("icon-check")).toBeTruthy();
    expect(screen.getByText(mismatchLabel)).toHaveStyle({ color: light.dangerText });
  });

  it.each([
    ["Coinciden", "No coinciden"],
    ["Sí, coinciden", "No coinciden"],
    ["Coinciden, devolver acceso", "No coinciden"],
    ["Coinciden, aprobar", "No coinciden · rechazar"],
  ])("lays «%s» and «%s» out one under the other, each the full width", (matchLabel, mismatchLabel) => {
    renderChoice({ matchLabel, mismatchLabel });
    expect(styleOf(screen.getByTestId("match-choice"))).toMatchObject({ flexDirection: "column" });
    // Looks at the direct children of the layout, since the width of each answer is decided there.
    // In a column `flex` would share out height, and children without it are stretched across the
    // full width by default.
    const answers = screen.getByTestId("match-choice").children as { props: { style?: unknown } }[];
    // Comparing the whole list also fixes the number of children at two, so a wrapper or a third
    // element between the answers would fail here.
    expect(answers.map((answer) => (answer.props.style as { flex?: number } | undefined)?.flex)).toEqual([
      undefined,
      undefined,
    ]);
  });

  it("reports each answer once per press", () => {
    const { onMatch, onMismatch } = renderChoice();
    fireEvent.press(screen.getByRole("button", { name: "Coinciden" }));
    fireEvent.press(screen.getByRole("button", { name: "No coinciden" }));
    expect(onMatch).toHaveBeenCalledTimes(1);
    expect(onMismatch).toHaveBeenCalledTimes(1);
  });

  // Not being ready stops only the match: a person can refuse without a number to compare, but
  // cannot confirm.
  it("greys the match while there is nothing to compare, and still lets the mismatch through", () => {
    const { onMatch, onMismatch } = renderChoice({ ready: false });
    const match = screen.getByRole("button", { name: "Coinciden" });
    // `busy` must be false here. Disabled alone is the grey look, and disabled together with busy
    // is the spinner of the next test.
    expect(match.props.accessibilityState).toEqual({ disabled: true, busy: false });
    expect(styleOf(match)).toMatchObject({ backgroundColor: light.disabledBg });
    fireEvent.press(match);
    fireEvent.press(screen.getByRole("button", { name: "No coinciden" }));
    expect(onMatch).not.toHaveBeenCalled();
    expect(onMismatch).toHaveBeenCalledTimes(1);
  });

  // Unlike the case with `ready` false, the mismatch is held too, so the opposite answer cannot be
  // given while the match is being carried out.
  it("holds both while the screen acts on a match, the match keeping its colour with a spinner", () => {
    const { onMatch, onMismatch } = renderChoice({ busy: true });
    const match = screen.getByRole("button", { name: "Coinciden" });
    expect(match.props.accessibilityState).toEqual({ disabled: true, busy: true });
    // The success colour stays although the button is disabled, which tells work under way from a
    // match that cannot be given yet.
    expect(styleOf(match)).toMatchObject({ backgroundColor: light.success });
    expect(screen.getByTestId("match-spinner", { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(match);
    fireEvent.press(screen.getByRole("button", { name: "No coinciden" }));
    expect(onMatch).not.toHaveBeenCalled();
    expect(onMismatch).not.toHaveBeenCalled();
  });

  // No `busy` prop is passed here: the view goes busy by itself because `onMatch` returns a
  // promise.
  it("holds the match while the promise it answers runs", async () => {
    let settle = () => {};
    // `settle` does nothing until the handler runs; the press swaps in the resolver of that call's
    // promise, so the test decides when the work ends.
    const onMatch = jest.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    renderChoice({ onMatch });
    fireEvent.press(screen.getByRole("button", { name: "Coinciden" }));
    // The second press comes while the promise is open and must not reach the handler.
    fireEvent.press(screen.getByRole("button", { name: "Coinciden" }));
    expect(onMatch).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Coinciden" }).props.accessibilityState.busy).toBe(true);
    settle();
    // The check mark coming back shows that the hold ended with the promise. Waiting for it also
    // keeps the last state change inside the test.
    await screen.findByTestId("icon-check");
  });
});
