import { act, render, screen } from "@testing-library/react-native";
import { Text, View } from "react-native";
import { periodSecondsLeft } from "./code-format.ts";
import { useCodeClock } from "./useCodeClock.ts";

function Live({ id }: { id: number }) {
  const now = useCodeClock();
  return <Text testID={`card-${id}`}>{String(periodSecondsLeft(now))}</Text>;
}

function Counted({ drawn }: { drawn: number[] }) {
  drawn.push(periodSecondsLeft(useCodeClock()));
  return null;
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 2, 9, 12, 0, 10, 400) });
});
afterEach(() => jest.useRealTimers());

describe("the shared code clock", () => {
  it("keeps one pending timer for many cards, ticks them together on the second, and stops with the last", () => {
    expect(jest.getTimerCount()).toBe(0);
    const { unmount } = render(
      <View>
        {[1, 2, 3, 4, 5].map((id) => (
          <Live key={id} id={id} />
        ))}
      </View>,
    );
    expect(jest.getTimerCount()).toBe(1);
    const seconds = () => [1, 2, 3, 4, 5].map((id) => screen.getByTestId(`card-${id}`).props.children);
    expect(seconds()).toEqual(Array(5).fill("20"));
    // Aimed at the whole second: 600 ms after 10.4 s, not 1,000.
    act(() => jest.advanceTimersByTime(599));
    expect(seconds()).toEqual(Array(5).fill("20"));
    act(() => jest.advanceTimersByTime(1));
    expect(seconds()).toEqual(Array(5).fill("19"));
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(seconds()).toEqual(Array(5).fill("18"));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it("joined again after a pause, draws the present at once and not a second time on joining", () => {
    render(<Live id={1} />).unmount();
    jest.setSystemTime(Date.UTC(2026, 2, 9, 12, 0, 55, 100));
    const drawn: number[] = [];
    render(<Counted drawn={drawn} />);
    expect(drawn).toEqual([5]);
  });
});
