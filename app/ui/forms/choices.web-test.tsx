/*
 * Renders choice controls to web markup and checks the ARIA attributes in the result, both before
 * and after a press where the control can change. `Held` and `ModeRow` supply the parent state
 * that these controls need, and `state` reduces the markup to pairs of name and checked flag that
 * can be compared whole.
 */
import { useState } from "react";
import { View } from "react-native";
import { click, renderWeb } from "../../test/render-web.tsx";
import { Chip } from "../kit/Chip.tsx";
import { Toggle } from "../kit/Toggle.tsx";
import { Checkbox } from "./Checkbox.tsx";
import { Segmented } from "./Segmented.tsx";

// react-native-web reads no `accessibilityState`: a switch, a check box or a radio that says its
// state only there is silent on the web.

function Held({ kind }: { kind: "switch" | "checkbox" }) {
  // The setter is passed directly as `onChange`, so the control must report its new value, not
  // merely that it was pressed.
  const [on, setOn] = useState(false);
  return kind === "switch" ? (
    <Toggle value={on} onChange={setOn} label="Huella" />
  ) : (
    <Checkbox checked={on} onChange={setOn} label="Recordarme" />
  );
}

/** A one-choice row of chips, as the donation screen draws its modes. */
function ModeRow() {
  // One string holds the choice, so choosing one chip necessarily clears the other.
  const [mode, setMode] = useState("once");
  return (
    <View accessibilityRole="radiogroup">
      <Chip label="Una vez" choice="radio" selected={mode === "once"} onPress={() => setMode("once")} />
      <Chip
        label="Cada mes"
        choice="radio"
        selected={mode === "monthly"}
        onPress={() => setMode("monthly")}
      />
    </View>
  );
}

/**
 * A missing `aria-checked` comes out as null, which differs from "false", so a control that omits
 * its state fails the comparison. The name falls back to the text content for elements without a
 * label, such as the segments.
 */
const state = (host: HTMLElement, role: string) =>
  Array.from(host.querySelectorAll(`[role="${role}"]`)).map((el) => [
    el.getAttribute("aria-label") ?? el.textContent,
    el.getAttribute("aria-checked"),
  ]);

describe("choice controls on the web", () => {
  it.each([
    ["switch", "Huella"],
    ["checkbox", "Recordarme"],
  ] as const)("a %s says whether it is on, and follows a press", async (role, name) => {
    const host = await renderWeb(<Held kind={role} />);
    expect(state(host, role)).toEqual([[name, "false"]]);
    await click(host.querySelector(`[role="${role}"]`) as Element);
    // The markup is queried again after the press, so this reads the re-rendered state.
    expect(state(host, role)).toEqual([[name, "true"]]);
  });

  it("a disabled switch says so besides its state", async () => {
    const host = await renderWeb(<Toggle value label="Huella" disabled />);
    const toggle = host.querySelector('[role="switch"]');
    expect([toggle?.getAttribute("aria-checked"), toggle?.getAttribute("aria-disabled")]).toEqual([
      "true",
      "true",
    ]);
  });

  it("a segmented control is a radio group whose chosen segment is checked", async () => {
    const options = [
      { value: "time", label: "Tiempo" },
      { value: "count", label: "Contador" },
    ];
    // The handler does nothing because only the first render is checked. Choosing the second
    // option shows that the mark follows `value` and not the position.
    const host = await renderWeb(
      <Segmented label="Tipo" value="count" options={options} onChange={() => undefined} />,
    );
    expect(host.querySelector('[role="radiogroup"]')?.getAttribute("aria-label")).toBe("Tipo");
    expect(state(host, "radio")).toEqual([
      ["Tiempo", "false"],
      ["Contador", "true"],
    ]);
  });

  it("a chip of a one-choice row is a radio that says whether it is chosen, and follows a press", async () => {
    const host = await renderWeb(<ModeRow />);
    expect(state(host, "radio")).toEqual([
      ["Una vez", "true"],
      ["Cada mes", "false"],
    ]);
    // Index 1 is "Cada mes", the chip that starts unchecked.
    await click(host.querySelectorAll('[role="radio"]')[1] as Element);
    expect(state(host, "radio")).toEqual([
      ["Una vez", "false"],
      ["Cada mes", "true"],
    ]);
  });
});
