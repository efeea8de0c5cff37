// The motion constants, curves and the pure rules behind the motion hooks.

export const MOTION = Object.freeze({
  fast: 120,
  base: 200,
  ring: 1000,
  sheet: 280,
  stagger: 30,
  staggerMax: 8,
  warnAt: 5,
  shift: 8,
});

/** Cubic Bézier control points x1, y1, x2, y2. */
export type Curve = readonly [number, number, number, number];

export const EASE_OUT: Curve = [0.2, 0.8, 0.2, 1];
export const EASE_IN: Curve = [0.4, 0, 1, 1];
export const EASE_SHEET: Curve = [0.22, 1, 0.36, 1];

/** Entrance delay of the item at index: clamped to 0 … max − 1, times step. */
export function staggerDelay(
  index: number,
  step: number = MOTION.stagger,
  max: number = MOTION.staggerMax,
): number {
  return Math.max(0, Math.min(max - 1, index)) * step;
}

export type ScreenAnimation = "fade" | "slide_from_right" | "slide_from_bottom";

/** The navigator's transition for a kind of screen change. */
export function screenAnimation(kind: string, reduced: boolean): ScreenAnimation {
  if (reduced) return "fade";
  if (kind === "push") return "slide_from_right";
  if (kind === "modal") return "slide_from_bottom";
  return "fade";
}

/** The number a count-up shows at progress p (0 … 1), on the cubic ease-out. */
export function countUpAt(start: number, target: number, p: number): number {
  if (p >= 1) return target;
  const t = Math.max(0, p);
  return Math.round(start + (target - start) * (1 - (1 - t) ** 3));
}

export type LoopKind = "spin" | "float" | "shimmer" | "breathe";

export interface LoopSpec {
  readonly kind: LoopKind;
  /** Milliseconds of one way (or of one turn, for spin). */
  readonly ms: number;
  readonly curve: "linear" | "sine";
}

/** How a loop kind moves; an unknown kind breathes. */
export function loopSpec(kind: string): LoopSpec {
  switch (kind) {
    case "spin":
      return { kind: "spin", ms: 1000, curve: "linear" };
    case "float":
      return { kind: "float", ms: 2000, curve: "sine" };
    case "shimmer":
      return { kind: "shimmer", ms: 700, curve: "sine" };
    default:
      return { kind: "breathe", ms: 1000, curve: "sine" };
  }
}

/** The pose of a loop at value v (0 rest … 1 far end). */
export function loopPose(kind: LoopKind, v: number) {
  "worklet";
  switch (kind) {
    case "spin":
      return { transform: [{ rotate: `${v * 360}deg` }] };
    case "float":
      return { transform: [{ translateY: -4 * v }] };
    case "shimmer":
      return { opacity: 1 - 0.45 * v };
    case "breathe":
      return { transform: [{ scale: 1 + 0.035 * v }] };
  }
}
