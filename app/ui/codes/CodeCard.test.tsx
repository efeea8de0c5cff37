/*
 * Renders the code card, the countdown ring and the period bar, and checks them through what a
 * screen reader or a finger would meet: labels, roles, states and presses. The `card` helper
 * supplies a complete default item, and each test overrides only the props it is about. Where the
 * look itself is the rule, such as frame widths, font size or arc colour, the tests read the
 * flattened style or the rendered tree. Layout does not run here, so a test that depends on a
 * width fires the layout event itself.
 */
import { act, configure, fireEvent, screen, within } from "@testing-library/react-native";
import { renderInApp, styleOf, svgColor } from "../../test/render.tsx";
import { light } from "../theme/palette.ts";
import { CodeCard, type CodeCardProps } from "./CodeCard.tsx";
import { CodePeriodBar } from "./CountdownBars.tsx";
import { CountdownRing } from "./CountdownRing.tsx";

/**
 * The overrides are spread last, so a test can replace even the issuer or the code.
 */
const card = (props: Partial<CodeCardProps> = {}) =>
  renderInApp(<CodeCard issuer="GitHub" account="ana" code="482913" {...props} />);
/**
 * The code and the name are aria-hidden because the press area's label already speaks them;
 * queries for that text ask for hidden elements explicitly.
 */
const HIDDEN = { includeHiddenElements: true } as const;
// Cards fade in as they enter; the queries count them while they are still transparent.
configure({ defaultIncludeHiddenElements: true });

describe("code cards", () => {
  it("a hidden, unrevealed TOTP card masks its code and offers Mostrar", () => {
    const onAction = jest.fn();
    card({ hidden: true, onAction });
    expect(screen.getByText("••• •••", HIDDEN)).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Mostrar código de GitHub"));
    expect(onAction).toHaveBeenCalled();
    expect(screen.getByLabelText("GitHub, ana, código oculto. Abrir detalle")).toBeTruthy();
  });

  it("a revealed card shows the grouped code, spelt out, and the icon-only copy button", () => {
    card({ hidden: true, revealed: true });
    // The label separates the digits with spaces so that they are read one by one, not as a
    // number, while the visible text is grouped in threes.
    expect(screen.getByText("482 913", HIDDEN).props.accessibilityLabel).toBe("4 8 2 9 1 3");
    expect(screen.getByLabelText("Copiar código de GitHub")).toBeTruthy();
    expect(screen.getByTestId("icon-copy")).toBeTruthy();
  });

  it("a HOTP card has no ring and generates the next code; busy, it turns and says so", () => {
    card({ kind: "hotp", busy: true });
    expect(screen.queryByLabelText(/segundos restantes/)).toBeNull();
    const action = screen.getByLabelText("Generar siguiente código de GitHub");
    // The refresh icon alone would not prove the busy state, since an idle icon-only HOTP button
    // draws it too.
    expect(action).toBeBusy();
    expect(screen.getByTestId("icon-refresh")).toBeTruthy();
  });

  it("a blocked card shows its message and dashes, no ring or button, and still takes taps", () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    card({ blocked: "Revisión fallida", onPress, onLongPress });
    expect(screen.getByRole("alert")).toHaveTextContent("Revisión fallida");
    expect(screen.getByText("— — —", HIDDEN)).toBeTruthy();
    expect(screen.queryByLabelText(/segundos restantes/)).toBeNull();
    // This pattern would match both the "Copiar" and the "Mostrar" label, so finding nothing means
    // the action button is absent. The card's own label says "código oculto" and does not match.
    expect(screen.queryByLabelText(/código de GitHub/)).toBeNull();
    const frame = screen.getByLabelText(/código oculto/);
    fireEvent.press(frame);
    fireEvent(frame, "longPress");
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
  });

  it("five tags show three chips and +2", () => {
    const onTag = jest.fn();
    card({ tags: ["a", "b", "c", "d", "e"], onTag });
    // Five tags less the three shown leave the 2 that the next line expects in the counter.
    expect(screen.getAllByLabelText(/^Filtrar por etiqueta/)).toHaveLength(3);
    expect(screen.getByLabelText("2 etiquetas más")).toHaveTextContent("+2");
    fireEvent.press(screen.getByLabelText("Filtrar por etiqueta b"));
    expect(onTag).toHaveBeenCalledWith("b");
  });

  it("while selecting, tags do not respond and the label asks to select", () => {
    const onTag = jest.fn();
    card({ tags: ["a"], onTag, selecting: true });
    // The chip is still found by its label while disabled; only its press handler must stay
    // silent, because the tap belongs to the card's selection.
    fireEvent.press(screen.getByLabelText("Filtrar por etiqueta a"));
    expect(onTag).not.toHaveBeenCalled();
    expect(screen.getByLabelText(/Toca para seleccionar$/)).not.toBeSelected();
  });

  it("a chosen card wears the choice frame, not the blocked card's red, and its content stays put", () => {
    const frame = (props: Partial<CodeCardProps>) => {
      card(props);
      const { borderColor, borderWidth, padding } = styleOf(screen.getByTestId("code-card-frame"));
      // Each render is removed before the next, otherwise the lookup by test id would find several
      // frames.
      screen.unmount();
      // Border plus padding is the distance from the card's edge to its content. The blocked frame
      // gives 2 + 11 = 13, so the other two must also add up to 13 or the content would shift when
      // the state changes.
      return { borderColor, inset: (borderWidth as number) + (padding as number) };
    };
    const [resting, chosen, blocked] = [
      frame({ selecting: true }),
      frame({ selecting: true, selected: true }),
      frame({ blocked: "Revisión fallida" }),
    ];
    expect([resting.borderColor, chosen.borderColor, blocked.borderColor]).toEqual([
      light.line,
      light.brand,
      light.alertBorder,
    ]);
    expect([chosen.inset, blocked.inset]).toEqual([resting.inset, resting.inset]);
  });

  // A ring is dropped only when the timer is shared and the card has the shared period. A
  // 60-second card keeps its own ring even with a shared timer, as the common countdown would be
  // wrong for it.
  it.each([
    [{ sharedTimer: true }, 0],
    [{ sharedTimer: true, period: 60 }, 1],
    [{}, 1],
  ])("with %j draws %s ring", (props, rings) => {
    card(props);
    expect(screen.queryAllByLabelText(/segundos restantes/)).toHaveLength(rings);
  });

  it("keeps its action button and tag chips beside its press area, never inside it", () => {
    const onPress = jest.fn();
    const onAction = jest.fn();
    const onTag = jest.fn();
    card({ tags: ["a"], onTag, onPress, onAction });
    const area = screen.getByLabelText("GitHub, ana, código 4 8 2 9 1 3. Abrir detalle");
    // A button inside a button is invalid markup on the web, and its press would reach the card too.
    for (const label of ["Copiar código de GitHub", "Filtrar por etiqueta a"]) {
      // The press counts below could not show nesting by themselves, so the tree is checked
      // directly.
      expect(within(area).queryByLabelText(label)).toBeNull();
      const button = screen.getByLabelText(label);
      expect(button).toHaveProp("accessibilityRole", "button");
      fireEvent.press(button);
    }
    fireEvent.press(area);
    // One call each: the presses on the copy button and the chip did not add to the card's own
    // count.
    expect([onAction.mock.calls.length, onTag.mock.calls.length, onPress.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
  });

  // At size 26 a character takes 0.6 × 26 + 1.5 = 17.1, so the seven of "482 913" need 119.7 and
  // overflow 104. The largest sizes that fit are about 22.2, 15.1 and 16.7 for the three rows, all
  // above the floor of 14 checked at the end.
  it.each([
    ["a 320-point phone", {}, "482 913", 104],
    ["the word button", { hidden: true }, "••• •••", 74],
    ["an eight-digit code", { code: "12345678" }, "1234 5678", 104],
  ])("on %s the code shrinks to its line and stays whole", (_, props, shown, width) => {
    card(props);
    const text = screen.getByText(shown, HIDDEN);
    // Before any layout event the measured width is 0, which must mean "not known yet" and keep
    // the full size.
    expect(text).toHaveStyle({ fontSize: 26 });
    fireEvent(text, "layout", { nativeEvent: { layout: { x: 0, y: 0, width, height: 34 } } });
    const size = styleOf(screen.getByText(shown, HIDDEN)).fontSize as number;
    // The mono face draws every character 0.6 em wide, with the letter spacing after each.
    expect([...shown].length * (0.6 * size + 1.5)).toBeLessThanOrEqual(width);
    expect(size).toBeGreaterThan(14);
  });

  it("ends a long name in an ellipsis on one line and keeps both badges whole, moving them under it when short of room", () => {
    card({
      issuer: "Banco Azteca",
      account: "ana.lopez",
      favorite: true,
      pending: true,
      badge: { label: "Familia", bg: "#E0F2E9", fg: "#0B6B3A" },
    });
    const name = screen.getByTestId("card-name", HIDDEN);
    expect(name.props.children).toBe("Banco Azteca · ana.lopez");
    expect(name.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: "tail" });
    // The name yields to the badges, down to a width that still shows a word and its ellipsis.
    const nameStyle = styleOf(name);
    expect(nameStyle).toMatchObject({ flexShrink: 1, flexGrow: 1 });
    // Wrapping is decided from the basis, so keeping it equal to the minimum makes the badges move
    // down exactly when the name would fall below that minimum.
    expect(nameStyle.minWidth).toBe(nameStyle.flexBasis);
    expect(nameStyle.minWidth as number).toBeGreaterThanOrEqual(48);
    // Below that the line wraps: the badges go under the name, never cut.
    expect(styleOf(screen.getByTestId("card-head", HIDDEN))).toMatchObject({ flexWrap: "wrap" });
    const badges = screen.getAllByTestId("card-badge");
    expect(badges.map((badge) => within(badge).getByText(/\w/).props.children)).toEqual([
      "Familia",
      "Sin sincronizar",
    ]);
    for (const badge of badges) {
      expect(styleOf(badge).flexShrink).toBe(0);
      // Without a line limit the label is not cut to an ellipsis, and the zero shrink above keeps
      // the pill from being squeezed.
      expect(within(badge).getByText(/\w/).props.numberOfLines).toBeUndefined();
    }
  });

  it("a read-only card without an action offers no button and no detail", () => {
    card({ opens: false, withoutAction: true });
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    // With neither a press nor a long-press handler the area is a group, and its label ends at the
    // code, without "Abrir detalle".
    expect(screen.getByLabelText("GitHub, ana, código 4 8 2 9 1 3").props.role).toBe("group");
  });

  it("shows the copied state on the action button", () => {
    card({ copied: true });
    expect(screen.getByLabelText("Código de GitHub copiado")).toBeTruthy();
    expect(screen.getByTestId("icon-check")).toBeTruthy();
  });
});

describe("countdowns", () => {
  // The label stays within 0 and the period: 31 reads as 30 and -1 as 0. A fraction becomes a
  // whole second, and NaN reads as 0 so it never reaches the listener.
  it.each([
    [31, "30 segundos restantes"],
    [-1, "0 segundos restantes"],
    [4.6, "5 segundos restantes"],
    [Number.NaN, "0 segundos restantes"],
  ])("a ring given %s reads %j", (seconds, label) => {
    renderInApp(<CountdownRing seconds={seconds} period={30} />);
    expect(screen.getByRole("image")).toHaveProp("accessibilityLabel", label);
  });

  // The spoken value can be coarser than the real one: 27 is announced as 25, while 3 is announced
  // exactly.
  it.each([
    [30, "Los códigos cambian en 30 s"],
    [27, "Los códigos cambian en 25 s"],
    [3, "Los códigos cambian en 3 s"],
  ])("the period bar at %s s says %j", (seconds, label) => {
    renderInApp(<CodePeriodBar seconds={seconds} />);
    expect(screen.getByRole("progressbar")).toHaveProp("accessibilityLabel", label);
  });

  // The arc is the drawing's second circle (the first is its track); its stroke is what is drawn
  // between the animation's frames.
  const arcStroke = (tree: unknown) =>
    JSON.stringify(tree).match(/"stroke":\{"type":0,"payload":(\d+)\}/g)?.[1];
  // With the g flag, `match` returns whole matches, so index 1 in `arcStroke` is the second stroke
  // fragment and not the captured number. This builds the same fragment from a hex colour so the
  // two strings can be compared.
  const drawnIn = (hex: string) => `"stroke":{"type":0,"payload":${svgColor(hex)}}`;

  it.each([
    ["mounted with 20 s left", 20],
    ["mounted with 3 s left", 3],
  ])("a ring %s takes the warning colour at 5 s and not at 6 s", (_name, first) => {
    jest.useFakeTimers();
    try {
      const view = renderInApp(<CountdownRing seconds={first} />);
      // The steps cross the threshold down, back up and down again, so a colour that sticks after
      // the first warning fails. Mounting at 3 also covers a ring that begins in the warning
      // colour.
      for (const [seconds, hex] of [
        [6, light.ring],
        [5, light.ringWarn],
        [30, light.ring],
        [6, light.ring],
        [5, light.ringWarn],
      ] as const) {
        view.rerender(<CountdownRing seconds={seconds} />);
        // Advancing a full second lets the colour change settle before the tree is read.
        act(() => jest.advanceTimersByTime(1000));
        // The seconds are part of the comparison so that a failure names the step it came from.
        expect([seconds, arcStroke(view.toJSON())]).toEqual([seconds, drawnIn(hex)]);
      }
    } finally {
      // Restored even when an expectation throws, or the fake clock would leak into the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it("a ring with a zero period counts it as 30 and draws no NaN", () => {
    const { toJSON } = renderInApp(<CountdownRing seconds={10} period={0} />);
    // An empty act flushes pending effects and updates, so the tree is read after them.
    act(() => {});
    expect(JSON.stringify(toJSON())).not.toMatch(/NaN/);
  });
});
