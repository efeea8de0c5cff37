import { act, configure, fireEvent, screen } from "@testing-library/react-native";
import { renderInApp } from "../../test/render.tsx";
import { CodeCard, type CodeCardProps } from "./CodeCard.tsx";
import { CodePeriodBar } from "./CountdownBars.tsx";
import { CountdownRing } from "./CountdownRing.tsx";

const card = (props: Partial<CodeCardProps> = {}) =>
  renderInApp(<CodeCard issuer="GitHub" account="ana" code="482913" {...props} />);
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
    expect(screen.getByText("482 913", HIDDEN).props.accessibilityLabel).toBe("4 8 2 9 1 3");
    expect(screen.getByLabelText("Copiar código de GitHub")).toBeTruthy();
    expect(screen.getByTestId("icon-copy")).toBeTruthy();
  });

  it("a HOTP card has no ring and generates the next code; busy, it turns and says so", () => {
    card({ kind: "hotp", busy: true });
    expect(screen.queryByLabelText(/segundos restantes/)).toBeNull();
    const action = screen.getByLabelText("Generar siguiente código de GitHub");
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
    expect(screen.queryByLabelText(/código de GitHub/)).toBeNull();
    const frame = screen.getByLabelText(/código oculto/);
    fireEvent.press(frame);
    fireEvent(frame, "longPress");
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
  });

  it("five tags show three chips and +2", () => {
    const onTag = jest.fn();
    card({ tags: ["a", "b", "c", "d", "e"], onTag });
    expect(screen.getAllByLabelText(/^Filtrar por etiqueta/)).toHaveLength(3);
    expect(screen.getByLabelText("2 etiquetas más")).toHaveTextContent("+2");
    fireEvent.press(screen.getByLabelText("Filtrar por etiqueta b"));
    expect(onTag).toHaveBeenCalledWith("b");
  });

  it("while selecting, tags do not respond and the label asks to select", () => {
    const onTag = jest.fn();
    card({ tags: ["a"], onTag, selecting: true });
    fireEvent.press(screen.getByLabelText("Filtrar por etiqueta a"));
    expect(onTag).not.toHaveBeenCalled();
    expect(screen.getByLabelText(/Toca para seleccionar$/)).not.toBeSelected();
  });

  it.each([
    [{ sharedTimer: true }, 0],
    [{ sharedTimer: true, period: 60 }, 1],
    [{}, 1],
  ])("with %j draws %s ring", (props, rings) => {
    card(props);
    expect(screen.queryAllByLabelText(/segundos restantes/)).toHaveLength(rings);
  });

  it("shows the copied state on the action button", () => {
    card({ copied: true });
    expect(screen.getByLabelText("Código de GitHub copiado")).toBeTruthy();
    expect(screen.getByTestId("icon-check")).toBeTruthy();
  });
});

describe("countdowns", () => {
  it.each([
    [31, "30 segundos restantes"],
    [-1, "0 segundos restantes"],
    [4.6, "5 segundos restantes"],
    [Number.NaN, "0 segundos restantes"],
  ])("a ring given %s reads %j", (seconds, label) => {
    renderInApp(<CountdownRing seconds={seconds} period={30} />);
    expect(screen.getByRole("image")).toHaveProp("accessibilityLabel", label);
  });

  it.each([
    [30, "Los códigos cambian en 30 s"],
    [27, "Los códigos cambian en 25 s"],
    [3, "Los códigos cambian en 3 s"],
  ])("the period bar at %s s says %j", (seconds, label) => {
    renderInApp(<CodePeriodBar seconds={seconds} />);
    expect(screen.getByRole("progressbar")).toHaveProp("accessibilityLabel", label);
  });

  it("a ring with a zero period counts it as 30 and draws no NaN", () => {
    const { toJSON } = renderInApp(<CountdownRing seconds={10} period={0} />);
    act(() => {});
    expect(JSON.stringify(toJSON())).not.toMatch(/NaN/);
  });
});
