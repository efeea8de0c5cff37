import { type ReactNode, useEffect, useRef, useState } from "react";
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
import { AfterFirstFrame } from "../motion/useAfterFirstFrame.ts";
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
  return (
    <LoadingCrossFade loading={false} area={area} kind={kind} fill={fill}>
      {children}
    </LoadingCrossFade>
  );
}

export interface LoadingCrossFadeProps extends CrossFadeInProps {
  /** While true the skeleton shows, with `label`; then the content, cross-faded in over it. */
  loading: boolean;
  label?: string;
  /** Around the skeleton, while it loads and while it fades out. */
  skeletonStyle?: StyleProp<ViewStyle>;
  /**
   * The skeleton waits one frame: a load that answers within it (a list held in memory) draws its
   * content straight away, with no skeleton drawn and faded out for nothing.
   */
  afterFrame?: boolean;
}

/**
 * A list's loading skeleton and then its content, which cross-fades in as `CrossFadeIn` does. The
 * skeleton that showed while loading is the one that fades out: the swap mounts no second one.
 */
export function LoadingCrossFade({
  loading,
  area,
  kind,
  label,
  skeletonStyle,
  afterFrame = false,
  children,
  fill = true,
}: LoadingCrossFadeProps) {
  // Decided once, on the content's first draw; the area's mark is cleared either way.
  const fade = useRef<boolean | null>(null);
  if (!loading && fade.current === null) fade.current = takeSkeletonArea(area) && !isReduceMotion();
  const fading = fade.current === true;
  const [covered, setCovered] = useState(true);
  const o = useSharedValue(0);
  useEffect(() => {
    if (!fading) return;
    o.value = withTiming(1, { duration: CROSSFADE_MS }, (finished) => {
      if (finished) runOnJS(setCovered)(false);
    });
    return () => cancelAnimation(o);
  }, [fading, o]);
  const content = useAnimatedStyle(() => ({ opacity: o.value }));
  const cover = useAnimatedStyle(() => ({ opacity: 1 - o.value }));
  const filled = fill ? FILL : undefined;
  const skeleton =
    loading || (fading && covered) ? (
      <Animated.View pointerEvents="none" style={[loading ? null : StyleSheet.absoluteFill, cover]}>
        <View style={skeletonStyle}>
          <ListSkeleton kind={kind} label={loading ? label : ""} area={loading ? area : `${area}:overlay`} />
        </View>
      </Animated.View>
    ) : null;
  return (
    <View style={filled}>
      {loading ? null : <Animated.View style={[filled, fading ? content : null]}>{children}</Animated.View>}
      {afterFrame && skeleton ? <AfterFirstFrame>{skeleton}</AfterFirstFrame> : skeleton}
    </View>
  );
}

const FILL = { flex: 1 } as const;
