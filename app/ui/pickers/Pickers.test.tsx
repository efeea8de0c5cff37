/*
 * Checks the rows, chips and sheets of this folder through what a screen reader would get: roles,
 * names and states, with styles and test ids used only for the graphics. Components are rendered
 * inside the app's test wrapper and pressed as a user would, and callbacks are recorded to see
 * what reaches the caller.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { renderInApp } from "../../test/render.tsx";
import { light } from "../theme/palette.ts";
import { GroupRow } from "./GroupList.tsx";
import { MoreDetails } from "./MoreDetails.tsx";
import { PickerChip } from "./PickerChip.tsx";
import { PickerSheet } from "./PickerSheet.tsx";
import { PlaceChip } from "./PlaceChip.tsx";
import { VaultDotView } from "./VaultDotView.tsx";

/**
 * Lets a query also return elements that are hidden from accessibility, which role queries may
 * otherwise leave out.
 */
const HIDDEN = { includeHiddenElements: true } as const;

describe("group rows and pickers", () => {
  it("a group row with a swatch and an icon shows the swatch; disabled it is announced and inert", () => {
    const onPress = jest.fn();
    renderInApp(
      <GroupRow
        title="Trabajo"
        subtitle="3 códigos"
        swatch="#0f9488"
        icon="folder"
        disabled
        onPress={onPress}
      />,
    );
    // Both graphics are asked for, so this pins the precedence: the swatch is drawn and the icon's
    // tile is not.
    expect(screen.getByTestId("row-swatch")).toBeTruthy();
    expect(screen.queryByTestId("row-tile")).toBeNull();
    const row = screen.getByRole("link", { name: "Trabajo. 3 códigos" });
    expect(row).toBeDisabled();
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("more details shows its hint only while closed", () => {
    renderInApp(
      <MoreDetails hint="Algoritmo y periodo">
        <Text>SHA-1</Text>
      </MoreDetails>,
    );
    expect(screen.getByText("Algoritmo y periodo")).toBeTruthy();
    // Closed content is absent from the tree, not merely invisible.
    expect(screen.queryByText("SHA-1")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Más detalles. Algoritmo y periodo" }));
    expect(screen.getByRole("button", { name: "Más detalles" })).toBeExpanded();
    expect(screen.queryByText("Algoritmo y periodo")).toBeNull();
    expect(screen.getByText("SHA-1")).toBeTruthy();
  });

  it("a picker chip without a value shows its label, unselected; with one, the value, selected", () => {
    // The empty text counts as no value, the same as null or undefined, so the name is the bare
    // label with no colon after it.
    renderInApp(<PickerChip label="Bóveda" value="" />);
    expect(screen.getByRole("button", { name: "Bóveda" })).not.toBeSelected();
    // Removes the first chip so that the next query can only find the second.
    screen.unmount();
    renderInApp(<PickerChip label="Bóveda" value="Familia" />);
    expect(screen.getByRole("button", { name: "Bóveda: Familia" })).toBeSelected();
  });

  it("a picker sheet checks the all row for none and reports none for it, then closes", () => {
    // One log for both callbacks, because their order matters as well as their arguments.
    const log: string[] = [];
    renderInApp(
      <PickerSheet
        visible
        title="Bóveda"
        options={[{ key: "f", label: "Familia", detail: "4 miembros" }]}
        current={undefined}
        onPick={(key) => log.push(`pick ${key}`)}
        onClose={() => log.push("close")}
      />,
    );
    const radios = screen.getAllByRole("radio", HIDDEN);
    expect(radios.map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.checked])).toEqual([
      ["Todos", true],
      ["Familia. 4 miembros", false],
    ]);
    fireEvent.press(radios[0]!);
    expect(log).toEqual(["pick undefined", "close"]);
  });

  // Only a count of 1 takes the singular; 0 reads as a plural, and a restricted folder adds its
  // note at the end.
  it.each([
    [1, false, "Trabajo, 1 elemento"],
    [2, false, "Trabajo, 2 elementos"],
    [0, true, "Trabajo, 0 elementos, carpeta restringida"],
  ])("a place chip of %s (restricted %s) reads %j", (count, restricted, label) => {
    // `selected` is set in each case, so the selected state is checked along with the name.
    renderInApp(<PlaceChip label="Trabajo" count={count} dotType="team" restricted={restricted} selected />);
    expect(screen.getByRole("button", { name: label })).toBeSelected();
  });

  it("a personal vault's dot is brand in the light scheme", () => {
    renderInApp(<VaultDotView type="personal" />);
    expect(screen.getByTestId("vault-dot")).toHaveStyle({ backgroundColor: light.brand });
  });
});
