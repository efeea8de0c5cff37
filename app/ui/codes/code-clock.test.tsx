import { act, render, screen } from "@testing-library/react-native";
import { Text, View } from "react-native";
import { periodSecondsLeft } from "./code-format.ts";
import { useCodeClock } from "./useCodeClock.ts";

// Every draw's seconds, in order.
const drawn: string[] = [];

function Live({ id }: { id: number }) {
  const now = useCodeClock();
  const seconds = String(periodSecondsLeft(now));
  drawn.push(seconds);
  return <Text testID={`card-${id}`}>{seconds}</Text>;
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

  it("draws the present on the first draw after an idle spell, and joining does not draw again", () => {
    const first = render(<Live id={1} />);
    first.unmount();
    // The clock stopped with the last card; the next card comes 7.2 s later.
    jest.setSystemTime(Date.UTC(2026, 2, 9, 12, 0, 17, 600));
    drawn.length = 0;
    render(<Live id={2} />);
    expect(drawn).toEqual(["13"]);
  });
});
