/*
 * Checks that a chevron made from two borders of a turned square matches the icon set's drawn
 * path. The helper works out from the style where the border lines end up, and the test scales
 * those points back to the icon grid.
 */
import { render, screen } from "@testing-library/react-native";
import { Chevron, chevronStyle } from "./Chevron.tsx";
import { iconShapes } from "./icon-shapes.ts";

type Point = readonly [number, number];

/** Where the middle lines of the turned square's two borders run, in the icon's box. */
function strokes(size: number, sw: number): { start: Point; tip: Point; end: Point } {
  const s = chevronStyle(size, sw, "#000");
  const side = s.width as number;
  const w = s.borderTopWidth as number;
  const cx = (s.marginLeft as number) + side / 2;
  const cy = (s.marginTop as number) + side / 2;
  // A point of the square before its eighth of a turn (45° clockwise, y down), from its centre.
  const turned = ([x, y]: Point): Point => [cx + (x - y) * Math.SQRT1_2, cy + (x + y) * Math.SQRT1_2];
  const half = side / 2;
  // A border's middle line runs half its width inside the square's edge. The corner (mid, -mid)
  // therefore turns to a point level with the centre, which is the tip.
  const mid = half - w / 2;
  return {
    start: turned([-half, -mid]),
    tip: turned([mid, -mid]),
    end: turned([mid, half]),
  };
}

describe("the row chevron", () => {
  it.each([
    [18, 2],
    [16, 2.2],
    [14, 2],
  ])("draws the set's chevronRight path at %i points (stroke %d), in a size × size box", (size, sw) => {
    // Pins the path that the expected points come from: start at 9,5, then 7,7 to the tip at
    // 16,12, then -7,7 to 9,19.
    expect(iconShapes("chevronRight")).toEqual([{ path: "M9 5l7 7-7 7" }]);
    // The path uses a 24-unit box, so size 18 gives 0.75 and puts the tip at 12, 9 points.
    const k = size / 24;
    const { start, tip, end } = strokes(size, sw);
    const expected: Record<string, Point> = { start: [9, 5], tip: [16, 12], end: [9, 19] };
    for (const [name, point] of Object.entries({ start, tip, end })) {
      expect([name, point[0] / k, point[1] / k]).toEqual([
        name,
        expect.closeTo(expected[name]![0], 5),
        expect.closeTo(expected[name]![1], 5),
      ]);
    }
    const s = chevronStyle(size, sw, "#000");
    const box = (a: unknown, b: unknown, c: unknown) => (a as number) + (b as number) + (c as number);
    expect(box(s.marginLeft, s.width, s.marginRight)).toBeCloseTo(size, 5);
    expect(box(s.marginTop, s.height, s.marginBottom)).toBeCloseTo(size, 5);
    // The stroke scales with the icon: width 2 at size 18 becomes 1.5.
    expect(s.borderTopWidth).toBeCloseTo(sw * k, 5);
  });

  it("is one view in the caller's colour", () => {
    render(<Chevron size={18} color="#123456" />);
    const view = screen.getByTestId("icon-chevronRight");
    expect(view.children).toHaveLength(0);
    expect(view.props.style).toMatchObject({ borderColor: "#123456" });
  });
});
