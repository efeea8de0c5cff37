/*
 * Tests the timing helpers of the lists and the hand-over from skeleton to content, on fake timers
 * so that each limit can be met to the millisecond. The skeleton tests watch two things: the rows
 * found by their test id, and the area marks read through `skeletonShown`. Those marks live
 * outside the components and outlast an unmount, so each test uses area names of its own.
 */
import { act, render, renderHook, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { setReduceMotion } from "../../test/fakes.ts";
import { renderInApp } from "../../test/render.tsx";
import { CrossFadeIn, LoadingCrossFade } from "./Fades.tsx";
import { ListSkeleton } from "./ListSkeleton.tsx";
import { showsEdgeFade } from "./list-constants.ts";
import { skeletonShown } from "./skeleton-areas.ts";
import { useCopiedFlash } from "./useCopiedFlash.ts";
import { useDelayedFlag } from "./useDelayedFlag.ts";

/**
 * Lets a query find views hidden from accessibility too, so that an empty result means not mounted
 * rather than merely hidden.
 */
const HIDDEN = { includeHiddenElements: true } as const;

beforeEach(() => jest.useFakeTimers());
// Reduce motion is shared by the tests, so it is switched off again here, inside `act` because
// something may still be mounted and listening.
afterEach(() => {
  act(() => setReduceMotion(false));
  jest.useRealTimers();
});

/**
 * A screen that swaps one component for another, so the fading skeleton is newly mounted. It asks
 * for 1 row while loading, but the overlay takes the default of 6, which tells the two apart.
 */
function Visit({ loaded, area }: { loaded: boolean; area: string }) {
  return loaded ? (
    <CrossFadeIn area={area} kind="codes">
      <Text>contenido</Text>
    </CrossFadeIn>
  ) : (
    <ListSkeleton kind="codes" label="Cargando" area={area} rows={1} />
  );
}

describe("the copied flash", () => {
  // The first copy's 1,500 ms would end 500 ms after the second copy. Finding "b" still there at
  // 1,499 ms shows that the old timer does not clear the new flash.
  it("moves to a second copy at once and clears 1,500 ms after it", () => {
    const { result } = renderHook(() => useCopiedFlash());
    act(() => result.current[1]("a"));
    act(() => jest.advanceTimersByTime(1000));
    act(() => result.current[1]("b"));
    expect(result.current[0]).toBe("b");
    act(() => jest.advanceTimersByTime(1499));
    expect(result.current[0]).toBe("b");
    act(() => jest.advanceTimersByTime(1));
    expect(result.current[0]).toBeUndefined();
  });

  it("leaves no timer behind when its component closes", () => {
    const { result, unmount } = renderHook(() => useCopiedFlash());
    // Without an argument the flash goes under the key `default`.
    act(() => result.current[1]());
    expect(result.current[0]).toBe("default");
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("the delayed flag", () => {
  it("turns true after 300 ms of the flag, never if it drops at 299, and is false for false", () => {
    const { result, rerender } = renderHook(({ flag }: { flag: boolean }) => useDelayedFlag(flag), {
      initialProps: { flag: true },
    });
    act(() => jest.advanceTimersByTime(299));
    // The flag drops 1 ms before the limit. The second run then needs its full 300 ms, so nothing
    // is carried over from the first.
    rerender({ flag: false });
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current).toBe(false);
    rerender({ flag: true });
    act(() => jest.advanceTimersByTime(300));
    expect(result.current).toBe(true);
    // No time is advanced here: the fall to false takes effect in the same draw.
    rerender({ flag: false });
    expect(result.current).toBe(false);
  });
});

describe("the edge fade", () => {
  // Of 500 with 300 visible, an offset of 198 leaves 2 points to come and still fades; 199 leaves
  // 1 and does not. A width of 0 means not yet measured.
  it.each([
    [0, 500, 0, false],
    [300, 300, 0, false],
    [300, 500, 0, true],
    [300, 500, 198, true],
    [300, 500, 199, false],
  ])("visible %s, content %s, offset %s: %s", (visible, content, offset, shown) => {
    expect(showsEdgeFade(visible, content, offset)).toBe(shown);
  });
});

describe("list skeletons and the cross-fade", () => {
  // Health and recents stop at their limits, passwords draw what is asked, and an unknown kind
  // draws codes cards.
  it.each([
    ["health", 6, 4],
    ["recents", 6, 5],
    ["passwords", 3, 3],
    ["unknown", 2, 2],
  ])("%s with %s rows draws %s", (kind, rows, drawn) => {
    render(<ListSkeleton kind={kind} rows={rows} area={`count-${kind}`} />);
    expect(screen.getAllByTestId("skeleton-row", HIDDEN)).toHaveLength(drawn);
  });

  it("fades in only where the skeleton showed first, and a second visit starts clean", () => {
    // Nothing has marked this area, so the content comes without an overlay.
    renderInApp(<Visit loaded area="direct" />);
    expect(screen.queryByLabelText("Cargando", HIDDEN)).toBeNull();
    expect(screen.queryAllByTestId("skeleton-row", HIDDEN)).toHaveLength(0);
    screen.unmount();

    const { rerender } = render(<Visit loaded={false} area="slow" />);
    expect(skeletonShown("slow")).toBe(true);
    rerender(<Visit loaded area="slow" />);
    // The content's first draw took the mark, though the overlay is still on screen.
    expect(skeletonShown("slow")).toBe(false);
    expect(screen.getAllByTestId("skeleton-row", HIDDEN)).toHaveLength(6);
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryAllByTestId("skeleton-row", HIDDEN)).toHaveLength(0);
    // The overlay marked its own key, which leaves "slow" clear for the next visit.
    expect(skeletonShown("slow:overlay")).toBe(true);
    screen.unmount();

    render(<Visit loaded area="slow" />);
    expect(screen.queryAllByTestId("skeleton-row", HIDDEN)).toHaveLength(0);
  });

  it("with afterFrame, draws the skeleton from the second frame, and never for a load done by then", () => {
    const list = (loading: boolean) => (
      <LoadingCrossFade loading={loading} area="framed" kind="codes" label="Cargando" afterFrame>
        <Text>contenido</Text>
      </LoadingCrossFade>
    );
    // On the first frame the skeleton is only held back, so neither its label nor its area's mark
    // exists yet.
    const { rerender } = render(list(true));
    expect(screen.queryByLabelText("Cargando", HIDDEN)).toBeNull();
    // The load ends before any timer has moved. With no mark to take, the content is drawn without
    // a fade, and the missing overlay mark below confirms it.
    rerender(list(false));
    expect(screen.getByText("contenido")).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryAllByTestId("skeleton-row", HIDDEN)).toHaveLength(0);
    expect(skeletonShown("framed:overlay")).toBe(false);
    screen.unmount();

    // A slower load: the skeleton shows after a frame and fades out as without the wait.
    const slow = render(list(true));
    // 20 ms is enough to let one frame pass.
    act(() => jest.advanceTimersByTime(20));
    expect(screen.getByLabelText("Cargando", HIDDEN)).toBeTruthy();
    slow.rerender(list(false));
    expect(screen.getByText("contenido", HIDDEN)).toBeTruthy();
    expect(screen.getAllByTestId("skeleton-row", HIDDEN).length).toBeGreaterThan(0);
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryAllByTestId("skeleton-row", HIDDEN)).toHaveLength(0);
  });

  it("fades the content in over the very skeleton that showed while loading, unlabelled", () => {
    const list = (loading: boolean) => (
      <LoadingCrossFade loading={loading} area="kept" kind="codes" label="Cargando">
        <Text>contenido</Text>
      </LoadingCrossFade>
    );
    const { rerender } = render(list(true));
    // Kept to be compared by identity once the content has arrived.
    const loadingRows = screen.getAllByTestId("skeleton-row", HIDDEN);
    expect(screen.getByLabelText("Cargando", HIDDEN)).toBeTruthy();
    expect(screen.queryByText("contenido")).toBeNull();
    rerender(list(false));
    expect(screen.getByText("contenido", HIDDEN)).toBeTruthy();
    // While it fades the skeleton gets an empty label, so it is no longer announced as loading
    // over content that is there.
    expect(screen.queryByLabelText("Cargando", HIDDEN)).toBeNull();
    // The same drawn rows, not a second skeleton mounted in their place.
    const fadingRows = screen.getAllByTestId("skeleton-row", HIDDEN);
    expect(fadingRows).toHaveLength(loadingRows.length);
    // `toBe` asks for the very same nodes. It holds only while `LoadingCrossFade` keeps the
    // skeleton at the same place in its tree in both states.
    fadingRows.forEach((row, i) => {
      expect(row).toBe(loadingRows[i]);
    });
    expect(skeletonShown("kept")).toBe(false);
    expect(skeletonShown("kept:overlay")).toBe(true);
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryAllByTestId("skeleton-row", HIDDEN)).toHaveLength(0);
    screen.unmount();

    // A new mount decides afresh and finds the mark already taken.
    render(
      <LoadingCrossFade loading={false} area="kept" kind="codes" label="Cargando">
        <Text>contenido</Text>
      </LoadingCrossFade>,
    );
    expect(screen.queryAllByTestId("skeleton-row", HIDDEN)).toHaveLength(0);
  });

  it("with reduce motion shows the content at once and still clears the area", () => {
    // Set before the first draw, since the choice to fade is made once, when the content first
    // appears.
    act(() => setReduceMotion(true));
    const { rerender } = render(<Visit loaded={false} area="reduced" />);
    rerender(<Visit loaded area="reduced" />);
    expect(screen.queryAllByTestId("skeleton-row", HIDDEN)).toHaveLength(0);
    // The mark is taken before reduce motion is looked at; in the other order it would stay behind
    // and a later visit would fade from a skeleton it never showed.
    expect(skeletonShown("reduced")).toBe(false);
  });
});
