/*
 * Checks the pieces the sign-up screens share, by rendering them through `renderInApp` and reading
 * roles, labels, test ids and styles, and checks the `back` helper by calling it directly.
 * Expected colours come from the `light` theme, so a piece that picks another colour role fails
 * here. Two things outlive a render: the reduced-motion setting, which the check mark case turns
 * off again, and the mocked router, whose call counts the last case reads. Cases that render twice
 * unmount in between, so that single-element queries don't match both renders.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { createRef } from "react";
import { Text, type TextInput } from "react-native";
import { getAnimatedStyle } from "react-native-reanimated";
import { setReduceMotion } from "../test/fakes.ts";
import { renderInApp, styleOf } from "../test/render.tsx";
import { light } from "../ui/index.ts";
import { type BackNavigator, back } from "./back.ts";
import { SecretField } from "./SecretField.tsx";
import { FaceGlyph, Orvel, ScanGlyph, SleepingOwl } from "./SignupGlyphs.tsx";
import { CheckCard, CheckMark, Dots, SignupHeader, TintNote } from "./SignupVisuals.tsx";

// Jest hoists this call above the imports, so `back.ts` already gets the fake router when it
// loads. `canGoBack` answers false until a case changes it.
jest.mock("expo-router", () => ({
  router: { canGoBack: jest.fn(() => false), back: jest.fn(), replace: jest.fn() },
}));

/**
 * Queries skip elements hidden from accessibility by default; purely visual parts such as the step
 * fill are looked up with this option.
 */
const hidden = { includeHiddenElements: true };

describe("the sign-up header and dots", () => {
  it("shows the back button, the title and the step, and fills the bar at step 4", () => {
    const onBack = jest.fn();
    renderInApp(<SignupHeader step={4} onBack={onBack} />);
    fireEvent.press(screen.getByRole("button", { name: "Atrás" }));
    expect(onBack).toHaveBeenCalled();
    expect(screen.getByRole("header", { name: "Crear cuenta" })).toBeTruthy();
    expect(screen.getByText("4 de 4")).toBeTruthy();
    // The bar gets step / total, and total defaults to 4: 4 / 4 fills it, and step 2 in the next
    // case gives 50%.
    expect(styleOf(screen.getByTestId("step-fill", hidden)).width).toBe("100%");
  });

  it("has no back button without onBack and uses the wider left inset", () => {
    renderInApp(<SignupHeader step={2} title="Tu correo" />);
    expect(screen.queryByRole("button", { name: "Atrás" })).toBeNull();
    expect(styleOf(screen.getByRole("header", { name: "Tu correo" }))).toMatchObject({ paddingLeft: 12 });
    expect(styleOf(screen.getByTestId("step-fill", hidden)).width).toBe("50%");
  });

  it("labels the dots with the step and widens the current one", () => {
    renderInApp(<Dots index={0} count={3} />);
    // `index` counts from 0 but the spoken step from 1, so index 0 of 3 reads as step 1.
    expect(screen.getByLabelText("Paso 1 de 3")).toBeTruthy();
    // The pattern matches both `dot` and `dot-current`, and the results keep render order, so the
    // list also proves which position is the wide one.
    const dots = screen.getAllByTestId(/^dot/, hidden).map((d) => d.props.testID);
    expect(dots).toEqual(["dot-current", "dot", "dot"]);
    expect(styleOf(screen.getByTestId("dot-current", hidden))).toMatchObject({
      width: 24,
      backgroundColor: light.primary,
    });
  });
});

describe("check cards, check marks and tinted notes", () => {
  it("is one checkbox with its state; a press asks the caller to toggle", () => {
    const onToggle = jest.fn();
    renderInApp(
      <CheckCard checked label="Guardé mi kit" onToggle={onToggle}>
        <Text>Guardé mi kit en un lugar seguro</Text>
      </CheckCard>,
    );
    const card = screen.getByRole("checkbox", { name: "Guardé mi kit" });
    expect(card).toBeChecked();
    // A chosen card wears the brand line, as every choice does; red stays for errors.
    expect(styleOf(card)).toMatchObject({ borderColor: light.brand, borderWidth: 2, padding: 13 });
    expect(within(card).getByTestId("checkbox-on")).toHaveStyle({ backgroundColor: light.primary });
    fireEvent.press(card);
    // The card keeps no state of its own: `checked` stays as passed, and a press only calls
    // `onToggle`.
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it("pops a check mark in from 0.4, and shows it at once under reduced motion", () => {
    // The fake clock has to be in place before the mount, because the pop starts when the mark
    // appears.
    jest.useFakeTimers();
    // A function, not a value: each call reads the animated style as it stands at that moment of
    // the clock.
    const scale = () =>
      (getAnimatedStyle(screen.getByTestId("check-mark")) as { transform: { scale: number }[] }).transform[0]
        .scale;
    renderInApp(<CheckMark label="Listo" />);
    expect(screen.getByRole("image", { name: "Listo" })).toBeTruthy();
    // The pop lasts 300 ms and is at its 1.15 peak after 135 ms, 45% of the way; the 165 ms
    // advanced below complete the 300 and settle it at 1.
    act(() => jest.advanceTimersByTime(135));
    expect(scale()).toBeCloseTo(1.15, 2);
    act(() => jest.advanceTimersByTime(165));
    expect(scale()).toBeCloseTo(1, 2);
    screen.unmount();
    // Set before the second mount, since the animation is chosen as the mark appears. No time is
    // advanced afterwards, so an exact 1 means no animation ran.
    act(() => setReduceMotion(true));
    renderInApp(<CheckMark label="Listo" />);
    expect(scale()).toBe(1);
    // The setting is shared by the whole test file; left on, it would carry over into the cases
    // below.
    act(() => setReduceMotion(false));
    jest.useRealTimers();
  });

  // The info tone draws `InfoGlyph` instead of a named `Icon`, so its row has no icon id and the
  // icon check is skipped for it.
  it.each([
    ["warning", 14, light.warningInk, "icon-alert"],
    ["info", 13, light.infoText, undefined],
    ["success", 13, light.successText, "icon-check"],
  ] as const)("draws a %s note in its ink and size", (tone, size, color, icon) => {
    renderInApp(<TintNote tone={tone}>Texto</TintNote>);
    expect(screen.getByText("Texto")).toHaveStyle({ fontSize: size, color });
    if (icon) expect(screen.getByTestId(icon, hidden)).toBeTruthy();
  });
});

describe("the secret field", () => {
  // Both helpers query again on every call, so they see the styles after a focus or blur has
  // rendered the field anew.
  const box = () => styleOf(screen.getByTestId("secret-box", hidden));
  const halo = () => styleOf(screen.getByTestId("secret-halo", hidden)).borderColor;

  it("gives the input its label and the caller's handle, with capitals and correction off", () => {
    const ref = createRef<TextInput>();
    renderInApp(<SecretField ref={ref} label="Contraseña maestra" value="s3creto" autoCorrect />);
    const input = screen.getByLabelText("Contraseña maestra");
    expect(ref.current).toBeTruthy();
    // `autoCapitalize` is "none" without being passed, while the caller's own `autoCorrect` comes
    // through as true.
    expect(input.props).toMatchObject({ autoCapitalize: "none", autoCorrect: true });
    // The accessibility label is read aloud, so the typed value must not become part of it.
    expect(input.props.accessibilityLabel).not.toContain("s3creto");
    expect(input.props.testID).toBeUndefined();
  });

  it("borders by tone and focus; the halo only while focused with the default tone", () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    renderInApp(<SecretField label="Clave" onFocus={onFocus} onBlur={onBlur} />);
    expect(box()).toMatchObject({ borderWidth: 1, borderColor: light.lineStrong, paddingLeft: 16 });
    fireEvent(screen.getByLabelText("Clave"), "focus");
    // Border and padding trade one unit: 1 + 16 and 2 + 15 both make 17, so the text doesn't shift
    // sideways when the field gains focus.
    expect(box()).toMatchObject({ borderWidth: 2, borderColor: light.focusBorder, paddingLeft: 15 });
    expect(halo()).toBe(light.focusHalo);
    fireEvent(screen.getByLabelText("Clave"), "blur");
    // The field follows focus for its own border, yet still passes each event on to the caller's
    // handlers exactly once.
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
    screen.unmount();
    renderInApp(<SecretField label="Clave" tone="error" />);
    // The error tone thickens the border even without focus, and the halo stays transparent when
    // focus does arrive.
    expect(box()).toMatchObject({ borderWidth: 2, borderColor: light.primary });
    fireEvent(screen.getByLabelText("Clave"), "focus");
    expect(halo()).toBe("transparent");
  });

  it("reveals and hides a secure text, its label saying the toggle's state", () => {
    renderInApp(<SecretField label="Clave" secureTextEntry revealable mono />);
    expect(screen.getByLabelText("Clave").props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText("Clave")).toHaveStyle({ fontSize: 20, letterSpacing: 4 });
    fireEvent.press(screen.getByRole("button", { name: "Mostrar contraseña" }));
    expect(screen.getByLabelText("Clave").props.secureTextEntry).toBe(false);
    // A button may not claim a checked state on the web: the label alone says it.
    expect(screen.getByRole("button", { name: "Ocultar contraseña" }).props["aria-checked"]).toBeUndefined();
    // The button is looked up by its new name, as the label changes with each press; the old name
    // no longer finds it.
    fireEvent.press(screen.getByRole("button", { name: "Ocultar contraseña" }));
    expect(screen.getByLabelText("Clave").props.secureTextEntry).toBe(true);
  });

  it("never hides a text without secureTextEntry; its button only changes icon and label", () => {
    renderInApp(<SecretField label="Código" revealable />);
    expect(screen.getByTestId("icon-eye", hidden)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Mostrar contraseña" }));
    // False both before and after the press: `revealable` alone doesn't make the text secure, so
    // only the icon goes from `eye` to `eyeOff`.
    expect(screen.getByLabelText("Código").props.secureTextEntry).toBe(false);
    expect(screen.getByTestId("icon-eyeOff", hidden)).toBeTruthy();
  });
});

describe("glyphs, mascots and going back", () => {
  it("draws the face with a nose only when asked, and the scan glyph", () => {
    renderInApp(
      <>
        <FaceGlyph />
        <ScanGlyph />
        <SleepingOwl />
      </>,
    );
    expect(screen.queryByTestId("face-nose", hidden)).toBeNull();
    screen.unmount();
    renderInApp(<FaceGlyph nose />);
    expect(screen.getByTestId("face-nose", hidden)).toBeTruthy();
  });

  it("draws Orvel with branch, dots and patch, and without them when branch is false", () => {
    renderInApp(<Orvel />);
    expect(screen.getByRole("image", { name: "El Orvel, mascota de Brevanto" })).toBeTruthy();
    expect(screen.getAllByTestId("orvel-dot", hidden)).toHaveLength(3);
    expect(screen.getByTestId("orvel-branch", hidden)).toBeTruthy();
    screen.unmount();
    renderInApp(<Orvel branch={false} />);
    // `queryAllByTestId` gives an empty list where the `getAll` form would throw, which lets
    // absence be asserted.
    for (const id of ["orvel-dot", "orvel-branch", "orvel-patch"])
      expect(screen.queryAllByTestId(id, hidden)).toHaveLength(0);
  });

  // Each row holds the case name, the answer of `canGoBack`, the fallback, and the expected calls.
  // An undefined fallback ends at `/welcome`.
  it.each([
    ["with a screen to go back to", true, undefined, ["back"]],
    ["from a deep link", false, undefined, ["replace /welcome"]],
    ["from a deep link, to the given place", false, "/login", ["replace /login"]],
  ])("goes back %s", (_, canGoBack, fallback, log) => {
    // One log for both methods, so comparing the whole list also proves that the other one was not
    // called.
    const calls: string[] = [];
    const nav: BackNavigator = {
      canGoBack: () => canGoBack,
      back: () => calls.push("back"),
      replace: (href) => calls.push(`replace ${href}`),
    };
    back(fallback, nav);
    expect(calls).toEqual(log);
  });

  it("uses the app's router by default", () => {
    // Returns the same fake module that `back.ts` imported, so these counters record what `back`
    // does without a navigator argument.
    const { router } = jest.requireMock("expo-router");
    back();
    expect(router.replace).toHaveBeenCalledWith("/welcome");
    router.canGoBack.mockReturnValue(true);
    back("/login");
    expect(router.back).toHaveBeenCalledTimes(1);
    // Still the one call from the first `back()`: once there is a screen to return to, the
    // `/login` fallback is ignored. The exact counts hold because the cases above hand `back`
    // their own navigator.
    expect(router.replace).toHaveBeenCalledTimes(1);
  });
});
