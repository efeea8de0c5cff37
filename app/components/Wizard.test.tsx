/*
 * Checks the building blocks of the wizard screens, from the pure text helpers up to rows, chips,
 * the select sheet, progress bars, cards and inputs. The helpers are called directly; the
 * components are rendered through `renderInApp` and judged by role, accessible name, state and
 * style against the `light` theme. Progress components repeat the helpers' numbers and headings,
 * so a change to clamping or to the heading format shows up in both groups. Cases that render
 * twice unmount first, which keeps single-element queries unambiguous.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { renderInApp, styleOf } from "../test/render.tsx";
import { Chip, light, PersonAvatar } from "../ui/index.ts";
import {
  EyeGlyph,
  FamilyInput,
  FieldError,
  LockGlyph,
  PrivacyNote,
  RolePill,
  Section,
  SectionTitle,
  SmallButton,
  StatusPill,
  Tile,
  WarnCard,
} from "./WizardBits.tsx";
import { ProgressLine, WizardSteps } from "./WizardProgress.tsx";
import { ActionRow, NavRow, PickChip, ScrollSelect } from "./WizardRows.tsx";
import { percentOf, stepHeading, upperEs } from "./wizard-text.ts";

const hidden = { includeHiddenElements: true };

describe("wizard texts", () => {
  // The result is a whole number from 0 to 100: 130 and -4 are clamped to the ends, 66.6 rounds up
  // to 67, and NaN becomes 0 instead of reaching a width or a spoken value.
  it.each([
    [130, 100],
    [-4, 0],
    [66.6, 67],
    [5, 5],
    [Number.NaN, 0],
  ])("percentOf(%p) is %p", (pct, now) => expect(percentOf(pct)).toBe(now));

  // Steps count from 1, so 2 picks the second name, "Revisión". With 0, 5 or 1.5 there is no such
  // name: the number is printed as given and the heading ends after the separator and its space.
  it.each([
    [2, "PASO 2 DE 4 · REVISIÓN"],
    [0, "PASO 0 DE 4 · "],
    [5, "PASO 5 DE 4 · "],
    [1.5, "PASO 1.5 DE 4 · "],
  ])("heads step %p as %s", (current, heading) =>
    expect(stepHeading(["Nombre", "Revisión", "Miembros", "Listo"], current)).toBe(heading),
  );

  it("upper-cases by Spanish rules", () => expect(upperEs("añadir señal")).toBe("AÑADIR SEÑAL"));
});

/**
 * `ScrollSelect` shows the value it is given, so this wrapper holds the state; without it a choice
 * would be reported but never displayed.
 */
function Chooser({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <ScrollSelect
      label="Rol"
      value={value}
      error={value === "" ? "Elige un rol" : undefined}
      onChange={setValue}
      options={[
        { value: "admin", label: "Administrador" },
        { value: "member", label: "Miembro" },
      ]}
    />
  );
}

describe("rows and chips", () => {
  it("announces a navigation row as title and hint, and a disabled one takes no press", () => {
    const onPress = jest.fn();
    renderInApp(
      <>
        <NavRow title="Miembros" hint="3 personas" onPress={onPress} />
        <NavRow title="Bóvedas" onPress={onPress} disabled last />
      </>,
    );
    // Title and hint are joined into one name with a full stop and a space; the row without a hint
    // below is named by its title alone.
    fireEvent.press(screen.getByRole("button", { name: "Miembros. 3 personas" }));
    const off = screen.getByRole("button", { name: "Bóvedas" });
    expect(off).toBeDisabled();
    // `last` drops the bottom border, the line that would separate it from a following row.
    expect(styleOf(off)).toMatchObject({ opacity: 0.55, borderBottomWidth: 0 });
    fireEvent.press(off);
    // Both rows share one handler, so a count of 1 means the enabled row fired and the disabled
    // one did not.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("colours an action row's label by its state", () => {
    renderInApp(
      <>
        <ActionRow label="Salir del grupo" danger hint="Ahora" />
        <ActionRow label="Transferir" disabled />
      </>,
    );
    expect(screen.getByText("Salir del grupo")).toHaveStyle({ color: light.dangerText });
    expect(screen.getByText("Transferir")).toHaveStyle({ color: light.inkDisabled });
    // A pattern matches any part of the name, so this case doesn't fix what else the row
    // announces.
    expect(screen.getByRole("button", { name: /Transferir/ })).toBeDisabled();
  });

  // What matters is whether `selected` is passed, not whether it is true: `selected={false}` still
  // gives an unchecked checkbox, while leaving it out gives a plain button.
  it("is a checkbox with `selected`, a radio when one of a row, and a plain button without it", () => {
    renderInApp(
      <>
        <PickChip label="Lectura" selected={false} />
        <PickChip label="Edición" selected />
        <PickChip label="Admin" choice="radio" selected />
        <PickChip label="Quitar" danger disabled />
        <Chip label="Todos" selected />
      </>,
    );
    expect(screen.getByRole("checkbox", { name: "Lectura" })).not.toBeChecked();
    const on = screen.getByRole("checkbox", { name: "Edición" });
    expect(on).toBeChecked();
    // A chosen chip looks the same wherever it stands: filled in the brand colour, no border.
    const chosen = { borderWidth: 0, backgroundColor: light.brand };
    expect(styleOf(on)).toMatchObject(chosen);
    // `Chip` from the UI kit stays a button even when selected, yet has to share the chosen look
    // of `PickChip`.
    expect(styleOf(screen.getByRole("button", { name: "Todos" }))).toMatchObject(chosen);
    const radio = screen.getByRole("radio", { name: "Admin" });
    expect(radio).toBeChecked();
    expect(styleOf(radio)).toMatchObject(chosen);
    const danger = screen.getByRole("button", { name: "Quitar" });
    expect(styleOf(danger)).toMatchObject({ borderColor: light.primary, opacity: 0.5 });
    // `toEqual` compares the whole state object, so a plain chip that also reported a checked
    // value would fail here.
    expect(danger.props.accessibilityState).toEqual({ disabled: true });
  });

  it("opens a sheet of radio rows; a choice reports its value and closes it", () => {
    renderInApp(<Chooser initial="nobody" />);
    // "nobody" matches no option, so the name ends after the colon and no radio row starts out
    // checked.
    const field = screen.getByRole("button", { name: "Rol: " });
    fireEvent.press(field);
    expect(screen.getByRole("radio", { name: "Miembro" })).not.toBeChecked();
    fireEvent.press(screen.getByRole("radio", { name: "Miembro" }));
    // The choice went full circle: "member" reached `Chooser` through `onChange`, came back as
    // `value`, and is shown by its option's label, "Miembro".
    expect(screen.getByRole("button", { name: "Rol: Miembro" })).toBeTruthy();
  });

  it("thickens the border in the primary colour on an error", () => {
    renderInApp(<Chooser initial="" />);
    expect(styleOf(screen.getByRole("button", { name: "Rol: " }))).toMatchObject({
      borderWidth: 2,
      borderColor: light.primary,
    });
  });
});

describe("progress", () => {
  it("reports and draws a clamped, rounded percentage", () => {
    renderInApp(<ProgressLine pct={130} label="Cambiando la llave" />);
    const bar = screen.getByRole("progressbar", { name: "Cambiando la llave" });
    // 130 is clamped before it is used, so the spoken value and the drawn width agree on 100.
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 100 });
    expect(styleOf(screen.getByTestId("step-fill", hidden)).width).toBe("100%");
  });

  it("fills the step bar up to the end of the current step under its heading", () => {
    renderInApp(<WizardSteps steps={["Nombre", "Revisión", "Miembros", "Listo"]} current={2} />);
    const bar = screen.getByRole("progressbar", { name: "PASO 2 DE 4 · REVISIÓN" });
    // The spoken range counts steps, from 1 to 4, not percent; the fill is 2 / 4, so the current
    // step counts as filled.
    expect(bar.props.accessibilityValue).toEqual({ min: 1, max: 4, now: 2 });
    expect(screen.getByText("PASO 2 DE 4 · REVISIÓN", hidden)).toBeTruthy();
    expect(styleOf(screen.getByTestId("step-fill", hidden)).width).toBe("50%");
  });
});

describe("cards, pills, notes and inputs", () => {
  it("uses the neutral colours for an unknown tone and for roles", () => {
    renderInApp(
      <>
        <StatusPill label="Activo" tone="success" />
        <StatusPill label="Raro" tone="sparkly" />
        <RolePill role="Dueño" />
      </>,
    );
    // Matches come in render order, which is what pairs the three names with the three pills.
    const [success, odd, role] = screen.getAllByTestId("status-pill");
    expect(styleOf(success).backgroundColor).toBe(light.successTint);
    // "sparkly" is not a key of the tone table, so the lookup falls back to the neutral pair.
    // `RolePill` takes the same path, as "neutral" isn't a key either.
    expect(styleOf(odd).backgroundColor).toBe(light.neutralTint);
    expect(styleOf(role).backgroundColor).toBe(light.neutralTint);
    expect(screen.getByText("Raro")).toHaveStyle({ color: light.neutralText });
  });

  it("draws nothing for an empty field error, else a polite line", () => {
    renderInApp(<FieldError text="" />);
    // `toMatchObject` still compares array lengths, so the root must hold exactly one child,
    // whatever that child is.
    expect(screen.toJSON()).toMatchObject({ children: [{}] });
    screen.unmount();
    renderInApp(<FieldError text="Falta el nombre" />);
    expect(screen.getByText("Falta el nombre").props.accessibilityLiveRegion).toBe("polite");
  });

  it("is a link with onPress and plain text without it", () => {
    const onPress = jest.fn();
    renderInApp(<WarnCard title="Sin kit" body="Genera uno." action="Generar" onPress={onPress} />);
    fireEvent.press(screen.getByRole("link"));
    expect(onPress).toHaveBeenCalled();
    screen.unmount();
    renderInApp(<WarnCard title="Sin kit" />);
    // Without `onPress` the card is a plain view with the text role, so a screen reader doesn't
    // offer a link that leads nowhere.
    expect(screen.queryByRole("link")).toBeNull();
  });

  it("gives the family input its label and thickens its border while focused", () => {
    const onBlur = jest.fn();
    renderInApp(<FamilyInput label="Nombre del grupo" onBlur={onBlur} />);
    const input = screen.getByLabelText("Nombre del grupo");
    // Height 50 and font size 16 are the defaults of `FamilyInput`. Border plus padding is 1 + 14
    // here and 2 + 13 when focused, 15 both times, so the text stays in place.
    expect(styleOf(input)).toMatchObject({ height: 50, fontSize: 16, borderWidth: 1, paddingHorizontal: 14 });
    fireEvent(input, "focus");
    expect(styleOf(screen.getByLabelText("Nombre del grupo"))).toMatchObject({
      borderWidth: 2,
      borderColor: light.focusBorder,
      paddingHorizontal: 13,
    });
    fireEvent(input, "blur");
    expect(onBlur).toHaveBeenCalled();
  });

  it("draws small buttons by tone and the rest of the pieces", () => {
    const onPress = jest.fn();
    renderInApp(
      <Section border="#FF0000">
        <SectionTitle title="Miembros" />
        <Tile label="Bóvedas" value={3} unit="activas" />
        <SmallButton label="Invitar" accessibilityLabel="Invitar a alguien" onPress={onPress} />
        <SmallButton label="Quitar" tone="plain" disabled onPress={onPress} />
        <PrivacyNote>Solo tú ves esto.</PrivacyNote>
        <PersonAvatar id="u-ana" name="Ana" ring="bg" />
        <LockGlyph />
        <EyeGlyph />
      </Section>,
    );
    // The accessible name is the upper-cased text, since `SectionTitle` converts the title itself
    // instead of styling it.
    expect(screen.getByRole("header", { name: "MIEMBROS" })).toBeTruthy();
    // The unit is a nested text starting with a space, so value and unit are found as one string.
    expect(screen.getByText("3 activas")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Invitar a alguien" }));
    fireEvent.press(screen.getByRole("button", { name: "Quitar" }));
    // The two buttons share the handler; a count of 1 shows that the disabled one ignored its
    // press.
    expect(onPress).toHaveBeenCalledTimes(1);
    // Only the "soft" tone uses size 13; another tone, such as "plain" here, gets 14.
    expect(screen.getByText("Quitar")).toHaveStyle({ fontSize: 14 });
    // The avatar's initial is drawn but hidden from accessibility: the default query misses it,
    // and the next one finds it by including hidden elements.
    expect(screen.queryByText("A")).toBeNull();
    expect(screen.getByText("A", hidden)).toBeTruthy();
  });
});
