/*
 * Checks the pure motion rules through tables of inputs and expected results, with no rendering
 * and no clock. Unknown names are included, so the fallbacks are held to as firmly as the named
 * cases.
 */
import { countUpAt, loopPose, loopSpec, screenAnimation, staggerDelay } from "./motion-values.ts";

describe("motion helpers", () => {
  // The index is clamped to 0 … 7 before the 30 ms step: 20 becomes 7, giving 210.
  it.each([
    [-3, 0],
    [0, 0],
    [1, 30],
    [7, 210],
    [20, 210],
  ])("staggerDelay(%s) is %s", (index, delay) => {
    expect(staggerDelay(index)).toBe(delay);
  });

  it.each([
    ["push", false, "slide_from_right"],
    ["modal", false, "slide_from_bottom"],
    ["sheet", false, "fade"],
    ["push", true, "fade"],
    ["modal", true, "fade"],
  ])("screenAnimation(%s, %s) is %s", (kind, reduced, name) => {
    expect(screenAnimation(kind, reduced)).toBe(name);
  });

  // Halfway, the ease-out has covered 1 − 0.5³ = 0.875 of the way: 87.5 rounds to 88, and 60 → 50
  // gives 51.25, shown as 51.
  it.each([
    [0, 100, 0, 0],
    [0, 100, 0.5, 88],
    [0, 100, 1, 100],
    [0, 100, 1.5, 100],
    [60, 50, 0.5, 51],
  ])("counting %s → %s at %s shows %s", (start, target, p, shown) => {
    expect(countUpAt(start, target, p)).toBe(shown);
  });

  it.each([
    ["spin", 1000, "linear"],
    ["float", 2000, "sine"],
    ["shimmer", 700, "sine"],
    ["breathe", 1000, "sine"],
    ["wobble", 1000, "sine"],
  ])("loop %s runs %s ms, %s", (kind, ms, curve) => {
    expect(loopSpec(kind)).toMatchObject({ ms, curve });
  });

  it("rests at 0 and reaches the far pose at 1", () => {
    expect(loopSpec("wobble").kind).toBe("breathe");
    expect(loopPose("spin", 0.5)).toEqual({ transform: [{ rotate: "180deg" }] });
    expect(loopPose("float", 1)).toEqual({ transform: [{ translateY: -4 }] });
    expect(loopPose("shimmer", 1)).toEqual({ opacity: 0.55 });
    expect(loopPose("breathe", 0)).toEqual({ transform: [{ scale: 1 }] });
  });
});
