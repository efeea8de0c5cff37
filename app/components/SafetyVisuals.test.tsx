/*
 * Renders the alert, safety number, recovery words, QR card and banner through the app wrapper and
 * checks what is drawn, styled and spoken. Fake timers run in each test, so the alert's ring can
 * be sampled at exact moments, and the reduced-motion switch is put back afterwards because tests
 * share it. The safety number cases gather the drawn rows and the spoken label from one render and
 * compare both at once. Queries for parts inside a grouped element ask for hidden elements too,
 * since the group is exposed as a single element.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { getAnimatedStyle } from "react-native-reanimated";
import { setReduceMotion } from "../test/fakes.ts";
import { renderInApp, styleOf, svgColor } from "../test/render.tsx";
import { light } from "../ui/index.ts";
import { qrModules, qrPath } from "./qr-modules.ts";
import { InfoBanner, QrMatrix, RecoveryWords, SafetyNumber, SecurityAlert } from "./SafetyVisuals.tsx";

/**
 * The run 1234567890 six times over. Cut into fives it gives 12 blocks that alternate 12345 and
 * 67890, so a wrong cut shows up at once in the rows or the label.
 */
const SIXTY = "123456789012345678901234567890123456789012345678901234567890";

/**
 * Reads the ring's opacity from its current animated style, not from its props. A style without an
 * opacity counts as 0, so a missing value reads as an invisible ring.
 */
const ringOpacity = () =>
  Number(
    (
      getAnimatedStyle(screen.getByTestId("security-alert-ring", { includeHiddenElements: true })) as {
        opacity?: number;
      }
    ).opacity ?? 0,
  );

beforeEach(() => jest.useFakeTimers());
// The switch is reset inside act because a tree may still be mounted and react to it. It happens
// while the fake timers are still on; the real ones come back last.
afterEach(() => {
  act(() => setReduceMotion(false));
  jest.useRealTimers();
});

describe("the security alert", () => {
  it("shows the title only without body and action, and pulses its ring once", () => {
    renderInApp(<SecurityAlert title="La clave de Ana cambió" />);
    expect(screen.getByTestId("security-alert").props.accessibilityRole).toBe("alert");
    expect(screen.getByText("La clave de Ana cambió")).toHaveStyle({ fontSize: 15, color: light.alertText });
    expect(screen.queryByRole("button")).toBeNull();
    // The pulse is sampled at 270 ms, where the ring stands at 0.55, and again 630 ms later, at
    // 900 ms in total, where it has faded to 0.
    act(() => jest.advanceTimersByTime(270));
    expect(ringOpacity()).toBeCloseTo(0.55, 2);
    act(() => jest.advanceTimersByTime(630));
    expect(ringOpacity()).toBeCloseTo(0, 2);
    // Two more seconds at 0 show that the pulse does not start over.
    act(() => jest.advanceTimersByTime(2000));
    expect(ringOpacity()).toBeCloseTo(0, 2);
  });

  it("shows a compact title and the action button without a body, and calls the action", () => {
    const onAction = jest.fn();
    renderInApp(<SecurityAlert compact title="Revisa" action="Verificar" onAction={onAction} />);
    expect(screen.getByText("Revisa")).toHaveStyle({ fontSize: 14 });
    const button = screen.getByRole("button", { name: "Verificar" });
    expect(styleOf(button)).toMatchObject({ height: 40, backgroundColor: light.primary });
    fireEvent.press(button);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it("draws the body and does not pulse under reduced motion", () => {
    // Reduced motion is set before the render, so the alert mounts with it already on.
    act(() => setReduceMotion(true));
    renderInApp(<SecurityAlert title="Aviso" body="Alguien pidió recuperar tu cuenta." />);
    expect(screen.getByText("Alguien pidió recuperar tu cuenta.")).toHaveStyle({
      fontSize: 14,
      lineHeight: 20,
    });
    // The same moment at which the ring of a normal alert stands at 0.55, so a 0 here means that
    // no pulse began, not that one has ended.
    act(() => jest.advanceTimersByTime(270));
    expect(ringOpacity()).toBe(0);
  });
});

describe("safety numbers, words, QR and banner", () => {
  // 60 digits in fives are 12 blocks: 12 / 3 gives 4 rows and 12 / 4 gives 3. The number of blocks
  // stays 12 whatever the columns.
  it.each([
    [3, 4],
    [4, 3],
  ])("lays 60 digits in rows of %i blocks: %i rows", (columns, rows) => {
    renderInApp(<SafetyNumber value={SIXTY} columns={columns} />);
    const drawn = screen.getAllByTestId("safety-row", { includeHiddenElements: true });
    expect(drawn).toHaveLength(rows);
    expect(screen.getAllByTestId("safety-block", { includeHiddenElements: true })).toHaveLength(12);
  });

  // What two people read aloud to each other: the rows drawn and the label spoken, from the text or blocks given.
  const drawn = () => ({
    rows: screen.queryAllByTestId("safety-row", { includeHiddenElements: true }).map((row) =>
      within(row)
        .queryAllByTestId("safety-block", { includeHiddenElements: true })
        .map((block) => String(block.props.children)),
    ),
    label: String(screen.getByRole("image").props.accessibilityLabel),
  });
  it.each<{ name: string; value: string | readonly string[]; rows: string[][]; label: string }>([
    {
      name: "60 digits: 4 rows of 3 blocks of 5, in order",
      value: SIXTY,
      rows: [0, 1, 2, 3].map((r) => [0, 1, 2].map((b) => SIXTY.slice((r * 3 + b) * 5, (r * 3 + b + 1) * 5))),
      label: `Número de seguridad: ${[...Array(12).keys()].map((i) => [...SIXTY.slice(i * 5, i * 5 + 5)].join(" ")).join(", ")}`,
    },
    {
      name: "separators dropped",
      value: "12345-67890 1",
      rows: [["12345", "67890", "1"]],
      label: "Número de seguridad: 1 2 3 4 5, 6 7 8 9 0, 1",
    },
    {
      name: "a list kept as given, its short last row included",
      value: ["99", "ab", "12345", "0"],
      rows: [["99", "ab", "12345"], ["0"]],
      label: "Número de seguridad: 9 9, a b, 1 2 3 4 5, 0",
    },
    { name: "the empty text: no rows", value: "", rows: [], label: "Número de seguridad: " },
  ])("draws $name", ({ value, rows, label }) => {
    renderInApp(<SafetyNumber value={value} />);
    expect(drawn()).toEqual({ rows, label });
    // The whole number is one image to a screen reader; its rows and blocks must not add images of
    // their own.
    expect(screen.getAllByRole("image")).toHaveLength(1);
  });

  it("is read out digit by digit, block after block", () => {
    renderInApp(<SafetyNumber value={["12345", "67890"]} />);
    expect(screen.getByRole("image", { name: "Número de seguridad: 1 2 3 4 5, 6 7 8 9 0" })).toBeTruthy();
  });

  it("shows six numbered words in two rows and reads them as one element", () => {
    renderInApp(<RecoveryWords words={["sol", "mar", "luz", "pan", "rio", "voz"]} />);
    expect(screen.getByLabelText("Código de verificación: sol, mar, luz, pan, rio, voz")).toBeTruthy();
    // The first and last numbers show that the count starts at 1 and not at the index 0.
    for (const n of ["1", "6"]) expect(screen.getByText(n, { includeHiddenElements: true })).toBeTruthy();
  });

  it("draws an empty matrix as an empty white card, and a QR's modules as one path", () => {
    renderInApp(<QrMatrix modules={[]} label="QR vacío" />);
    // Looks for the native path nodes under the card with that label, so the count is of paths
    // really drawn and not of React components around them.
    const paths = (name: string) =>
      screen.getByRole("image", { name }).findAll((n) => (n.type as unknown) === "RNSVGPath");
    const card = screen.getByRole("image", { name: "QR vacío" });
    expect(styleOf(card)).toMatchObject({ width: 190, height: 190, backgroundColor: "#FFFFFF" });
    expect(paths("QR vacío")).toHaveLength(0);
    // The empty card is taken down first, so the queries below see only the second drawing.
    screen.unmount();
    const modules = qrModules("HOLA");
    renderInApp(<QrMatrix modules={modules} size={120} label="QR de identidad" />);
    const [path] = paths("QR de identidad");
    expect(path.props.d).toBe(qrPath(modules));
    // Four light modules on every side, so a camera finds the code on a dark sheet.
    const n = modules.length;
    const svg = screen
      .getByRole("image", { name: "QR de identidad" })
      .find((x) => (x.type as unknown) === "RNSVGSvgView");
    // The view box is the matrix plus four modules on both sides, n + 4 + 4. Its origin at -4, -4
    // lets the path keep module coordinates that start at 0.
    expect(svg.props.vbWidth).toBe(n + 8);
    expect([svg.props.minX, svg.props.minY]).toEqual([-4, -4]);
    // The native path holds its fill as an object with a converted colour, so the expected ink
    // goes through the same conversion before the comparison.
    expect(path.props.fill).toEqual({ type: 0, payload: svgColor("#1C1A33") });
  });

  it("shows an information line", () => {
    renderInApp(<InfoBanner>Tus contactos no ven tus datos.</InfoBanner>);
    expect(screen.getByText("Tus contactos no ven tus datos.")).toHaveStyle({
      color: light.infoText,
      fontSize: 14,
    });
  });
});
