import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  cancelAnimation,
  makeMutable,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withTiming,
} from "react-native-reanimated";
import { EASE_OUT, MOTION, staggerDelay } from "./motion-values.ts";
import { isReduceMotion } from "./reduce-motion.ts";
import { bezier } from "./timing.ts";
import { useReducedMotion } from "./useReducedMotion.ts";

const easeOut = bezier(EASE_OUT);

/** Whether `useEnter(index)` moves at all: only the first rows of a list, and never under reduced motion. */
export function entersAt(index: number): boolean {
  return index < MOTION.staggerMax && !isReduceMotion();
}

/** Fades and rises into place once, after the stagger of its index; from index 8 on, in place at once. */
export function useEnter(index = 0, distance: number = MOTION.shift, duration: number = MOTION.base) {
  const still = !entersAt(index);
  const t = useSharedValue(still ? 1 : 0);
  useEffect(() => {
    if (t.value === 1) return;
    t.value = withDelay(staggerDelay(index), withTiming(1, { duration, easing: easeOut }));
    return () => cancelAnimation(t);
  }, [index, duration, t]);
  return useAnimatedStyle(() => ({
    opacity: t.value,
    transform: [{ translateY: (1 - t.value) * distance }],
  }));
}

/** The press scale's two steps, shared by both press hooks; under reduced motion they skip the shrink. */
function shrink(s: SharedValue<number>, scale: number): void {
  s.value = withTiming(scale, { duration: MOTION.fast, easing: easeOut });
}

function release(s: SharedValue<number>): void {
  if (isReduceMotion()) {
    cancelAnimation(s);
    s.value = 1;
  } else s.value = withTiming(1, { duration: MOTION.fast, easing: easeOut });
}

/** A press scale to `scale` over 120 ms and back, with its press-in and press-out actions. */
export function usePressScale(scale = 0.98) {
  const s = useSharedValue(1);
  const onPressIn = useCallback(() => {
    if (!isReduceMotion()) shrink(s, scale);
  }, [scale, s]);
  const onPressOut = useCallback(() => release(s), [s]);
  const style = useAnimatedStyle(() => ({ transform: [{ scale: s.value }] }));
  return { style, onPressIn, onPressOut };
}

/**
 * `usePressScale` whose value is made at the first press, for a view that holds no other animated
 * style: most buttons are drawn and never pressed, and an animated style costs every one of them at
 * mount. Until then the view has no transform, which draws as the scale of 1.
 */
export function usePressScaleOnPress(scale = 0.98) {
  const made = useRef<SharedValue<number> | null>(null);
  const [value, setValue] = useState<SharedValue<number> | null>(null);
  const onPressIn = useCallback(() => {
    if (isReduceMotion()) return;
    let s = made.current;
    if (s === null) {
      s = makeMutable(1);
      made.current = s;
      setValue(s);
    }
    shrink(s, scale);
  }, [scale]);
  const onPressOut = useCallback(() => {
    if (made.current !== null) release(made.current);
  }, []);
  const style = useMemo(() => (value ? { transform: [{ scale: value }] } : undefined), [value]);
  return { style, onPressIn, onPressOut };
}

export interface PopOptions {
  peak?: number;
  from?: number;
  duration?: number;
  onMount?: boolean;
}

/** Pops to `peak` and back when the trigger turns on (on the first draw only with onMount). */
export function usePop(trigger: boolean, options: PopOptions = {}) {
  const { peak = 1.06, from = 1, duration = 260, onMount = false } = options;
  const reduced = useReducedMotion();
  const s = useSharedValue(1);
  const previous = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const before = previous.current;
    previous.current = trigger;
    const turnedOn = trigger && (before === undefined ? onMount : !before);
    if (!turnedOn || reduced) return;
    s.value = from;
    s.value = withSequence(
      withTiming(peak, { duration: 0.45 * duration, easing: easeOut }),
      withTiming(1, { duration: 0.55 * duration, easing: easeOut }),
    );
  }, [trigger, peak, from, duration, onMount, reduced, s]);
  useEffect(() => () => cancelAnimation(s), [s]);
  return useAnimatedStyle(() => ({ transform: [{ scale: s.value }] }));
}

/** Rests at 0 and pulses once to 0.55 and back when shown active and each time it turns active. */
export function usePulseOnce(active = true) {
  const reduced = useReducedMotion();
  const v = useSharedValue(0);
  useEffect(() => {
    if (!active || reduced) return;
    v.value = withSequence(
      withTiming(0.55, { duration: 270, easing: easeOut }),
      withTiming(0, { duration: 630, easing: easeOut }),
    );
    return () => cancelAnimation(v);
  }, [active, reduced, v]);
  return v;
}

/** On every change of key after the first draw: fades in over 260 ms, sliding down the last `distance`. */
export function useSwap(key: unknown, distance = 4) {
  const reduced = useReducedMotion();
  const t = useSharedValue(1);
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is the trigger itself
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    cancelAnimation(t);
    if (reduced) {
      t.value = 1;
      return;
    }
    t.value = 0;
    t.value = withTiming(1, { duration: 260, easing: easeOut });
  }, [key, reduced, t]);
  return useAnimatedStyle(() => ({
    opacity: t.value,
    transform: [{ translateY: -distance * (1 - t.value) }],
  }));
}
