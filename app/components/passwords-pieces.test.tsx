/*
 * Renders the shared Passwords pieces in the app's test wrapper and checks what a user would find:
 * texts, roles, accessible names and colours. Presses and typed text go through fireEvent, and the
 * outcome is read from the screen, from an onDone mock or from the mocked router. Style checks
 * compare with the light theme's colours, so they depend on the wrapper rendering in that theme.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import { Text } from "react-native";
import { renderInApp, styleOf } from "../test/render.tsx";
import { light, tints } from "../ui/index.ts";
import {
  CheckRow,
  ChoiceCard,
  LoginAvatar,
  loginTint,
  PwBar,
  SpaceKitStep,
  StrengthBar,
  useShowMore,
} from "./passwords-pieces.tsx";

// Keeps the real module except for `router`, whose methods become mocks, so going back can be
// observed without a navigation stack.
jest.mock("expo-router", () => {
  const actual = jest.requireActual("expo-router");
  return { ...actual, router: { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() } };
});

describe("loginTint", () => {
  it("gives a title the same tint whatever its case and surrounding blanks, and an empty one indigo", () => {
    expect(loginTint(" ABC ")).toBe(loginTint("abc"));
    expect(loginTint("")).toBe(tints.indigo);
  });

  it("shows ? on indigo for an empty title", () => {
    renderInApp(<LoginAvatar title="" />);
    expect(screen.getByText("?", { includeHiddenElements: true })).toBeTruthy();
  });
});

describe("StrengthBar", () => {
  // The segments sit in a row hidden from accessibility, so the query has to include hidden
  // elements or it would find none.
  const on = () => screen.queryAllByTestId("strength-on", { includeHiddenElements: true });
  // A segment fills when its index is below the score: score 1 fills index 0, score 4 fills 0 to
  // 3, and score 0 fills none, which leaves the colour loop nothing to check. The two-way colour
  // choice fits these rows; a score of 2 fills with warningStrong.
  it.each([
    ["aaaa", 0, 0],
    ["x7kq9m", 1, 1],
    ["Tq8#vLp2!zR9@wYe", 4, 4],
  ])("fills the segments of %j's score %d", (password, _score, filled) => {
    renderInApp(<StrengthBar password={password} />);
    expect(on()).toHaveLength(filled);
    for (const segment of on())
      expect(segment.props.style.backgroundColor).toBe(filled >= 3 ? light.success : light.primary);
  });

  // The password has 11 characters, one below the minimum of 12, so the suffix appears even though
  // length is the sole shortfall tested.
  it("appends the minimum to a short password's label and draws nothing when empty", () => {
    renderInApp(<StrengthBar password="Tq8#vLp2!zR" minLength={12} />);
    expect(screen.getByText(/ \(mínimo 12\)$/)).toBeTruthy();
    screen.unmount();
    renderInApp(<StrengthBar password="" />);
    expect(on()).toHaveLength(0);
  });
});

/**
 * Hooks need a component to run in; this one exposes the number of shown items as text beside the
 * button.
 */
function Pager({ count }: { count: number }) {
  const { shown, more } = useShowMore(Array.from({ length: count }, (_, i) => i));
  return (
    <>
      <Text testID="shown">{shown.length}</Text>
      {more}
    </>
  );
}

describe("useShowMore", () => {
  // With 50 of 120 shown, 70 remain and the button offers min(70, 50) = 50. At 100 shown, 20
  // remain and it offers 20. The next press raises the count to 150, past the end, so the whole
  // list shows and the button goes.
  it("pages 120 items fifty at a time", () => {
    renderInApp(<Pager count={120} />);
    expect(screen.getByTestId("shown")).toHaveTextContent("50");
    fireEvent.press(screen.getByText("Mostrar 50 más (70 restantes)"));
    expect(screen.getByTestId("shown")).toHaveTextContent("100");
    // The accessible name leaves out the remaining count that the visible text carries, hence the
    // shorter string.
    fireEvent.press(screen.getByRole("button", { name: "Mostrar 20 más" }));
    expect(screen.getByTestId("shown")).toHaveTextContent("120");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("has no button over 30 items", () => {
    renderInApp(<Pager count={30} />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("SpaceKitStep", () => {
  const CODE = "P-ABCD-EFGH-JKLM-NPQR-STUV-WXYZ-2345";
  // This block is all digits, so upper-casing leaves it as it is and trimming is what makes "
  // 2345 " match.
  it("accepts the last block in lower case with spaces around it", () => {
    const done = jest.fn();
    renderInApp(<SpaceKitStep code={CODE} email="ana@example.mx" onDone={done} />);
    fireEvent.changeText(screen.getByLabelText("Escribe el último bloque del kit"), "  2345 ");
    fireEvent.press(screen.getByRole("button", { name: "Continuar" }));
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The keyboard's submit calls the confirm step directly, past the disabled button, so an empty
  // entry must be refused there as well.
  it("shows the mismatch for an empty submit from the keyboard", () => {
    const done = jest.fn();
    renderInApp(<SpaceKitStep code={CODE} email="ana@example.mx" onDone={done} doneLabel="Listo" />);
    expect(screen.getByRole("button", { name: "Listo" })).toBeDisabled();
    fireEvent(screen.getByLabelText("Escribe el último bloque del kit"), "submitEditing");
    expect(screen.getByText("No coincide con el último bloque de tu kit de Zizivodovuv")).toBeTruthy();
    expect(done).not.toHaveBeenCalled();
  });
});

describe("PwBar", () => {
  it("goes to its fallback with nothing behind", () => {
    // Returns the mocked module registered above, so the router changed here is the one the back
    // action uses.
    const { router } = jest.requireMock("expo-router");
    router.canGoBack.mockReturnValue(false);
    renderInApp(<PwBar title="Detalle" />);
    fireEvent.press(screen.getByRole("button", { name: "Atrás" }));
    expect(router.replace).toHaveBeenCalledWith("/passwords");
  });
});

describe("the Passwords choices", () => {
  it("a check row draws the kit's check box, empty and checked", () => {
    renderInApp(
      <>
        <CheckRow checked={false} onToggle={() => {}} label="Entiendo" />
        <CheckRow checked onToggle={() => {}} label="Acepto" />
      </>,
    );
    const empty = within(screen.getByRole("checkbox", { name: "Entiendo" })).getByTestId("checkbox-off");
    const checked = within(screen.getByRole("checkbox", { name: "Acepto" })).getByTestId("checkbox-on");
    expect(styleOf(empty)).toMatchObject({ width: 20, borderColor: light.lineStrong, borderWidth: 2 });
    expect(styleOf(checked)).toMatchObject({ width: 20, backgroundColor: light.primary });
  });

  it("a choice card draws the kit's radio and keeps its content in place once chosen", () => {
    // The title depends on the state, which lets the role queries tell the two cards apart by
    // name.
    const card = (selected: boolean) => (
      <ChoiceCard selected={selected} title={selected ? "Una" : "Otra"} body="…" onPress={() => {}} />
    );
    renderInApp(
      <>
        {card(true)}
        {card(false)}
      </>,
    );
    const chosen = screen.getByRole("radio", { name: "Una" });
    const other = screen.getByRole("radio", { name: "Otra" });
    expect(within(chosen).getByTestId("radio-on")).toHaveStyle({ width: 20, borderColor: light.primary });
    expect(within(other).getByTestId("radio-off")).toHaveStyle({ borderColor: light.lineStrong });
    // The content's offset from the card's edge is padding plus border. The chosen card's border
    // is 2 wide, so its padding has to shrink by whatever the border gains, or the text would
    // shift on selection.
    const inset = (el: typeof chosen) => {
      const { padding, borderWidth } = styleOf(el) as { padding: number; borderWidth: number };
      return padding + borderWidth;
    };
    expect(inset(chosen)).toBe(inset(other));
    expect(styleOf(chosen)).toMatchObject({ borderColor: light.brand, borderWidth: 2 });
  });
});
