import type { DimensionValue } from "react-native";
import Animated from "react-native-reanimated";
import { useLoop } from "../motion/useLoop.ts";
import type { ColorRole } from "../theme/palette.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";

export interface SkeletonProps {
  width: DimensionValue;
  height: DimensionValue;
  radius?: number;
  tone?: ColorRole;
}

/** A shimmering placeholder block. */
export function Skeleton({ width, height, radius = 6, tone = "line" }: SkeletonProps) {
  const { c } = useTheme();
  const shimmer = useLoop("shimmer");
  return (
    <Animated.View style={[{ width, height, borderRadius: radius, backgroundColor: c[tone] }, shimmer]} />
  );
}
