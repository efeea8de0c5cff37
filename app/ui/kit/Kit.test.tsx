/*
 * Renders the kit's components and checks them by role, state, press and flattened style. Spacing
 * often sits on a wrapper and not on the node a query finds, so the helpers climb the parent chain
 * to the nearest view that sets the property in question. Tests that need a fresh component
 * unmount the previous tree first, so a query by name finds one match. Expected colours come from
 * the light palette and expected spacing partly from Screen's own constants, so those values can
 * change without edits here.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { getAnimatedStyle } from "react-native-reanimated";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { setReduceMotion } from "../../test/fakes.ts";
import { renderInApp, styleOf } from "../../test/render.tsx";
import { light } from "../theme/palette.ts";
import { Button } from "./Button.tsx";
import { Chip } from "./Chip.tsx";
import { Field } from "./Field.tsx";
import { IconButton } from "./IconButton.tsx";
import { Row } from "./Row.tsx";
import { CONTENT_TOP, FOOTER_ROOM, SCREEN_GUTTER, Screen } from "./Screen.tsx";
import { StepBar } from "./StepBar.tsx";
import { Toggle } from "./Toggle.tsx";
import { TopBar } from "./TopBar.tsx";
import { Txt } from "./Txt.tsx";

/**
 * Just the parts of a rendered node that the climbing helpers read; tests cast their query results
 * to it.
 */
type Node = {
  type: unknown;
  props: { style?: unknown; contentContainerStyle?: unknown };
  parent: Node | null;
};

/** The side padding of the nearest view (or scroller's content) around `node` that sets one. */
function sideMargin(node: Node): unknown {
  // The climb starts at the parent, so the node's own style is never considered.
  for (let at = node.parent; at; at = at.parent) {
    // A scroller keeps its content's padding in contentContainerStyle, so that is wrapped as a
    // style prop for styleOf to read as well.
    for (const style of [styleOf(at), styleOf({ props: { style: at.props.contentContainerStyle } })]) {
      // Tests for the key and not for a truthy value: a padding of 0 is an answer and ends the
      // climb, which the gutter={0} case relies on.
      if ("paddingHorizontal" in style) return style.paddingHorizontal;
    }
  }
  return undefined;
}

/** A padding of the nearest view (or scroller's content) around `node` that sets it. */
function paddingAround(node: Node, side: "paddingTop" | "paddingBottom"): unknown {
  for (let at = node.parent; at; at = at.parent) {
    for (const style of [styleOf(at), styleOf({ props: { style: at.props.contentContainerStyle } })]) {
      // Only the exact side counts; a view that sets paddingVertical or padding is passed over.
      if (side in style) return style[side];
    }
  }
  return undefined;
}

/** A phone's safe area with a home indicator of `bottom` points. */
const withInset = (bottom: number, ui: React.ReactElement) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 24, left: 0, right: 0, bottom },
    }}
  >
    {ui}
  </SafeAreaProvider>
);

const inScroller = (node: Node): boolean => {
  // RCTScrollView is the host element React Native's ScrollView renders to.
  for (let at = node.parent; at; at = at.parent) if (at.type === "RCTScrollView") return true;
  return false;
};

describe("the kit", () => {
  it("a loading button is busy, keeps its label, shows a spinner and takes no press", () => {
    const onPress = jest.fn();
    renderInApp(<Button label="Guardar" loading onPress={onPress} />);
    const button = screen.getByRole("button", { name: "Guardar" });
    expect(button).toBeBusy();
    // The spinner is aria-hidden, so the query has to ask for hidden elements.
    expect(screen.getByTestId("button-spinner", { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("a button shrinks to 0.98 while pressed and comes back, and stays still under reduced motion", () => {
    // The press animation is driven by hand: each advance of 300 ms is time enough for the scale
    // to settle.
    jest.useFakeTimers();
    renderInApp(<Button label="Seguir" onPress={() => {}} />);
    // The press scale lives on the animated host view around the pressable.
    const frame = () => {
      let n = screen.getByRole("button", { name: "Seguir" }).parent;
      while (n && !(typeof n.type === "string" && "jestAnimatedStyle" in n.props)) n = n.parent;
      return n!;
    };
    // An inline style reads as its shared value, an animated style as the number.
    const scale = () => {
      // A frame without a transform is drawn at full size, so it reads as 1.
      const drawn = (getAnimatedStyle(frame() as never) as { transform?: { scale: unknown }[] }).transform;
      const s = drawn?.[0]?.scale ?? 1;
      return typeof s === "number" ? s : (s as { value: number }).value;
    };
    expect(scale()).toBe(1);
    fireEvent(screen.getByRole("button", { name: "Seguir" }), "pressIn");
    act(() => jest.advanceTimersByTime(300));
    // Three digits allow a difference under 0.0005, room for an animation that ends a hair off its
    // target.
    expect(scale()).toBeCloseTo(0.98, 3);
    fireEvent(screen.getByRole("button", { name: "Seguir" }), "pressOut");
    act(() => jest.advanceTimersByTime(300));
    expect(scale()).toBeCloseTo(1, 3);
    // The first button goes before the setting changes, so the next one mounts with reduced motion
    // already on.
    screen.unmount();
    act(() => setReduceMotion(true));
    renderInApp(<Button label="Seguir" onPress={() => {}} />);
    fireEvent(screen.getByRole("button", { name: "Seguir" }), "pressIn");
    act(() => jest.advanceTimersByTime(300));
    // Exact, unlike the checks above: the scale must not have moved at all.
    expect(scale()).toBe(1);
    act(() => setReduceMotion(false));
    jest.useRealTimers();
  });

  it("a button runs an asynchronous press once until it settles, and a plain press every time", async () => {
    // Collects the resolve function of each call, so the test decides when a press ends.
    const answers: (() => void)[] = [];
    const slow = jest.fn(() => new Promise<void>((resolve) => answers.push(resolve)));
    renderInApp(<Button label="Guardar" onPress={slow} />);
    const button = screen.getByRole("button", { name: "Guardar" });
    // Three taps in one frame: no render in between could have disabled it.
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    expect(slow).toHaveBeenCalledTimes(1);
    // Settling the promise inside an awaited act lets the button release its hold and render
    // before the next press.
    await act(async () => answers[0]?.());
    fireEvent.press(button);
    expect(slow).toHaveBeenCalledTimes(2);

    // The press handler catches the rejection itself, so the promise the button holds settles and
    // no unhandled rejection reaches the test run.
    const failing = jest.fn(() => Promise.reject(new Error("refused")));
    screen.unmount();
    renderInApp(<Button label="Enviar" onPress={() => failing().catch(() => undefined)} />);
    fireEvent.press(screen.getByRole("button", { name: "Enviar" }));
    // An empty asynchronous act flushes the pending promise callbacks, which end the first press.
    await act(async () => undefined);
    // A failed call ends the flight as well.
    fireEvent.press(screen.getByRole("button", { name: "Enviar" }));
    expect(failing).toHaveBeenCalledTimes(2);

    // The mock returns undefined and not a promise, so nothing is held between the two presses.
    const plain = jest.fn();
    screen.unmount();
    renderInApp(<Button label="Seguir" onPress={plain} />);
    fireEvent.press(screen.getByRole("button", { name: "Seguir" }));
    fireEvent.press(screen.getByRole("button", { name: "Seguir" }));
    expect(plain).toHaveBeenCalledTimes(2);
  });

  it("a disabled dangerOutline button is grey, without a border, and takes no press", () => {
    const onPress = jest.fn();
    renderInApp(<Button label="Eliminar" variant="dangerOutline" disabled onPress={onPress} />);
    const button = screen.getByRole("button", { name: "Eliminar" });
    expect(button).toBeDisabled();
    // The variant's outline must give way to the disabled colours, which name no border, so the
    // width falls to 0.
    expect(styleOf(button)).toMatchObject({ backgroundColor: light.disabledBg, borderWidth: 0 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("a button given a share of a row takes it whole and keeps its own height", () => {
    renderInApp(
      <Button label="Cancelar" variant="secondary" style={{ flex: 1, marginTop: 4, opacity: 0.6 }} />,
    );
    const button = screen.getByRole("button", { name: "Cancelar" });
    // The view that sits in the row is the animated host view around the pressable.
    let frame = button.parent;
    while (frame && !(typeof frame.type === "string" && "jestAnimatedStyle" in frame.props))
      frame = frame.parent;
    // The style is split: flex and margin place the outer frame, while opacity stays with the
    // pressable, where it replaces the resting value of 1.
    expect(styleOf(frame!)).toMatchObject({ flex: 1, marginTop: 4 });
    expect(styleOf(button)).toMatchObject({ height: 54, opacity: 0.6 });
    // Were flex left on the pressable too, it would compete with the fixed height of 54 inside the
    // frame.
    expect(styleOf(button)).not.toHaveProperty("flex");
  });

  it("a disabled icon button reports it and takes no press", () => {
    const onPress = jest.fn();
    renderInApp(
      <IconButton label="Borrar" disabled onPress={onPress}>
        <Text>x</Text>
      </IconButton>,
    );
    fireEvent.press(screen.getByRole("button", { name: "Borrar" }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Borrar" })).toBeDisabled();
  });

  it("a field's error wins over focus, keeps the halo and replaces the hint", () => {
    const onFocus = jest.fn();
    renderInApp(<Field label="Clave" hint="Una pista" error="No es válida" onFocus={onFocus} />);
    fireEvent(screen.getByLabelText("Clave"), "focus");
    expect(onFocus).toHaveBeenCalled();
    // The colour is the error's although the field has focus. Field asks for 16 of side padding
    // and the 2-point border leaves 15 of it, so border and padding add up to 17.
    expect(styleOf(screen.getByTestId("field-box"))).toMatchObject({
      borderWidth: 2,
      borderColor: light.primary,
      paddingHorizontal: 15,
    });
    // Two parents up from the box is the frame that draws the halo around it.
    expect(styleOf(screen.getByTestId("field-box").parent!.parent!)).toMatchObject({
      borderColor: light.focusHalo,
    });
    expect(screen.queryByText("Una pista")).toBeNull();
    // Field does not ask for an alert, so the error waits its turn to be read out.
    expect(screen.getByText("No es válida").props.accessibilityLiveRegion).toBe("polite");
  });

  it("a row with a press and no right side draws a chevron; with a right side, only that", () => {
    renderInApp(<Row title="Dispositivos" onPress={() => {}} />);
    expect(screen.getByTestId("icon-chevronRight")).toBeTruthy();
    screen.unmount();
    renderInApp(<Row title="Dispositivos" onPress={() => {}} right={<Text>Nuevo</Text>} />);
    expect(screen.queryByTestId("icon-chevronRight")).toBeNull();
  });

  it("a toggle reports the opposite value, its state, and nothing while disabled", () => {
    const onChange = jest.fn();
    renderInApp(<Toggle value={false} onChange={onChange} label="Ocultar códigos" />);
    fireEvent.press(screen.getByRole("switch", { name: "Ocultar códigos" }));
    expect(onChange).toHaveBeenCalledWith(true);
    screen.unmount();
    renderInApp(<Toggle value onChange={onChange} label="Ocultar códigos" disabled />);
    expect(screen.getByRole("switch")).toBeChecked();
    expect(screen.getByRole("switch")).toBeDisabled();
    fireEvent.press(screen.getByRole("switch"));
    // Both renders share one mock, so the count of 1 is the first toggle's call; a press let
    // through by the disabled one would make it 2.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("a chip keeps its label in place whether chosen or not", () => {
    renderInApp(
      <>
        <Chip label="Todos" selected />
        <Chip label="Favoritos" />
      </>,
    );
    // The distance from the chip's edge to its content: 15 + 0 when chosen, 14 + 1 when not, so 15
    // either way.
    const inset = (name: string) => {
      const s = styleOf(screen.getByRole("button", { name })) as {
        paddingHorizontal: number;
        borderWidth: number;
      };
      return s.paddingHorizontal + s.borderWidth;
    };
    expect(inset("Todos")).toBe(inset("Favoritos"));
  });

  // The middle value is the track's left margin, or null when no track may be drawn; the third
  // only completes the test's name.
  it.each([
    [0, 0, "start"],
    [0.5, 2, "after a gap"],
    [1, null, "nowhere"],
  ] as const)("a step bar at %s draws the part still ahead %s", (progress, gap, _) => {
    renderInApp(<StepBar progress={progress} />);
    // Hidden elements are included, so a null result means the track is not drawn, not merely
    // hidden from screen readers.
    const track = screen.queryByTestId("step-track", { includeHiddenElements: true });
    if (gap === null) expect(track).toBeNull();
    else
      expect(styleOf(track as never)).toMatchObject({ marginLeft: gap, backgroundColor: light.lineStrong });
  });

  it("Txt takes a role or a literal colour and a line-height factor", () => {
    renderInApp(
      <>
        <Txt color="dangerText" size={13} lh={1.5}>
          a
        </Txt>
        <Txt color="#FFFFFF">b</Txt>
      </>,
    );
    // 13 × 1.5 is 19.5, and the style must carry the whole number 20.
    expect(styleOf(screen.getByText("a"))).toMatchObject({
      color: light.dangerText,
      lineHeight: 20,
      fontFamily: "Figtree_400Regular",
    });
    expect(styleOf(screen.getByText("b"))).toMatchObject({ color: "#FFFFFF" });
  });

  it("a screen keeps its bar above the scroller and gives its content and footer the kit's side margin", () => {
    const view = renderInApp(
      <Screen scroll header={<TopBar title="Arriba" onBack={() => {}} />} footer={<Txt>pie</Txt>}>
        <Txt>cuerpo</Txt>
      </Screen>,
    );
    const bar = screen.getByRole("header", { name: "Arriba" }) as unknown as Node;
    const body = screen.getByText("cuerpo") as unknown as Node;
    // Both answers are compared at once: the bar stays outside the scroller while the body moves
    // with it.
    expect([inScroller(bar), inScroller(body)]).toEqual([false, true]);
    expect(sideMargin(body)).toBe(SCREEN_GUTTER);
    expect(sideMargin(screen.getByText("pie") as unknown as Node)).toBe(SCREEN_GUTTER);
    // Content whose rows reach the edges opts out.
    view.rerender(
      <Screen gutter={0}>
        <Txt>fila</Txt>
      </Screen>,
    );
    expect(sideMargin(screen.getByText("fila") as unknown as Node)).toBe(0);
  });

  it.each([
    ["a scroller", true],
    ["a plain view", false],
  ])(
    "a screen starts its content under its bar at the kit's offset, in %s, and right under a tab header with flush",
    (_, scroll) => {
      const view = renderInApp(
        <Screen scroll={scroll} header={<TopBar title="Arriba" />}>
          <Txt>cuerpo</Txt>
        </Screen>,
      );
      expect(paddingAround(screen.getByText("cuerpo") as unknown as Node, "paddingTop")).toBe(CONTENT_TOP);
      // Only `flush` changes between these two renders, so the bar is still there and the offset
      // alone goes.
      view.rerender(
        <Screen scroll={scroll} flush header={<TopBar title="Arriba" />}>
          <Txt>cuerpo</Txt>
        </Screen>,
      );
      expect(paddingAround(screen.getByText("cuerpo") as unknown as Node, "paddingTop")).toBe(0);
      view.rerender(
        <Screen scroll={scroll}>
          <Txt>cuerpo</Txt>
        </Screen>,
      );
      // Without a header there is no bar to stand clear of, so the offset is 0 even though flush
      // is not set.
      expect(paddingAround(screen.getByText("cuerpo") as unknown as Node, "paddingTop")).toBe(0);
    },
  );

  // With no indicator the footer keeps its standard room below; a 20-point one must give 36, which
  // is 16 more than the inset. The room above is the same in both cases.
  it.each([
    [0, FOOTER_ROOM.bottom],
    [20, 36],
  ])(
    "a footer keeps clear of the lower edge: with a %s-point home indicator it ends %s points above it",
    (inset, room) => {
      // The provider takes its insets from initialMetrics, so the first render already has them
      // and no native measurement is awaited.
      renderInApp(
        withInset(
          inset,
          <Screen footer={<Txt>pie</Txt>}>
            <Txt>cuerpo</Txt>
          </Screen>,
        ),
      );
      const pie = screen.getByText("pie") as unknown as Node;
      expect(paddingAround(pie, "paddingBottom")).toBe(room);
      expect(paddingAround(pie, "paddingTop")).toBe(FOOTER_ROOM.top);
    },
  );

  it("a top bar keeps its height without a back button, starts its row under a banner and holds a row below", () => {
    const view = renderInApp(<TopBar title="Solo" />);
    // Searched anew on each call, because the bar is rendered again with a banner between the two
    // checks.
    const row = () => {
      let at = screen.getByRole("header", { name: "Solo" }).parent as unknown as Node | null;
      while (at && !("minHeight" in styleOf(at))) at = at.parent;
      return at!;
    };
    // 24 of status bar and 8 of gap over the 44 of a back button's row.
    expect(styleOf(row())).toMatchObject({ paddingTop: 32, minHeight: 76 });
    view.rerender(
      <TopBar
        title="Solo"
        banner={{ bg: "offlineBar", content: <Txt>Sin conexión</Txt> }}
        below={<Txt>acciones</Txt>}
      />,
    );
    // The banner now covers the status bar, so the row keeps only the gap of 8 over its 44, which
    // makes 52.
    expect(styleOf(row())).toMatchObject({ paddingTop: 8, minHeight: 52 });
    let banner = screen.getByText("Sin conexión").parent as unknown as Node | null;
    while (banner && !("backgroundColor" in styleOf(banner))) banner = banner.parent;
    // The status bar's 24 and the gap of 8 have moved into the banner, whose own colour fills
    // them.
    expect(styleOf(banner!)).toMatchObject({ paddingTop: 32, backgroundColor: light.offlineBar });
    expect(screen.getByText("acciones")).toBeTruthy();
  });

  it("a top bar takes a text button in the back button's place, centring its title, and a colour for a dark backdrop", () => {
    renderInApp(
      <TopBar
        title="Editar"
        left={<Button label="Cancelar" full={false} onPress={() => {}} />}
        color="toastText"
      />,
    );
    // "Atrás" is the name of the bar's own back button; the element passed as `left` must replace
    // it, not stand beside it.
    expect(screen.queryByRole("button", { name: "Atrás" })).toBeNull();
    expect(screen.getByRole("button", { name: "Cancelar" })).toBeTruthy();
    // The colour was passed as a palette role, so the title must show the role's value from the
    // light theme.
    expect(styleOf(screen.getByRole("header", { name: "Editar" }))).toMatchObject({
      textAlign: "center",
      color: light.toastText,
    });
  });
});
