import { createContext, type ReactNode, useContext } from "react";
import { type DimensionValue, type StyleProp, View, type ViewStyle } from "react-native";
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
// skeleton starts and stops one animation, not one per block. Inside a shimmering row the row
// carries it ("row"): its blocks do not overlap, so one opacity over them looks the same.
const GroupShimmer = createContext<Shimmer | "row" | null>(null);

/** Blocks inside share one shimmer. */
export function ShimmerGroup({ children }: { children: ReactNode }) {
  const shimmer = useLoop("shimmer");
  return <GroupShimmer.Provider value={shimmer}>{children}</GroupShimmer.Provider>;
}

/** A row of side-by-side blocks that shimmers as one, inside a `ShimmerGroup`. */
export function ShimmerRow({
  style,
  testID,
  children,
}: {
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const group = useContext(GroupShimmer);
  if (group === null || group === "row")
    return (
      <View testID={testID} style={style}>
        {children}
      </View>
    );
  return (
    <Animated.View testID={testID} style={[style, group]}>
      <GroupShimmer.Provider value="row">{children}</GroupShimmer.Provider>
    </Animated.View>
  );
}

/** A shimmering placeholder block. */
export function Skeleton(props: SkeletonProps) {
  const group = useContext(GroupShimmer);
  if (group === "row") return <Block {...props} />;
  return group ? <Block {...props} shimmer={group} /> : <OwnShimmer {...props} />;
}

function OwnShimmer(props: SkeletonProps) {
  const shimmer = useLoop("shimmer");
  return <Block {...props} shimmer={shimmer} />;
}

function Block({ width, height, radius = 6, tone = "line", shimmer }: SkeletonProps & { shimmer?: Shimmer }) {
  const { c } = useTheme();
  const frame = { width, height, borderRadius: radius, backgroundColor: c[tone] };
  return shimmer ? <Animated.View style={[frame, shimmer]} /> : <View style={frame} />;
}
