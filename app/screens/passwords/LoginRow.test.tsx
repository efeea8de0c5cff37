// A login row's staggered entry: the first rows fade and rise in after their index's delay, rows
// further down and every row under reduced motion are in place at once.
import type { LoginEntry } from "@brevanto/core/passwords";
import { act, screen, within } from "@testing-library/react-native";
import { getAnimatedStyle } from "react-native-reanimated";
import { setReduceMotion } from "../../test/fakes.ts";
import { loginRecord } from "../../test/item-fakes.ts";
import { renderInApp, styleOf } from "../../test/render.tsx";
import { light, MOTION, staggerDelay } from "../../ui/index.ts";
import { LoginRow } from "./LoginRow.tsx";

// Fake timers let the entry tests stop at an exact millisecond of the delay instead of waiting for
// it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Undoes the setting made by the reduced motion test, which would otherwise carry over into
  // whichever test ran next.
  act(() => setReduceMotion(false));
  jest.useRealTimers();
});

/**
 * The lookups below match the whole label "Banco", so they rely on this record giving no second
 * line, no badge and no pending mark.
 */
const entry: LoginEntry = {
  vaultId: "p",
  itemId: "a",
  version: 1,
  keyEpoch: 1,
  pending: false,
  login: loginRecord({ title: "Banco" }),
};

function show(index: number) {
  renderInApp(
    <LoginRow
      entry={entry}
      index={index}
      first
      last
      weak={false}
      selecting={false}
      selected={false}
      selectable
      onOpen={() => undefined}
      onToggle={() => undefined}
      onCopyTotp={async () => false}
    />,
  );
}

/** The entry style of the animated wrapper around the row, or none when nothing around it moves. */
function entered(): { opacity: unknown; rise: unknown } | undefined {
  // The animated wrapper sits outside the labelled row, so the search starts at its parent and
  // climbs to the nearest node that carries an animated style.
  let node = screen.getByLabelText("Banco").parent;
  while (node && node.props.jestAnimatedStyle === undefined) node = node.parent;
  if (!node) return undefined;
  const style = getAnimatedStyle(node as never) as { opacity: number; transform: { translateY: number }[] };
  return { opacity: style.opacity, rise: style.transform[0]?.translateY };
}

describe("a login row while selecting", () => {
  it.each([
    [false, "checkbox-off", light.surface],
    [true, "checkbox-on", light.neutralTint],
  ])("selected %s draws the kit's check box on its ground", (selected, box, ground) => {
    renderInApp(
      <LoginRow
        entry={entry}
        index={0}
        first
        last
        weak={false}
        selecting
        selected={selected}
        selectable
        onOpen={() => undefined}
        onToggle={() => undefined}
        onCopyTotp={async () => false}
      />,
    );
    // The row has the checkbox role only while selecting; otherwise it is a button and this lookup
    // fails.
    const row = screen.getByRole("checkbox", { name: "Banco" });
    expect(within(row).getByTestId(box)).toBeTruthy();
    expect(styleOf(row).backgroundColor).toBe(ground);
  });
});

describe("a login row's entry", () => {
  it.each([0, 3])("fades in after the stagger of index %i", (index) => {
    show(index);
    expect(entered()).toEqual({ opacity: 0, rise: MOTION.shift });
    const delay = staggerDelay(index);
    // A delay of 0 has no moment before its end, and delay - 1 would be negative.
    if (delay > 0) {
      act(() => jest.advanceTimersByTime(delay - 1));
      expect(entered()).toEqual({ opacity: 0, rise: MOTION.shift });
    }
    // Covers the last millisecond of the delay and the movement itself, with some slack for the
    // final frame.
    act(() => jest.advanceTimersByTime(MOTION.base + 100));
    expect(entered()).toEqual({ opacity: 1, rise: 0 });
  });

  it("stands in place from index 8 on", () => {
    // The index comes from the constant, so the 8 in the title holds only while staggerMax is 8.
    show(MOTION.staggerMax);
    expect(entered()).toBeUndefined();
  });

  it("stands in place under reduced motion", () => {
    // Must come before the mount: the row decides once, in its initial state, whether it gets the
    // wrapper. Index 0 is used because it does animate without this setting.
    act(() => setReduceMotion(true));
    show(0);
    expect(entered()).toBeUndefined();
  });
});
