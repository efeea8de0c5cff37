/*
 * Checks the row of buttons as drawn and, apart from any rendering, the list function behind it.
 * In the drawn tests a Button passes its reason up from a layout effect, the row keeps it in
 * state, and the line appears under the row. The tests then change or remove buttons and look at
 * which lines remain. The last group calls withReason directly for order, replacement and list
 * identity.
 */
import { screen } from "@testing-library/react-native";
import { View } from "react-native";
import { renderInApp, styleOf } from "../../test/render.tsx";
import { Button } from "./Button.tsx";
import { ButtonRow, withReason } from "./ButtonRow.tsx";

type Node = { type: unknown; props: { style?: unknown }; parent: Node | null };

/** The nearest view around `node` (a button: around its whole frame) that lays its children side by side. */
function rowAround(node: Node): Node | null {
  let from = node;
  // The loop runs to the root without stopping, so the outermost animated host view wins. A node
  // with no such view around it, like the reason text, stays its own starting point.
  for (let at = node.parent; at; at = at.parent) {
    if (typeof at.type === "string" && "jestAnimatedStyle" in at.props) from = at;
  }
  for (let at = from.parent; at; at = at.parent) {
    if (styleOf(at).flexDirection === "row") return at;
  }
  return null;
}

/**
 * The two buttons take their half in different ways: one through a flex view around it, the other
 * through its own style, which Button moves to its outer frame. Both must still land in the same
 * row.
 */
function Pair({ create, cancel }: { create: string | null; cancel?: string | null }) {
  return (
    <ButtonRow>
      <View style={{ flex: 1 }}>
        <Button label="Crear" reason={create} onPress={() => {}} />
      </View>
      <Button label="Cancelar" variant="secondary" style={{ flex: 1 }} reason={cancel ?? null} />
    </ButtonRow>
  );
}

describe("a row of buttons", () => {
  it("says an off button's reason once, under the whole row, and keeps it as the button's hint", () => {
    renderInApp(<Pair create="Escribe el nombre." />);
    const button = screen.getByRole("button", { name: "Crear" });
    expect(button).toBeDisabled();
    expect(button.props.accessibilityHint).toBe("Escribe el nombre.");
    const reason = screen.getAllByText("Escribe el nombre.");
    expect(reason).toHaveLength(1);
    // The reason stands outside the row the buttons share: neither share grows taller.
    expect(rowAround(reason[0] as unknown as Node)).toBeNull();
    const row = rowAround(button as unknown as Node);
    // Compared by identity: both walks must end at the very same view, not at two rows styled
    // alike.
    expect(row).toBe(rowAround(screen.getByRole("button", { name: "Cancelar" }) as unknown as Node));
    expect(styleOf(row as never)).toMatchObject({ alignItems: "center" });
  });

  it("drops the reason when the button turns on, and keeps each button's reason in its place", () => {
    renderInApp(<Pair create="Escribe el nombre." cancel="Espera a que termine." />);
    expect(screen.getByText("Escribe el nombre.")).toBeTruthy();
    expect(screen.getByText("Espera a que termine.")).toBeTruthy();
    // Only the first button's entry is dropped; the other id stays in the list.
    screen.rerender(<Pair create={null} cancel="Espera a que termine." />);
    expect(screen.queryByText("Escribe el nombre.")).toBeNull();
    expect(screen.getByRole("button", { name: "Crear" })).toBeEnabled();
    screen.rerender(<Pair create={null} cancel={null} />);
    expect(screen.queryByText("Espera a que termine.")).toBeNull();
  });

  it("says nothing for a button gone from the row", () => {
    const { rerender } = renderInApp(
      <ButtonRow>
        <Button label="Crear" reason="Escribe el nombre." />
      </ButtonRow>,
    );
    // The row itself stays mounted and keeps its state, so the line goes only because the leaving
    // button's effect cleanup reports null for its id.
    rerender(<ButtonRow>{null}</ButtonRow>);
    expect(screen.queryByText("Escribe el nombre.")).toBeNull();
  });
});

describe("the row's reasons", () => {
  const a = { id: "a", text: "Uno." };
  const b = { id: "b", text: "Dos." };
  // Each case is one call and the list it must give: [a, b] with id "a" and null text leaves [b].
  it.each([
    { name: "a new reason goes last", list: [a], id: "b", text: "Dos.", after: [a, b] },
    {
      name: "a changed reason keeps its place",
      list: [a, b],
      id: "a",
      text: "Otro.",
      after: [{ id: "a", text: "Otro." }, b],
    },
    { name: "a button turned on drops its reason", list: [a, b], id: "a", text: null, after: [b] },
  ])("$name", ({ list, id, text, after }) => {
    expect(withReason(list, id, text)).toEqual(after);
  });

  it("hands back the same list when nothing changed, so the row draws no more", () => {
    const list = [a, b];
    // Uses toBe because a state update that returns the same reference lets React skip the redraw;
    // an equal copy would not.
    expect(withReason(list, "a", "Uno.")).toBe(list);
    expect(withReason(list, "c", null)).toBe(list);
  });
});
