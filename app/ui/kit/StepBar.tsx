import { useEffect, useRef } from "react";
import { View } from "react-native";
import Animated, { useAnimatedStyle, useSharedValue } from "react-native-reanimated";
import { EASE_OUT, MOTION } from "../motion/motion-values.ts";
import { timing } from "../motion/timing.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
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

/** A bar 4 high filled from the left to the rounded, clamped progress. */
export function StepFill({ progress, color }: { progress: number; color?: string }) {
  const { c } = useTheme();
  const fill = useFraction(stepProgress(progress), 2 * MOTION.base);
  return (
    <View style={{ height: 4, borderRadius: 2, width: "100%" }}>
      <Animated.View
        testID="step-fill"
        style={[{ height: 4, borderRadius: 2, backgroundColor: color ?? c.primary }, fill]}
      />
    </View>
  );
}

/** The progress of a multi-step flow, hidden from accessibility services. */
export function StepBar({ progress }: { progress: number }) {
  const { c } = useTheme();
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ height: 4, borderRadius: 2, backgroundColor: c.line, marginHorizontal: 24 }}
    >
      <StepFill progress={progress} color={c.primary} />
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
