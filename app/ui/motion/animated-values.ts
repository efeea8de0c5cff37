import { useEffect, useRef } from "react";
import {
  cancelAnimation,
  Easing,
  type SharedValue,
  useSharedValue,
  withTiming,
} from "react-native-reanimated";
import { type Curve, EASE_IN, EASE_OUT, MOTION } from "./motion-values.ts";
import { bezier } from "./timing.ts";
import { useReducedMotion } from "./useReducedMotion.ts";

export interface OpenProgressOptions {
  enter?: number;
  exit?: number;
  easing?: Curve;
}

/** 0 … 1, running in over `enter` when open and out over `exit` (ease-in) when closed. */
export function useOpenProgress(open: boolean, options: OpenProgressOptions = {}): SharedValue<number> {
  const { enter = MOTION.base, exit = MOTION.base, easing = EASE_OUT } = options;
  const reduced = useReducedMotion();
  const progress = useSharedValue(0);
  // Drawn closed, it already rests at 0: a screen's many closed sheets start no animation.
  const moved = useRef(false);
  useEffect(() => {
    if (!moved.current && !open) return;
    moved.current = true;
    const to = open ? 1 : 0;
    const duration = open ? enter : exit;
    if (reduced || duration <= 0) {
      cancelAnimation(progress);
      progress.value = to;
    } else {
      progress.value = withTiming(to, { duration, easing: bezier(open ? easing : EASE_IN) });
    }
  }, [open, reduced, enter, exit, easing, progress]);
  useEffect(() => () => cancelAnimation(progress), [progress]);
  return progress;
}

/** 0 … 1 following a flag over `duration`; callers blend colours with it. */
export function useTween(flag: boolean, duration = 3 * MOTION.base): SharedValue<number> {
  const reduced = useReducedMotion();
  const value = useSharedValue(flag ? 1 : 0);
  const first = useRef(true);
  useEffect(() => {
    const to = flag ? 1 : 0;
    if (first.current) {
      first.current = false;
      return;
    }
    if (reduced) {
      cancelAnimation(value);
      value.value = to;
    } else value.value = withTiming(to, { duration, easing: bezier(EASE_OUT) });
  }, [flag, duration, reduced, value]);
  useEffect(() => () => cancelAnimation(value), [value]);
  return value;
}

export interface GlideOptions {
  duration?: number;
  jump?: boolean;
  jumpOnDecrease?: boolean;
}

/** A number gliding linearly to each new value; set at once on a jump or a permitted decrease. */
export function useGlide(target: number, options: GlideOptions = {}): SharedValue<number> {
  const { duration = MOTION.ring, jump = false, jumpOnDecrease = false } = options;
  const reduced = useReducedMotion();
  const value = useSharedValue(target);
  const previous = useRef(target);
  useEffect(() => {
    const before = previous.current;
    previous.current = target;
    if (before === target) return;
    if (reduced || jump || (jumpOnDecrease && target < before)) {
      cancelAnimation(value);
      value.value = target;
    } else value.value = withTiming(target, { duration, easing: Easing.linear });
  }, [target, duration, jump, jumpOnDecrease, reduced, value]);
  useEffect(() => () => cancelAnimation(value), [value]);
  return value;
}
