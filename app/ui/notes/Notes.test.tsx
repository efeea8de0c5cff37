/*
 * Renders the link group, the password field and the strength meter inside the app's test wrapper
 * and checks them as a user or screen reader meets them, by role, name and text. Parts hidden from
 * accessibility need includeHiddenElements to be found at all. Where one test renders twice, it
 * unmounts in between so the second set of queries cannot match the first tree.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text } from "react-native";
import { renderInApp } from "../../test/render.tsx";
import { light } from "../theme/palette.ts";
import { LinkGroup, type LinkGroupRow } from "./LinkGroup.tsx";
import { PasswordField } from "./PasswordField.tsx";
import { StrengthMeter } from "./StrengthMeter.tsx";

/**
 * Starts with an unknown switch value and sets it to true on "cargar", which plays a setting that
 * arrives after the first draw.
 */
function Loading() {
  const [value, setValue] = useState<boolean | undefined>(undefined);
  const rows: LinkGroupRow[] = [
    { t: "Contraseña maestra", d: "Cambiada hace 3 meses", onPress: () => {} },
    { t: "Huella", toggle: { value, onChange: () => {} } },
  ];
  return (
    <>
      <LinkGroup title="Seguridad" rows={rows} />
      <Pressable onPress={() => setValue(true)}>
        <Text>cargar</Text>
      </Pressable>
    </>
  );
}

describe("link groups", () => {
  it("shows a header, links announced as title and detail, and a placeholder until the switch loads", () => {
    renderInApp(<Loading />);
    expect(screen.getByRole("header", { name: "Seguridad" })).toBeTruthy();
    expect(screen.getByRole("link", { name: "Contraseña maestra. Cambiada hace 3 meses" })).toBeTruthy();
    expect(screen.getByTestId("toggle-placeholder", { includeHiddenElements: true })).toBeTruthy();
    // The placeholder must not pass for a switch, or a screen reader would offer a control with no
    // value yet.
    expect(screen.queryByRole("switch")).toBeNull();
    fireEvent.press(screen.getByText("cargar"));
    expect(screen.queryByTestId("toggle-placeholder", { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole("switch", { name: "Huella" })).toBeChecked();
  });
});

describe("the password field and the strength meter", () => {
  it("sets up a password field, letting the caller's settings win", () => {
    // The field's own default is "none"; "words" survives because the caller's props are spread
    // after the defaults.
    renderInApp(<PasswordField label="Contraseña" autoCapitalize="words" />);
    const input = screen.getByLabelText("Contraseña");
    expect(input.props).toMatchObject({
      secureTextEntry: true,
      autoCorrect: false,
      textContentType: "password",
      autoCapitalize: "words",
    });
  });

  it("shows and hides what was typed with its eye, and has none for a field that is not hidden", () => {
    renderInApp(<PasswordField label="Contraseña" />);
    // A function, so each check queries the tree again and reads the props of the latest render.
    const input = () => screen.getByLabelText("Contraseña");
    fireEvent.press(screen.getByRole("button", { name: "Mostrar contraseña" }));
    expect(input().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Ocultar contraseña" }));
    expect(input().props.secureTextEntry).toBe(true);
    screen.unmount();
    // With hiding turned off there is nothing to reveal, so the eye is not drawn.
    renderInApp(<PasswordField label="Nombre" secureTextEntry={false} />);
    expect(screen.queryByRole("button", { name: "Mostrar contraseña" })).toBeNull();
  });

  it("shows nothing for an empty password, then bars and a polite line", () => {
    renderInApp(<StrengthMeter password="" />);
    expect(screen.queryByText(/caracteres/)).toBeNull();
    expect(screen.queryAllByTestId(/^meter-bar-/, { includeHiddenElements: true })).toHaveLength(0);
    screen.unmount();
    // Eleven equal letters score 1, which fills one bar, and fall one short of the minimum of 12,
    // which adds the bracketed hint.
    renderInApp(<StrengthMeter password="aaaaaaaaaaa" id="meter" />);
    const line = screen.getByText("Débil · 11 caracteres (mínimo 12)");
    expect(line.props.accessibilityLiveRegion).toBe("polite");
    expect(line).toHaveStyle({ color: light.dangerText });
    // Each bar's testID carries its colour role, so the list of ids shows both how many bars are
    // filled and in which tone.
    expect(
      screen.getAllByTestId(/^meter-bar-/, { includeHiddenElements: true }).map((b) => b.props.testID),
    ).toEqual(["meter-bar-primary", "meter-bar-track", "meter-bar-track", "meter-bar-track"]);
  });
});
