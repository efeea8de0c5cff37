// The carousel's page transitions, as functions of the scroll offset, run on the UI thread.
import { Extrapolation, interpolate } from "react-native-reanimated";

/** A page's drawing at `offset`: opacity 0.2–1–0.2 and a quarter-width slide, as it passes. */
export function drawingPose(offset: number, page: number, width: number) {
  "worklet";
  const range = [(page - 1) * width, page * width, (page + 1) * width];
  return {
    opacity: interpolate(offset, range, [0.2, 1, 0.2], Extrapolation.CLAMP),
    transform: [{ translateX: interpolate(offset, range, [width / 4, 0, -width / 4], Extrapolation.CLAMP) }],
  };
}

/** A page's title and text at `offset`: opacity 0–1–0. */
export function textPose(offset: number, page: number, width: number) {
  "worklet";
  const range = [(page - 1) * width, page * width, (page + 1) * width];
  return { opacity: interpolate(offset, range, [0, 1, 0], Extrapolation.CLAMP) };
}

/** The page a settled scroll shows. */
export function settledPage(offset: number, width: number, count: number): number {
  if (width <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(offset / width)));
}
