import { type ReactNode, useEffect, useState } from "react";
import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import Animated, {
  cancelAnimation,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from "react-native-reanimated";
import { EASE_OUT, MOTION } from "../motion/motion-values.ts";
import { isReduceMotion } from "../motion/reduce-motion.ts";
import { bezier } from "../motion/timing.ts";
import { ListSkeleton } from "./ListSkeleton.tsx";
import { CROSSFADE_MS } from "./list-constants.ts";
import { takeSkeletonArea } from "./skeleton-areas.ts";

/** Content fading in over 200 ms when first shown. */
export function FadeIn({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const o = useSharedValue(isReduceMotion() ? 1 : 0);
  useEffect(() => {
    o.value = withTiming(1, { duration: MOTION.base, easing: bezier(EASE_OUT) });
  }, [o]);
  const fade = useAnimatedStyle(() => ({ opacity: o.value }));
  return <Animated.View style={[style, fade]}>{children}</Animated.View>;
}

export interface CrossFadeInProps {
  area: string;
  kind: string;
  children?: ReactNode;
  fill?: boolean;
}

/** Content that cross-fades over its skeleton, only where the skeleton showed first. */
export function CrossFadeIn({ area, kind, children, fill = true }: CrossFadeInProps) {
  // Decided once, on the first draw; the area's mark is cleared either way.
  const [fade] = useState(() => takeSkeletonArea(area) && !isReduceMotion());
  const [overlay, setOverlay] = useState(fade);
  const o = useSharedValue(fade ? 0 : 1);
  useEffect(() => {
    if (!fade) return;
    o.value = withTiming(1, { duration: CROSSFADE_MS }, (finished) => {
      if (finished) runOnJS(setOverlay)(false);
    });
    return () => cancelAnimation(o);
  }, [fade, o]);
  const content = useAnimatedStyle(() => ({ opacity: o.value }));
  const cover = useAnimatedStyle(() => ({ opacity: 1 - o.value }));
  return (
    <View style={fill ? { flex: 1 } : undefined}>
      <Animated.View style={[fill ? { flex: 1 } : undefined, content]}>{children}</Animated.View>
      {overlay ? (
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, cover]}>
          <ListSkeleton kind={kind} label="" area={`${area}:overlay`} />
        </Animated.View>
      ) : null}
    </View>
  );
}
