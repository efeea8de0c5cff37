/*
 * Draws a check icon whose scale lives in one shared value, which an effect animates after mount
 * unless reduced motion is on.
 */
import { useEffect } from "react";
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from "react-native-reanimated";
import { Icon } from "../icons/Icon.tsx";
import { EASE_OUT } from "../motion/motion-values.ts";
import { isReduceMotion } from "../motion/reduce-motion.ts";
import { bezier } from "../motion/timing.ts";

/** A check mark that pops in (0.4 → 1.15 → 1 over 280 ms) when first shown. */
export function CheckIn({ size = 20, color }: { size?: number; color?: string }) {
  const s = useSharedValue(isReduceMotion() ? 1 : 0.4);
  useEffect(() => {
    // Under reduced motion the value already starts at 1, so the effect leaves it and the mark
    // shows at full size without moving.
    if (s.value === 1) return;
    const easing = bezier(EASE_OUT);
    s.value = withSequence(
      withTiming(1.15, { duration: 126, easing }),
      withTiming(1, { duration: 154, easing }),
    );
  }, [s]);
  const style = useAnimatedStyle(() => ({ transform: [{ scale: s.value }] }));
  return (
    <Animated.View style={style}>
      <Icon name="check" size={size} sw={2.6} color={color} />
    </Animated.View>
  );
}
