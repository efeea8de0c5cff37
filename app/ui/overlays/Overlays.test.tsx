/*
 * Exercises toasts, sheets, dialogs and the select through the app's test wrapper, on fake timers.
 * Small host components supply what the overlays leave to their caller, such as the open state or
 * a button that shows a toast. Most timing checks stop one millisecond before a change and then
 * step over it, so they fix the exact moment. The timers and the shared announcements list are
 * reset around each test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text } from "react-native";
import { announcements } from "../../test/fakes.ts";
import { renderInApp, styleOf } from "../../test/render.tsx";
import { Screen } from "../kit/Screen.tsx";
import { light } from "../theme/palette.ts";
import { ConfirmDialog } from "./ConfirmDialog.tsx";
import { Select } from "./Select.tsx";
import { Sheet } from "./Sheet.tsx";
import { useToast } from "./Toast.tsx";
import { TOAST_BOTTOM, TOAST_FOOTER_GAP } from "./toast-look.ts";
import { typedWordMatches } from "./typed-word.ts";

// Entering overlays start transparent, which the queries would otherwise count as hidden.
const HIDDEN = { includeHiddenElements: true } as const;
/**
 * Queries afresh on each call, and throws unless exactly one alert is drawn, so it also proves
 * that toasts do not pile up.
 */
const alert = () => screen.getByRole("alert", HIDDEN);

// Fake timers must be in place before anything renders, or a toast or an exit would be scheduled
// on the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  announcements.length = 0;
});
afterEach(() => jest.useRealTimers());

function Shower({
  message,
  options,
}: {
  message: string;
  /**
   * Taken from the signature of show itself, so the options here follow any change to it.
   */
  options?: Parameters<ReturnType<typeof useToast>["show"]>[1];
}) {
  // The hook needs the app's toast provider above it, which is why a component, not the test,
  // calls show.
  const toast = useToast();
  return (
    <Pressable onPress={() => toast.show(message, options)}>
      <Text>{`mostrar ${message}`}</Text>
    </Pressable>
  );
}

/**
 * Closes on cancel but not on confirm, so a test can press confirm repeatedly on the same open
 * dialog.
 */
function TypedDialog({ onConfirm, busy = false }: { onConfirm: () => void; busy?: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Pressable onPress={() => setOpen(true)}>
        <Text>abrir</Text>
      </Pressable>
      <ConfirmDialog
        visible={open}
        title="¿Eliminar?"
        confirmLabel="Eliminar"
        typedWord="ELIMINAR"
        busy={busy}
        onConfirm={onConfirm}
        onCancel={() => setOpen(false)}
      />
    </>
  );
}

/**
 * The toast button stays mounted while the screen with the footer comes and goes, so a shown toast
 * outlives the footer it rose above.
 */
function WithFooter({ shown }: { shown: boolean }) {
  return (
    <>
      <Shower message="Copiado" />
      {shown ? <Screen footer={<Text>Revisar mis dispositivos</Text>} /> : null}
    </>
  );
}

/**
 * Really closes when asked, unlike a sheet with a fixed visible prop, so its exit can be watched.
 */
function Closing() {
  const [open, setOpen] = useState(true);
  return <Sheet visible={open} onClose={() => setOpen(false)} title="Opciones" />;
}

describe("toasts", () => {
  it("show for 3,500 ms, leave, and are removed 200 ms later, announced at once", () => {
    renderInApp(<Shower message="Código copiado" />);
    fireEvent.press(screen.getByText("mostrar Código copiado"));
    expect(alert()).toHaveTextContent("Código copiado");
    expect(announcements).toEqual(["Código copiado"]);
    expect(screen.getByTestId("icon-check")).toBeTruthy();
    act(() => jest.advanceTimersByTime(3500));
    expect(alert()).toBeTruthy();
    // At 3,699 ms the toast is still drawn while it fades; the next millisecond completes 3,500
    // plus 200 and removes it.
    act(() => jest.advanceTimersByTime(199));
    expect(alert()).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole("alert", HIDDEN)).toBeNull();
  });

  // The second message comes 1,000 ms into the first, whose own timers would have removed the
  // toast 2,700 ms later. It must instead last its full 5,000 ms and the 200 ms fade.
  it("a second message replaces the first at once and keeps its own full time", () => {
    renderInApp(
      <>
        <Shower message="uno" />
        <Shower message="dos" options={{ tone: "error", ms: 5000 }} />
      </>,
    );
    fireEvent.press(screen.getByText("mostrar uno"));
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByText("mostrar dos"));
    expect(alert()).toHaveTextContent("dos");
    expect(screen.getByTestId("icon-info")).toBeTruthy();
    expect(announcements).toEqual(["uno", "dos"]);
    act(() => jest.advanceTimersByTime(5000 + 199));
    expect(alert()).toHaveTextContent("dos");
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole("alert", HIDDEN)).toBeNull();
  });

  it("a show during the fade brings the toast back with the new text", () => {
    renderInApp(
      <>
        <Shower message="uno" />
        <Shower message="dos" />
      </>,
    );
    fireEvent.press(screen.getByText("mostrar uno"));
    // 3,600 ms falls inside the fade, which runs from 3,500 to 3,700.
    act(() => jest.advanceTimersByTime(3600));
    fireEvent.press(screen.getByText("mostrar dos"));
    // Well past the first toast's removal time but short of the second's 3,500 ms, so a leftover
    // removal timer would show up here.
    act(() => jest.advanceTimersByTime(3000));
    expect(alert()).toHaveTextContent("dos");
  });

  it("rise above a screen's footer while it is drawn, and come back down when it goes", () => {
    const view = renderInApp(<WithFooter shown />);
    // Climbs from the text to the view that wraps the footer; it depends on how deep Screen nests
    // its footer, hence the explicit failure when nothing is found.
    const frame = screen.getByText("Revisar mis dispositivos").parent?.parent;
    if (!frame) throw new Error("the footer has no frame");
    // No real layout runs under test, so the footer's size is fed in by hand; of these numbers,
    // the height of 170 is the one the expected offset uses.
    fireEvent(frame, "layout", { nativeEvent: { layout: { x: 0, y: 700, width: 412, height: 170 } } });
    fireEvent.press(screen.getByText("mostrar Copiado"));
    expect(styleOf(alert()).bottom).toBe(170 + TOAST_FOOTER_GAP);
    // The toast is still showing, so its offset has to follow the footer's removal and not just be
    // set when it appears.
    view.rerender(<WithFooter shown={false} />);
    expect(styleOf(alert()).bottom).toBe(TOAST_BOTTOM);
  });
});

describe("sheets and dialogs", () => {
  it("a sheet's scrim closes it through onClose", () => {
    const onClose = jest.fn();
    renderInApp(
      <Sheet visible onClose={onClose} title="Opciones">
        <Text>contenido</Text>
      </Sheet>,
    );
    expect(screen.getByRole("header", { name: "Opciones" })).toBeTruthy();
    // The scrim starts transparent, so it is found only with hidden elements included.
    fireEvent.press(screen.getByLabelText("Cerrar", HIDDEN));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The sheet has to outlive its visible prop, or there would be nothing left to animate out.
  it("a closed sheet stays drawn for its 200 ms exit, then goes", () => {
    renderInApp(<Closing />);
    fireEvent.press(screen.getByLabelText("Cerrar", HIDDEN));
    act(() => jest.advanceTimersByTime(199));
    expect(screen.getByText("Opciones")).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText("Opciones")).toBeNull();
  });

  it("a dialog's scrim takes no press", () => {
    renderInApp(
      <ConfirmDialog visible title="¿Seguro?" confirmLabel="Sí" onConfirm={() => {}} onCancel={() => {}} />,
    );
    // The scrim carries the "Cerrar" label only when it can be pressed, so the missing label shows
    // that it takes no presses.
    expect(screen.queryByLabelText("Cerrar", HIDDEN)).toBeNull();
    expect(screen.getByRole("button", { name: "Cancelar" })).toBeTruthy();
  });

  // Spaces around the word are forgiven; lower case and a missing letter are not.
  it.each([
    ["ELIMINAR", true],
    ["  ELIMINAR  ", true],
    ["eliminar", false],
    ["ELIMINA", false],
  ])("the typed word %j matches: %s", (typed, matches) => {
    expect(typedWordMatches(typed, "ELIMINAR")).toBe(matches);
  });

  it("enables confirm only for the exact word, once per press, and starts blank after reopening", () => {
    const onConfirm = jest.fn();
    renderInApp(<TypedDialog onConfirm={onConfirm} />);
    const input = screen.getByLabelText("Escribe ELIMINAR para confirmar");
    fireEvent.changeText(input, "eliminar");
    expect(screen.getByRole("button", { name: "Eliminar" })).toBeDisabled();
    // The colour is checked along with the disabled state, because the two follow different
    // conditions: colour looks at the word alone, disabled also at busy.
    expect(styleOf(screen.getByRole("button", { name: "Eliminar" }))).toMatchObject({
      backgroundColor: light.disabledBg,
    });
    fireEvent.changeText(input, " ELIMINAR ");
    const confirm = screen.getByRole("button", { name: "Eliminar" });
    expect(styleOf(confirm)).toMatchObject({ backgroundColor: light.primary });
    fireEvent.press(confirm);
    // The action here returns no promise and the dialog stays open, so this second press must be
    // stopped by the dialog's own guard.
    fireEvent.press(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole("button", { name: "Cancelar" }));
    // Gives the closed dialog time to finish its exit before it is opened again.
    act(() => jest.advanceTimersByTime(120));
    fireEvent.press(screen.getByText("abrir"));
    expect(screen.getByLabelText("Escribe ELIMINAR para confirmar").props.value).toBe("");
    fireEvent.changeText(screen.getByLabelText("Escribe ELIMINAR para confirmar"), "ELIMINAR");
    fireEvent.press(screen.getByRole("button", { name: "Eliminar" }));
    // The second call proves that reopening lifts the guard set by the first confirm.
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  // Busy must block the action without greying the button, and must not trap the user, so cancel
  // is pressed while busy is still set.
  it("while busy keeps confirm primary without presses, and cancel still works", () => {
    const onConfirm = jest.fn();
    renderInApp(<TypedDialog onConfirm={onConfirm} busy />);
    fireEvent.changeText(screen.getByLabelText("Escribe ELIMINAR para confirmar"), "ELIMINAR");
    const confirm = screen.getByRole("button", { name: "Eliminar" });
    expect(confirm).toBeDisabled();
    expect(styleOf(confirm)).toMatchObject({ backgroundColor: light.primary });
    fireEvent.press(confirm);
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "Cancelar" }));
    act(() => jest.advanceTimersByTime(120));
    expect(screen.queryByText("¿Eliminar?")).toBeNull();
  });
});

describe("Select", () => {
  // Numeric values, so the select must hand back the option's value and not its label.
  const options = [
    { value: 1, label: "Uno" },
    { value: 2, label: "Dos" },
  ];

  it("shows its label over the current option, opens radio rows, and reports a pick", () => {
    const onChange = jest.fn();
    renderInApp(<Select label="Número" value={2} options={options} onChange={onChange} />);
    // Seen, not read twice: the button's name already holds the label.
    expect(screen.getByText("Número", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText("Número")).toBeNull();
    expect(screen.getByText("Dos")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Número: Dos" }));
    // The current value is 2, so the second row alone is checked.
    expect(screen.getAllByRole("radio").map((r) => r.props.accessibilityState.checked)).toEqual([
      false,
      true,
    ]);
    fireEvent.press(screen.getByText("Uno"));
    // Picking reports 1 through onChange; the value itself stays with the caller.
    expect(onChange).toHaveBeenCalledWith(1);
  });

  it("a value matching no option shows an empty field", () => {
    renderInApp(<Select label="Número" value={9} options={options} onChange={() => {}} />);
    // The name keeps its label and colon with nothing after them, so an unknown value neither
    // throws nor falls back to the first option.
    expect(screen.getByRole("button", { name: "Número: " })).toBeTruthy();
  });
});
