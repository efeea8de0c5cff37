/*
 * Draws the active-tag chips and the tag sheet inside the app's test wrapper and checks them
 * through labels, text and accessibility state. Both components are controlled: a press only hands
 * the next list of tags to `onChange`. The mocks never feed that list back, so each press within a
 * test starts from the same selection.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { renderInApp } from "../../test/render.tsx";
import { ActiveTagChips, TagFilterSheet } from "./TagFilterViews.tsx";

describe("ActiveTagChips", () => {
  it("draws nothing without tags, and a chip removes exactly its own spelling", () => {
    const onChange = jest.fn();
    const view = renderInApp(<ActiveTagChips selected={[]} onChange={onChange} />);
    expect(screen.queryByLabelText("Etiquetas del filtro")).toBeNull();
    view.rerender(<ActiveTagChips selected={["Trabajo", "casa"]} onChange={onChange} />);
    expect(screen.getByLabelText("Etiquetas del filtro")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Quitar etiqueta Trabajo"));
    // Removal compares exact strings, so "casa" comes through with its own spelling untouched.
    expect(onChange).toHaveBeenCalledWith(["casa"]);
  });
});

describe("TagFilterSheet", () => {
  const counts = [
    { tag: "Banco", count: 1 },
    { tag: "Trabajo", count: 2 },
  ];

  function draw(selected: string[]) {
    const onChange = jest.fn();
    const onClose = jest.fn();
    renderInApp(
      <TagFilterSheet visible onClose={onClose} counts={counts} selected={selected} onChange={onChange} />,
    );
    return { onChange, onClose };
  }

  it("lists each tag as a checkbox with its count, checked by its normalised form, and toggles it", () => {
    // The selection differs from the listed "Trabajo" in case and accent, so a plain string
    // comparison would leave that row unchecked.
    const { onChange, onClose } = draw(["trabajó"]);
    expect(screen.getByText("Filtrar por etiquetas")).toBeTruthy();
    expect(screen.getByText("Se muestran los códigos que tienen todas las etiquetas elegidas.")).toBeTruthy();
    const banco = screen.getByLabelText("#Banco, 1 código");
    const trabajo = screen.getByLabelText("#Trabajo, 2 códigos");
    expect(banco.props.accessibilityState).toMatchObject({ checked: false });
    expect(trabajo.props.accessibilityState).toMatchObject({ checked: true });
    // Each row is the check box: the box it draws is no second one inside it.
    expect(screen.getAllByRole("checkbox").map((box) => box.props.accessibilityLabel)).toEqual([
      "#Banco, 1 código",
      "#Trabajo, 2 códigos",
    ]);
    fireEvent.press(banco);
    fireEvent.press(trabajo);
    // Both presses start from ["trabajó"]: "Banco" is appended after the stored spelling, and
    // "Trabajo" takes out its accented variant, leaving an empty list.
    expect(onChange.mock.calls).toEqual([[["trabajó", "Banco"]], [[]]]);
    // The clear button is still drawn after the empty list above, because `selected` was never
    // updated.
    fireEvent.press(screen.getByText("Quitar filtros de etiqueta"));
    expect(onChange).toHaveBeenLastCalledWith([]);
    fireEvent.press(screen.getByText("Listo"));
    expect(onClose).toHaveBeenCalled();
  });

  it("offers no clearing button while nothing is selected", () => {
    draw([]);
    expect(screen.queryByText("Quitar filtros de etiqueta")).toBeNull();
  });
});
