import { createContext, type ReactNode, useContext } from "react";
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

type Shimmer = ReturnType<typeof useLoop>;

// The blocks of one placeholder pulse in step anyway, so one loop drives them all: a list's
// skeleton starts and stops one animation, not one per block.
const GroupShimmer = createContext<Shimmer | null>(null);

/** Blocks inside share one shimmer. */
export function ShimmerGroup({ children }: { children: ReactNode }) {
  const shimmer = useLoop("shimmer");
  return <GroupShimmer.Provider value={shimmer}>{children}</GroupShimmer.Provider>;
}

/** A shimmering placeholder block. */
export function Skeleton(props: SkeletonProps) {
  const group = useContext(GroupShimmer);
  return group ? <Block {...props} shimmer={group} /> : <OwnShimmer {...props} />;
}

function OwnShimmer(props: SkeletonProps) {
  const shimmer = useLoop("shimmer");
  return <Block {...props} shimmer={shimmer} />;
}

function Block({ width, height, radius = 6, tone = "line", shimmer }: SkeletonProps & { shimmer: Shimmer }) {
  const { c } = useTheme();
  return (
    <Animated.View style={[{ width, height, borderRadius: radius, backgroundColor: c[tone] }, shimmer]} />
  );
}
