import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { renderInApp } from "../../test/render.tsx";
import { light } from "../theme/palette.ts";
import { Checkbox } from "./Checkbox.tsx";
import { FormField } from "./FormField.tsx";
import { OptionSheet } from "./OptionSheet.tsx";
import { Segmented } from "./Segmented.tsx";
import { SmallSelect } from "./SmallSelect.tsx";

const OPTIONS = [
  { value: "a", label: "Uno" },
  { value: "b", label: "Dos", sub: "segundo" },
  { value: "c", label: "Tres", disabled: true },
];

describe("form pieces", () => {
  it("a form field's error border wins over okBorder; focus without error is 2 wide and the text stays put", () => {
    renderInApp(<FormField label="Emisor" error="Falta" okBorder />);
    expect(screen.getByLabelText("Emisor")).toHaveStyle({
      borderColor: light.primary,
      borderWidth: 2,
      paddingHorizontal: 13,
    });
    expect(screen.getByRole("alert")).toHaveTextContent("Falta");
    screen.unmount();
    renderInApp(<FormField label="Emisor" />);
    expect(screen.getByLabelText("Emisor")).toHaveStyle({
      borderColor: light.lineStrong,
      borderWidth: 1,
      paddingHorizontal: 14,
    });
    fireEvent(screen.getByLabelText("Emisor"), "focus");
    expect(screen.getByLabelText("Emisor")).toHaveStyle({
      borderColor: light.focusBorder,
      borderWidth: 2,
      paddingHorizontal: 13,
    });
  });

  it("an option sheet reports the pick, then closes; a disabled option cannot be picked", () => {
    const log: string[] = [];
    renderInApp(
      <OptionSheet
        visible
        title="Dígitos"
        value="a"
        options={OPTIONS}
        onChange={(v) => log.push(`change ${v}`)}
        onClose={() => log.push("close")}
      />,
    );
    const radios = screen.getAllByRole("radio", { includeHiddenElements: true });
    expect(radios.map((r) => r.props.accessibilityState)).toEqual([
      { checked: true, disabled: false },
      { checked: false, disabled: false },
      { checked: false, disabled: true },
    ]);
    fireEvent.press(radios[2]!);
    fireEvent.press(radios[1]!);
    expect(log).toEqual(["change b", "close"]);
  });

  it("a small select with a value matching nothing reads its label and an empty text", () => {
    renderInApp(<SmallSelect label="Dígitos" value="z" options={OPTIONS} onChange={() => {}} />);
    expect(screen.getByLabelText("Dígitos: ")).toBeTruthy();
  });

  it("a small select picks through its sheet and closes it", () => {
    jest.useFakeTimers();
    const onChange = jest.fn();
    renderInApp(<SmallSelect label="Dígitos" value="a" options={OPTIONS} onChange={onChange} />);
    fireEvent.press(screen.getByLabelText("Dígitos: Uno"));
    fireEvent.press(screen.getByText("Dos", { includeHiddenElements: true }));
    expect(onChange).toHaveBeenCalledWith("b");
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText("segundo", { includeHiddenElements: true })).toBeNull();
    jest.useRealTimers();
  });

  it("a segmented control reports a tap, also on the selected segment", () => {
    const onChange = jest.fn();
    renderInApp(
      <Segmented
        label="Tipo"
        value="totp"
        options={[
          { value: "totp", label: "Tiempo" },
          { value: "hotp", label: "Contador" },
        ]}
        onChange={onChange}
      />,
    );
    expect(screen.getByLabelText("Tipo")).toHaveProp("accessibilityRole", "radiogroup");
    fireEvent.press(screen.getByRole("radio", { name: "Tiempo" }));
    fireEvent.press(screen.getByRole("radio", { name: "Contador" }));
    expect(onChange.mock.calls).toEqual([["totp"], ["hotp"]]);
    expect(screen.getByRole("radio", { name: "Tiempo" })).toBeChecked();
  });

  it("a disabled, checked checkbox keeps its accent and does not respond", () => {
    const onChange = jest.fn();
    renderInApp(<Checkbox checked disabled label="Recordar" onChange={onChange} accent="#123456" />);
    const box = screen.getByRole("checkbox", { name: "Recordar" });
    expect(within(box).getByTestId("checkbox-on")).toHaveStyle({ backgroundColor: "#123456" });
    fireEvent.press(box);
    expect(onChange).not.toHaveBeenCalled();
  });
});
