/*
 * Covers the small folder components and the undo bar by rendering each one alone inside the app
 * wrapper. Most tests find elements by the Spanish text or accessibility label a user would meet,
 * press them, and compare the calls that reach the mock callbacks. Colours inside drawings are not
 * reachable that way, so those tests search the serialised render tree for the stroke. Rerenders
 * with changed props check that the same mounted component follows them.
 */
import { FOLDER_COLORS, FOLDER_ICONS } from "@brevanto/core/otp";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderInApp, styleOf, svgColor } from "../../test/render.tsx";
import { folderColors, light } from "../../ui/index.ts";
import { FolderBreadcrumb } from "./FolderBreadcrumb.tsx";
import { FolderChips } from "./FolderChips.tsx";
import { FolderEmpty } from "./FolderEmpty.tsx";
import { FolderForm } from "./FolderForm.tsx";
import { FolderGlyph } from "./FolderGlyph.tsx";
import { FolderPickerList, pickerIndent } from "./FolderPickerList.tsx";
import { FOLDER_GLYPHS } from "./folder-glyphs.ts";
import { FOLDER_COLOR_HEX, FOLDER_COLOR_LABEL, FOLDER_ICON_LABEL } from "./folder-style.ts";
import { UndoBar } from "./UndoBar.tsx";

/**
 * Builds the exact text a stroke colour has in the serialised tree. It is matched as a plain
 * substring, so the order of the properties and the absence of spaces count.
 */
const stroke = (hex: string) => `"stroke":{"type":0,"payload":${svgColor(hex)}}`;
/**
 * Serialises the tree at the moment of the call, so each use after a press sees the new drawing.
 */
const drawn = () => JSON.stringify(screen.toJSON());

describe("FolderGlyph", () => {
  it("has a label and a drawing for every folder icon, and a label and the theme's colour for every folder colour", () => {
    // Walking the core lists means an icon or colour added there without a label or a drawing here
    // fails this test.
    for (const icon of FOLDER_ICONS) {
      expect(FOLDER_ICON_LABEL[icon]).toBeTruthy();
      expect(FOLDER_GLYPHS[icon].length).toBeGreaterThan(0);
    }
    for (const color of FOLDER_COLORS) {
      expect(FOLDER_COLOR_LABEL[color]).toBeTruthy();
      // Both schemes are compared with the kit's palette, so the folder table cannot drift from it
      // in one theme only.
      for (const scheme of ["light", "dark"] as const)
        expect(FOLDER_COLOR_HEX[scheme][color]).toBe(folderColors[scheme][color]);
    }
    // Sixteen distinct drawings, none the same as another.
    expect(new Set(FOLDER_ICONS.map((i) => JSON.stringify(FOLDER_GLYPHS[i]))).size).toBe(16);
  });

  // Each row holds the case title, the icon and colour passed in, then the glyph and stroke
  // expected. The last row uses keys outside the known sets: both fall back, giving the plain
  // folder in the caller's colour.
  it.each([
    ["neither icon nor colour: the folder in the fallback colour", null, null, "folder", "#123456"],
    ["a colour wins over the fallback", "bank", "red", "bank", "#dc2626"],
    ["an unknown icon or colour key falls back", "rocket", "mauve", "folder", "#123456"],
  ])("%s", (_case, icon, color, glyph, hex) => {
    // The fallback is passed in all three cases, so the red case proves that the folder's own
    // colour takes precedence.
    renderInApp(<FolderGlyph icon={icon} color={color} fallback="#123456" />);
    expect(screen.getByTestId(`folder-glyph-${glyph}`)).toBeTruthy();
    expect(drawn()).toContain(stroke(hex));
    expect(drawn()).toContain('"strokeWidth":2');
  });
});

describe("FolderBreadcrumb", () => {
  // The first crumb has a null id, as the vault root does.
  const crumbs = [
    { folderId: null, label: "Personal" },
    { folderId: "f1", label: "Trabajo" },
    { folderId: "f2", label: "Clientes" },
  ];

  it("labels the path, goes up, opens an ancestor and leaves the current folder unpressable", () => {
    const onBack = jest.fn();
    const onCrumb = jest.fn();
    renderInApp(<FolderBreadcrumb crumbs={crumbs} onBack={onBack} onCrumb={onCrumb} />);
    expect(screen.getByLabelText("Carpeta actual: Personal / Trabajo / Clientes")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Subir un nivel"));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The two ancestors are pressed in path order, so the recorded calls show that the root passes
    // null and the folder its id.
    fireEvent.press(screen.getByText("Personal"));
    fireEvent.press(screen.getByText("Trabajo"));
    expect(onCrumb.mock.calls).toEqual([[null], ["f1"]]);
    expect(screen.getByRole("header", { name: "Clientes" })).toBeTruthy();
    // Three crumbs leave two links, since the current one is a header, and two separators between
    // them.
    expect(screen.getAllByRole("link")).toHaveLength(2);
    expect(screen.getAllByText("/")).toHaveLength(2);
  });
});

describe("FolderChips", () => {
  // The base chip has a count of 1 for the singular and a vault id for the open callback; a later
  // test spreads it to make a second chip.
  const chip = { folderId: "f1", name: "Bancos", count: 1, color: "teal", icon: "bank", vaultId: "P" };

  it("draws nothing with no chips, no new-folder chip and no whole-vault chip", () => {
    // Only the required props are given, so each of the three reasons to draw the row is absent.
    renderInApp(<FolderChips chips={[]} onOpen={() => {}} />);
    expect(screen.queryByLabelText("Carpetas")).toBeNull();
  });

  it("with no folder at the level still shows the whole-vault chip, the tree toggle and the new-folder chip", () => {
    const onTree = jest.fn();
    const all = { label: "Toda Personal", count: 3, selected: true, onPress: jest.fn() };
    // The chip list is empty, so the row is kept by the whole-vault and new-folder chips.
    const view = renderInApp(
      <FolderChips chips={[]} onOpen={() => {}} all={all} onTree={onTree} onNew={() => {}} />,
    );
    const whole = screen.getByLabelText("Toda Personal, 3 códigos");
    expect(whole.props.accessibilityState).toMatchObject({ selected: true });
    // Chosen, it is the kit's filled chip, as every chosen chip is.
    expect(styleOf(whole)).toMatchObject({ borderWidth: 0, backgroundColor: light.brand });
    fireEvent.press(screen.getByLabelText("Ver árbol de carpetas"));
    expect(onTree).toHaveBeenCalled();
    // This rerender drops onNew and opens the tree: the toggle changes its label, its expanded
    // state and its icon, all from the treeOpen prop.
    view.rerender(<FolderChips chips={[]} onOpen={() => {}} all={all} onTree={onTree} treeOpen />);
    expect(screen.getByLabelText("Ocultar árbol de carpetas").props.accessibilityState).toMatchObject({
      expanded: true,
    });
    expect(screen.getByTestId("icon-chevronDown")).toBeTruthy();
  });

  it("opens a folder with its vault on a press, manages it on a long press, and counts in Spanish", () => {
    const onOpen = jest.fn();
    const onManage = jest.fn();
    // The second chip copies the first with another id, name and count, and has children.
    renderInApp(
      <FolderChips
        chips={[chip, { ...chip, folderId: "f2", name: "Casa", count: 4, hasChildren: true }]}
        onOpen={onOpen}
        onManage={onManage}
      />,
    );
    const bancos = screen.getByLabelText("Carpeta Bancos, 1 código");
    expect(bancos.props.accessibilityHint).toBe("Mantén presionado para administrar");
    // A press reports folder and vault, "f1" and "P"; a long press on the other chip reports the
    // folder id alone.
    fireEvent.press(bancos);
    fireEvent(screen.getByLabelText("Carpeta Casa, 4 códigos"), "longPress");
    expect(onOpen).toHaveBeenCalledWith("f1", "P");
    expect(onManage).toHaveBeenCalledWith("f2");
    // One chevron for two chips: only Casa has children.
    expect(screen.getAllByTestId("icon-chevronRight")).toHaveLength(1);
    // The chip's "teal" key must reach the glyph as its hex value.
    expect(drawn()).toContain(stroke("#0f9488"));
  });
});

describe("FolderEmpty", () => {
  it("offers moving and adding only to a manager", () => {
    const onMoveHere = jest.fn();
    const onAdd = jest.fn();
    // Starts as a manager, where both buttons must call their own callback once.
    const view = renderInApp(<FolderEmpty canManage onMoveHere={onMoveHere} onAdd={onAdd} />);
    expect(screen.getByLabelText("Carpeta vacía")).toBeTruthy();
    fireEvent.press(screen.getByText("Mover códigos aquí"));
    fireEvent.press(screen.getByText("Agregar código"));
    expect([onMoveHere.mock.calls.length, onAdd.mock.calls.length]).toEqual([1, 1]);
    // The same card loses the buttons and the hint when the right to manage goes away, but keeps
    // its title.
    view.rerender(<FolderEmpty canManage={false} onMoveHere={onMoveHere} onAdd={onAdd} />);
    expect(screen.getByText("Esta carpeta está vacía")).toBeTruthy();
    expect(screen.queryByText("Agregar código")).toBeNull();
    expect(screen.queryByText("Mueve aquí códigos que ya tienes o agrega uno nuevo.")).toBeNull();
  });
});

describe("FolderForm", () => {
  // Queries anew on each call, so the state read is that of the latest render. An absent disabled
  // flag counts as enabled.
  const submitButton = () => screen.getByRole("button", { name: "Crear" });
  const disabled = () => submitButton().props.accessibilityState?.disabled === true;

  it("keeps a blank name from submitting, limits the field to 64 units and submits the trimmed name", () => {
    const onSubmit = jest.fn();
    renderInApp(<FolderForm submitLabel="Crear" onSubmit={onSubmit} />);
    const name = screen.getByLabelText("Nombre");
    expect(name.props.maxLength).toBe(64);
    expect(name.props.placeholder).toBe("Ej. Clientes");
    // Three spaces trim to length 0, so the button is disabled although the field is not empty.
    fireEvent.changeText(name, "   ");
    expect(disabled()).toBe(true);
    // Exactly 64 units is the upper bound and still valid.
    fireEvent.changeText(name, "x".repeat(64));
    expect(disabled()).toBe(false);
    fireEvent.changeText(name, "  Clientes ");
    // Submits through the keyboard rather than the button, which shows that this path trims the
    // name and sends null for the choices never made.
    fireEvent(name, "submitEditing");
    expect(onSubmit).toHaveBeenCalledWith({ name: "Clientes", color: null, icon: null });
  });

  it("clears the colour on a second tap, and the icon tiles preview the chosen colour", () => {
    const onSubmit = jest.fn();
    // The icon starts as "home" and no colour is given, so the colour begins as null.
    renderInApp(
      <FolderForm submitLabel="Crear" initial={{ name: "Casa", icon: "home" }} onSubmit={onSubmit} />,
    );
    // A function rather than a stored element, because the checked state has to be read again
    // after each press.
    const red = () => screen.getByRole("radio", { name: "Rojo" });
    fireEvent.press(red());
    expect(red().props.accessibilityState).toMatchObject({ checked: true });
    // The swatch shows its colour as a background, so a red stroke can only come from the icon
    // tiles.
    expect(drawn()).toContain(stroke("#dc2626"));
    fireEvent.press(red());
    expect(red().props.accessibilityState).toMatchObject({ checked: false });
    // After the second tap the tiles return to the theme's ink, the tint used when no colour is
    // chosen.
    expect(drawn()).not.toContain(stroke("#dc2626"));
    expect(drawn()).toContain(stroke(light.ink));
    // "Casa" here is the label of the home icon, which is already chosen, so this press clears it.
    // The submitted icon is therefore null while the newly picked blue is kept.
    fireEvent.press(screen.getByRole("radio", { name: "Casa" }));
    fireEvent.press(screen.getByRole("radio", { name: "Azul" }));
    fireEvent.press(submitButton());
    expect(onSubmit).toHaveBeenCalledWith({ name: "Casa", color: "blue", icon: null });
  });

  it("shows the error under the name and the note, and holds while busy", () => {
    // The name is valid from the start, so the disabled button at the end comes from busy and not
    // from the name check.
    renderInApp(
      <FolderForm
        submitLabel="Crear"
        initial={{ name: "Casa" }}
        busy
        error="Ya hay una carpeta con ese nombre aquí."
        note="Quedan 3 carpetas disponibles en esta bóveda."
        onSubmit={() => {}}
      />,
    );
    expect(screen.getByText("Ya hay una carpeta con ese nombre aquí.")).toBeTruthy();
    expect(screen.getByText("Quedan 3 carpetas disponibles en esta bóveda.")).toBeTruthy();
    expect(disabled()).toBe(true);
  });
});

describe("FolderPickerList", () => {
  it("indents the root and the top level alike and each deeper level by 18 points", () => {
    // Depths 0 and 1 share the base of 4; from there each level adds 18, giving 22 and 40.
    expect([0, 1, 2, 3].map(pickerIndent)).toEqual([4, 4, 22, 40]);
  });

  it("names the current and the unavailable rows, and lets only the others be picked", () => {
    const onPick = jest.fn();
    // One row is current, one is disabled and one is free. No currentLabel is passed, so the
    // default "Actual" is used: lowercased in the spoken label, as written in the visible text.
    renderInApp(
      <FolderPickerList
        rows={[
          { folderId: null, label: "Raíz de la bóveda", depth: 0, current: true, disabled: false },
          { folderId: "a", label: "Trabajo", depth: 1, current: false, disabled: true },
          { folderId: "b", label: "Casa", depth: 1, current: false, disabled: false },
        ]}
        onPick={onPick}
      />,
    );
    const root = screen.getByLabelText("Raíz de la bóveda, actual");
    const work = screen.getByLabelText("Trabajo, no disponible");
    // All three rows are pressed, but only Casa may report, so a single call with "b" proves that
    // the other two are inert.
    fireEvent.press(root);
    fireEvent.press(work);
    fireEvent.press(screen.getByLabelText("Casa"));
    expect(onPick.mock.calls).toEqual([["b"]]);
    expect(root.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText("Actual")).toBeTruthy();
    expect(screen.getByTestId("icon-home")).toBeTruthy();
    // The faded style belongs to the unavailable row.
    expect(styleOf(work)).toMatchObject({ opacity: 0.4 });
  });
});

describe("UndoBar", () => {
  // Restores real timers even when a test fails midway, so fake time does not leak into later
  // tests.
  afterEach(() => jest.useRealTimers());

  it("offers the undo, and a new message 8 s in shows for a full 10 s", () => {
    // Fake timers go in before the render, so the timer the bar starts on mount is already under
    // the test's control.
    jest.useFakeTimers();
    const onDone = jest.fn();
    const onUndo = jest.fn();
    const view = renderInApp(<UndoBar message="Código movido a «Casa»" onUndo={onUndo} onDone={onDone} />);
    expect(screen.getByTestId("undo-bar").props.accessibilityRole).toBe("alert");
    // The undo press only has to call onUndo; the bar is still mounted afterwards, as its message
    // comes from the caller.
    fireEvent.press(screen.getByLabelText("Deshacer"));
    expect(onUndo).toHaveBeenCalledTimes(1);
    // After 8 s the first message has 2 s left. If the second one inherited that timer, onDone
    // would fire 10 s after the start, well within the next step of 9,999 ms.
    act(() => jest.advanceTimersByTime(8_000));
    view.rerender(<UndoBar message="2 códigos movidos a la raíz" onUndo={onUndo} onDone={onDone} />);
    act(() => jest.advanceTimersByTime(9_999));
    expect(onDone).not.toHaveBeenCalled();
    // This last millisecond completes 10 s since the second message, 18 s after the first, and
    // onDone fires exactly once in all.
    act(() => jest.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    // A null message takes the bar off the screen; the caller sends it, the bar does not hide
    // itself in this test.
    view.rerender(<UndoBar message={null} onUndo={onUndo} onDone={onDone} />);
    expect(screen.queryByTestId("undo-bar")).toBeNull();
  });
});
