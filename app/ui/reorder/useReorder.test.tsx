/*
 * Drives the reorder hook in two ways: directly through its controller's methods, and through a
 * rendered DragHandle fed with simulated gestures and accessibility actions. Callbacks append to a
 * log array, so the tests check their order as well as their occurrence. Haptics land in a
 * separate shared log.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react-native";
import { State } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";
import { hapticLog } from "../../test/fakes.ts";
import { DragHandle } from "./DragHandle.tsx";
import { type ReorderSettings, useReorder } from "./useReorder.ts";

/**
 * Waits for a setImmediate turn, so promise callbacks already queued have run before the logs are
 * read.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Mounts the hook with four rows and a gap of 10. The extra settings are spread last, so they
 * override these defaults.
 */
function controller(log: string[], extra: Partial<ReorderSettings> = {}) {
  return renderHook(() =>
    useReorder({
      count: 4,
      gap: 10,
      onDrop: (from, to) => log.push(`drop ${from}→${to}`),
      onActiveChange: (dragging) => log.push(`dragging ${dragging}`),
      ...extra,
    }),
  );
}

beforeEach(() => {
  // The array is shared by the whole module and imported, so it is emptied in place rather than
  // replaced.
  hapticLog.length = 0;
});

describe("the reorder controller", () => {
  it("begins, follows and drops, with the haptics in order", async () => {
    const log: string[] = [];
    const { result } = controller(log);
    // Each row is 60 high, which with the gap makes a step of 70.
    for (const i of [0, 1, 2, 3]) result.current.measure(i, 60);
    act(() => result.current.begin(1));
    expect([result.current.active, result.current.target]).toEqual([1, 1]);
    act(() => {
      result.current.update(40);
      // The argument is the total travel since the drag began, not the change since the last
      // update. From row 1, 110 passes the 35 mark, leaves 40 and passes it again, giving slot 3.
      result.current.update(110);
    });
    expect(result.current.target).toBe(3);
    // The reported height includes the gap, 60 + 10, because that is how far the other rows must
    // slide to close the space.
    expect(result.current.heightOf(1)).toBe(70);
    act(() => result.current.end());
    await settle();
    // The drag is announced as over before onDrop runs.
    expect(log).toEqual(["dragging true", "dragging false", "drop 1→3"]);
    expect(hapticLog).toEqual(["impact:medium", "impact:light"]);
    expect([result.current.active, result.current.target]).toEqual([undefined, undefined]);
  });

  // DragHandle depends on the idle calls being ignored, since its finalizer can cancel when no
  // drag is running.
  it("a cancel drops nothing and gives no drop haptic; calls without a drag do nothing", async () => {
    const log: string[] = [];
    const { result } = controller(log);
    act(() => {
      result.current.update(200);
      result.current.end();
      result.current.cancel();
    });
    expect(log).toEqual([]);
    act(() => result.current.begin(0));
    act(() => result.current.update(200));
    act(() => result.current.cancel());
    await settle();
    expect(log).toEqual(["dragging true", "dragging false"]);
    expect(hapticLog).toEqual(["impact:medium"]);
  });

  it("dropping on its own slot calls no onDrop but still gives the drop haptic", async () => {
    const log: string[] = [];
    const { result } = controller(log);
    act(() => result.current.begin(2));
    // A travel of 10 is below half a step, so the target stays at row 2.
    act(() => result.current.update(10));
    act(() => result.current.end());
    await settle();
    expect(log).toEqual(["dragging true", "dragging false"]);
    expect(hapticLog).toEqual(["impact:medium", "impact:light"]);
  });

  it("keeps the target inside the bounds", () => {
    // Without the bounds a travel of 500 would reach the last row, 3; here it stops at 1.
    const { result } = controller([], { bounds: () => ({ lo: 0, hi: 1 }) });
    act(() => result.current.begin(0));
    act(() => result.current.update(500));
    expect(result.current.target).toBe(1);
  });
});

function Handle({
  log,
  canUp = true,
  canDown = false,
}: {
  log: string[];
  canUp?: boolean;
  canDown?: boolean;
}) {
  // No row is measured here, so the drags below work with the 64-point fallback height.
  const ctrl = useReorder({ count: 3, onDrop: (from, to) => log.push(`drop ${from}→${to}`) });
  return (
    <DragHandle
      ctrl={ctrl}
      index={0}
      label="Mover GitHub"
      canUp={canUp}
      canDown={canDown}
      onPress={() => log.push("press")}
      onStep={(d) => log.push(`step ${d}`)}
    />
  );
}

describe("the drag handle", () => {
  // A travel of 100 passes half of 64, leaves 36 and passes 32 again, so row 0 drops at 2.
  it("drags through the controller after its hold", () => {
    const log: string[] = [];
    render(<Handle log={log} />);
    act(() =>
      fireGestureHandler(getByGestureTestId("drag-0"), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { state: State.ACTIVE, translationY: 100 },
        { state: State.END, translationY: 100 },
      ]),
    );
    expect(log).toEqual(["drop 0→2"]);
  });

  // CANCELLED after activation reaches the handle's end callback with success false, so it cancels
  // instead of ending.
  it("an interrupted drag drops nothing", () => {
    const log: string[] = [];
    render(<Handle log={log} />);
    act(() =>
      fireGestureHandler(getByGestureTestId("drag-0"), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 100 },
        { state: State.CANCELLED, translationY: 100 },
      ]),
    );
    expect(log).toEqual([]);
  });

  it.each([
    [true, false, ["activate", "moveUp"]],
    [false, true, ["activate", "moveDown"]],
    [true, true, ["activate", "moveUp", "moveDown"]],
  ])("offers screen-reader actions (up %s, down %s)", (canUp, canDown, names) => {
    const log: string[] = [];
    render(<Handle log={log} canUp={canUp} canDown={canDown} />);
    const handle = screen.getByRole("button", { name: "Mover GitHub" });
    expect(handle.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(names);
    expect(handle.props.accessibilityHint).toBe(
      "Mantén presionado y arrastra para reordenar, o toca para ver Mover arriba y Mover abajo",
    );
    // "activate" must do the same as a tap, and the two moves must arrive as −1 and 1.
    for (const actionName of names) fireEvent(handle, "accessibilityAction", { nativeEvent: { actionName } });
    expect(log).toEqual(["press", ...(canUp ? ["step -1"] : []), ...(canDown ? ["step 1"] : [])]);
  });
});
