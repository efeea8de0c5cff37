import { LayoutAnimation } from "react-native";
import { Easing, type SharedValue, withDelay, withTiming } from "react-native-reanimated";
import { type Curve, EASE_OUT, MOTION } from "./motion-values.ts";
import { isReduceMotion } from "./reduce-motion.ts";

export interface TimingOptions {
  duration?: number;
  easing?: Curve;
  delay?: number;
  /** Accepted for callers that name it; every Reanimated timing already runs on the UI thread. */
  native?: boolean;
  reduce?: boolean;
}

export function bezier(curve: Curve) {
  return Easing.bezier(curve[0], curve[1], curve[2], curve[3]);
}

/** The animation (not yet started) of a value to `to`; `start()` runs it. With reduce, it lands at once. */
export function timing(value: SharedValue<number>, to: number, options: TimingOptions = {}) {
  const reduce = options.reduce ?? isReduceMotion();
  const duration = reduce ? 0 : (options.duration ?? MOTION.base);
  const delay = reduce ? 0 : (options.delay ?? 0);
  const easing = bezier(options.easing ?? EASE_OUT);
  return {
    start(): void {
      if (duration === 0 && delay === 0) {
        value.value = to;
        return;
      }
      const animation = withTiming(to, { duration, easing });
      value.value = delay > 0 ? withDelay(delay, animation) : animation;
    },
  };
}

/** Animates the next layout pass (fades in, eases moves, fades out), unless motion is reduced. */
export function animateNextLayout(duration = 260): void {
  if (isReduceMotion()) return;
  LayoutAnimation.configureNext({
    duration,
    create: { type: "easeOut", property: "opacity" },
    update: { type: "easeOut" },
    delete: { type: "easeOut", property: "opacity" },
  });
}
