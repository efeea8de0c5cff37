import { useEffect, useRef } from "react";
import { View } from "react-native";
import Animated, { useAnimatedStyle, useSharedValue } from "react-native-reanimated";
import { EASE_OUT, MOTION } from "../motion/motion-values.ts";
import { timing } from "../motion/timing.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { STEP_GAP, STEP_TRACK } from "./control-look.ts";
import { stepProgress } from "./progress.ts";

/** Animates a fraction to each new value over `duration`; the first value shows at once. */
function useFraction(target: number, duration: number) {
  const v = useSharedValue(target);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    timing(v, target, { duration, easing: EASE_OUT }).start();
  }, [target, duration, v]);
  return useAnimatedStyle(() => ({ width: `${v.value * 100}%` }));
}

/**
 * A bar 4 high filled from the left to the rounded, clamped progress. With a `track`, the part
 * still ahead is drawn in it after a small gap, so the end of the fill shows whatever the two
 * colours are.
 */
export function StepFill({ progress, color, track }: { progress: number; color?: string; track?: string }) {
  const { c } = useTheme();
  const shown = stepProgress(progress);
  const fill = useFraction(shown, 2 * MOTION.base);
  return (
    <View style={{ height: 4, width: "100%", flexDirection: "row" }}>
      <Animated.View
        testID="step-fill"
        style={[{ height: 4, borderRadius: 2, backgroundColor: color ?? c.primary }, fill]}
      />
      {track !== undefined && shown < 1 ? (
        <View
          testID="step-track"
          style={{
            flex: 1,
            height: 4,
            borderRadius: 2,
            marginLeft: shown > 0 ? STEP_GAP : 0,
            backgroundColor: track,
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The progress of a multi-step flow, hidden from accessibility services: the caller says the step
 * in words. Under a top bar it keeps the bar's side margins; `inline` sets it in a screen's content,
 * whose own margins already apply.
 */
export function StepBar({ progress, inline = false }: { progress: number; inline?: boolean }) {
  const { c } = useTheme();
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ height: 4, marginHorizontal: inline ? 0 : 24 }}
    >
      <StepFill progress={progress} color={c.primary} track={c[STEP_TRACK]} />
    </View>
  );
}

export interface FillSegmentProps {
  on: boolean;
  color: string;
  track: string;
  height?: number;
}

/** One segment of a segmented meter, filling from the left when on. */
export function FillSegment({ on, color, track, height = 8 }: FillSegmentProps) {
  const fill = useFraction(on ? 1 : 0, 520);
  return (
    <View style={{ flex: 1, height, borderRadius: height / 2, backgroundColor: track, overflow: "hidden" }}>
      <Animated.View style={[{ height, borderRadius: height / 2, backgroundColor: color }, fill]} />
    </View>
  );
}
