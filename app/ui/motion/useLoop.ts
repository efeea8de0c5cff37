import { useEffect } from "react";
import {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from "react-native-reanimated";
import { loopPose, loopSpec } from "./motion-values.ts";
import { useReducedMotion } from "./useReducedMotion.ts";

/** A looping style (spin, float, shimmer, breathe) that rests while inactive or with reduce motion. */
export function useLoop(kind: string, active = true) {
  const reduced = useReducedMotion();
  const spec = loopSpec(kind);
  const v = useSharedValue(0);
  const running = active && !reduced;
  useEffect(() => {
    cancelAnimation(v);
    v.value = 0;
    if (!running) return;
    const easing = spec.curve === "linear" ? Easing.linear : Easing.inOut(Easing.sin);
    // Spin always turns forwards from 0; the others go there and back.
    v.value = withRepeat(withTiming(1, { duration: spec.ms, easing }), -1, spec.kind !== "spin");
    return () => cancelAnimation(v);
  }, [running, spec.kind, spec.ms, spec.curve, v]);
  const loopKind = spec.kind;
  return useAnimatedStyle(() => loopPose(loopKind, v.value));
}
