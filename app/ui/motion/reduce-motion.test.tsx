/*
 * Exercises the shared reduce-motion flag and two hooks that obey it, under fake timers. A change
 * of the flag reaches mounted components through their hooks, so it is wrapped in `act` wherever
 * something is rendered.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import Animated, { getAnimatedStyle } from "react-native-reanimated";
import { setReduceMotion } from "../../test/fakes.ts";
import { isReduceMotion, onReduceMotionChange, primeReducedMotion } from "./reduce-motion.ts";
import { useLoop } from "./useLoop.ts";
import { usePresence } from "./usePresence.ts";
import { useReducedMotion } from "./useReducedMotion.ts";

function Shimmer() {
  const style = useLoop("shimmer");
  const reduced = useReducedMotion();
  return (
    <Animated.View testID="shimmer" style={style}>
      <Text>{reduced ? "quieto" : "en movimiento"}</Text>
    </Animated.View>
  );
}

/**
 * Reads the animated opacity; a style without one counts as fully opaque.
 */
const opacity = () =>
  Number((getAnimatedStyle(screen.getByTestId("shimmer")) as { opacity?: number }).opacity ?? 1);

beforeEach(() => jest.useFakeTimers());
// The flag lives in the module and outlasts a test, so it is put back to false for the next one.
afterEach(() => {
  act(() => setReduceMotion(false));
  jest.useRealTimers();
});

describe("reduce motion", () => {
  it("is one process-wide flag, primed once, told only of real changes", async () => {
    primeReducedMotion();
    primeReducedMotion();
    const seen: boolean[] = [];
    const leave = onReduceMotionChange((on) => seen.push(on));
    setReduceMotion(true);
    setReduceMotion(true);
    setReduceMotion(false);
    leave();
    setReduceMotion(true);
    // The repeated `true` equals the flag and is dropped; the last `true` comes after
    // unsubscribing, so it changes the flag without reaching `seen`.
    expect(seen).toEqual([true, false]);
    expect(isReduceMotion()).toBe(true);
  });

  it("stops a running loop when it turns on and restarts it when off", () => {
    render(<Shimmer />);
    // 350 ms is half of the shimmer's 700 ms way, where the pose is near 1 − 0.45 × 0.5 = 0.775,
    // well under the 0.95 bound.
    act(() => jest.advanceTimersByTime(350));
    expect(opacity()).toBeLessThan(0.95);
    act(() => setReduceMotion(true));
    act(() => jest.advanceTimersByTime(350));
    expect(screen.getByText("quieto")).toBeTruthy();
    // Stopping also resets the loop value to 0, so the block rests fully opaque and not at a
    // half-faded pose.
    expect(opacity()).toBe(1);
    act(() => setReduceMotion(false));
    act(() => jest.advanceTimersByTime(350));
    expect(opacity()).toBeLessThan(0.95);
  });
});

function Presence({ visible }: { visible: boolean }) {
  const { mounted, exiting } = usePresence(visible, 200);
  return <Text testID="presence">{`${mounted} ${exiting}`}</Text>;
}

describe("presence", () => {
  it("keeps a closing element for its exit time; a reopening cancels the removal", () => {
    const { rerender } = render(<Presence visible />);
    const read = () => screen.getByTestId("presence").props.children;
    rerender(<Presence visible={false} />);
    expect(read()).toBe("true true");
    act(() => jest.advanceTimersByTime(150));
    // Reopening at 150 of 200 ms clears the pending timer; the next 200 ms run past the old
    // deadline.
    rerender(<Presence visible />);
    act(() => jest.advanceTimersByTime(200));
    expect(read()).toBe("true false");
    rerender(<Presence visible={false} />);
    act(() => jest.advanceTimersByTime(200));
    expect(read()).toBe("false false");
  });

  it("removes at once with reduce motion", () => {
    act(() => setReduceMotion(true));
    const { rerender } = render(<Presence visible />);
    // No timer is advanced here: without an animated exit, the effect unmounts directly.
    rerender(<Presence visible={false} />);
    expect(screen.getByTestId("presence").props.children).toBe("false false");
  });
});
