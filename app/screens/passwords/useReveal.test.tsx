/*
 * Drives the timed reveal through a small component, with fake timers and an app state set by
 * hand, and reads the result back as one line of text. Reprompt is off, so the gate passes without
 * a presence check.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";
import { manualAppState } from "../../platform/app-state/app-state.ts";
import { renderInApp } from "../../test/render.tsx";
import { REVEAL_MS } from "./detail-rules.ts";
import { setRevealAppState, useReveal } from "./useReveal.ts";

/**
 * Shared by all the cases, so the one that sends the app to the background has to set it active
 * again.
 */
const appState = manualAppState("active");
beforeAll(() => setRevealAppState(appState));
afterAll(() => setRevealAppState(null));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Probe() {
  const reveal = useReveal({ title: "Banco", reprompt: false });
  return (
    <>
      {["pw", "f0"].map((key) => (
        <Pressable key={key} accessibilityLabel={`toggle ${key}`} onPress={() => reveal.toggle(key)} />
      ))}
      <Pressable accessibilityLabel="big" onPress={reveal.openBig} />
      <Text>{`${[...reveal.revealed].sort().join(",")}|${reveal.bigOpen}`}</Text>
    </>
  );
}

/**
 * Revealed keys in sorted order, a bar, then the big view: "f0,pw|false" is two fields shown and
 * the big view closed.
 */
const state = () => String(screen.getByText(/\|/).props.children);
/**
 * The async act lets the gate's promise settle; the field is revealed only after it.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

describe("the timed reveal", () => {
  it("hides a field revealed at 0 s and another at 20 s together at 50 s", async () => {
    renderInApp(<Probe />);
    await press("toggle pw");
    await act(async () => jest.advanceTimersByTime(20_000));
    await press("toggle f0");
    expect(state()).toBe("f0,pw|false");
    // The second reveal restarted the single timer at 20 s, so 1 ms before 50 s both fields still
    // show, the first one well past its own 30 s.
    await act(async () => jest.advanceTimersByTime(REVEAL_MS - 1));
    expect(state()).toBe("f0,pw|false");
    await act(async () => jest.advanceTimersByTime(1));
    expect(state()).toBe("|false");
  });

  it("hides every field and the big view when the app leaves the foreground", async () => {
    renderInApp(<Probe />);
    await press("toggle pw");
    await press("big");
    expect(state()).toBe("pw|true");
    act(() => appState.set("background"));
    expect(state()).toBe("|false");
    act(() => appState.set("active"));
  });

  it("hides a revealed field at once when toggled, keeping the others' time", async () => {
    renderInApp(<Probe />);
    await press("toggle pw");
    await press("toggle f0");
    await press("toggle pw");
    expect(state()).toBe("f0|false");
  });
});
