// Scrolling the screen's one list in a bench as a phone would: one layout pass gives the list and
// its drawn cells their sizes (every row alike), then the list scrolls so that its item `index`
// is at the top, and draws the items around it. A screen with more than one scrolling view (a
// header's row of chips scrolls too) names its list by test id.
import { act, screen } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";
import { timedUntil } from "./timed-mount.tsx";

const WIDTH = 412;
const HEIGHT = 860;
const HEADER = 320;
const ROW = 64;

type Handler = (...args: unknown[]) => void;
const handler = (node: ReactTestInstance | string, name: string): Handler | null => {
  if (typeof node === "string" || typeof node.type !== "string") return null;
  const found = (node.props as Record<string, unknown>)[name];
  return typeof found === "function" ? (found as Handler) : null;
};
const layout = (y: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y, width: WIDTH, height } },
});

/** Scrolls the screen's list (or the list of `testID`) to its item `index`; false while none is drawn. */
export function scrollListTo(index: number, testID?: string): boolean {
  const list = screen.root.findAll(
    (node) => (testID === undefined || node.props.testID === testID) && handler(node, "onScroll") !== null,
  )[0];
  if (!list) return false;
  // A drawn cell takes focus for its list; the header's frame does not.
  const cells = list.findAll((node) => node !== list && handler(node, "onLayout") !== null, { deep: false });
  const hasHeader = cells.length > 0 && handler(cells[0]!, "onFocusCapture") === null;
  const top = hasHeader ? HEADER : 0;
  const offset = top + index * ROW;
  const length = offset + 100 * ROW;
  // Sizes first, then the scroll, which alone moves the window: every list jumps once, from its
  // first drawn rows straight to the rows at `index`.
  act(() => {
    handler(list, "onContentSizeChange")?.(WIDTH, length);
    cells.forEach((cell, at) => {
      const header = hasHeader && at === 0;
      const y = top + (at - (hasHeader ? 1 : 0)) * ROW;
      handler(cell, "onLayout")?.(header ? layout(0, HEADER) : layout(y, ROW));
    });
  });
  act(() => {
    handler(
      list,
      "onScroll",
    )?.({
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: WIDTH, height: length },
        layoutMeasurement: { width: WIDTH, height: HEIGHT },
        zoomScale: 1,
      },
      timeStamp: performance.now(),
    });
  });
  return true;
}

/**
 * Milliseconds from scrolling the list (or the list of `testID`) to its item `index` until `drawn`
 * holds: the row scrolled to, which must not be drawn before.
 */
export function timedScroll(index: number, drawn: () => boolean, testID?: string): Promise<number> {
  if (drawn()) throw new Error("bench: the row scrolled to is drawn before the scroll");
  return timedUntil(() => {
    if (!scrollListTo(index, testID)) throw new Error("bench: no list drawn to scroll");
  }, drawn);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Whether a row whose label starts with `prefix` is drawn: the row a scroll waits for. */
export const labelDrawn = (prefix: string) => () =>
  screen.queryAllByLabelText(new RegExp(`^${escaped(prefix)}`)).length > 0;
