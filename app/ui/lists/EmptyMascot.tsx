/*
 * Draws the owl of an empty list as one scalable picture inside a looping float animation. The
 * coordinates belong to a 120 × 120 view box, so `size` scales the whole drawing without touching
 * them.
 */
import { View } from "react-native";
import Animated from "react-native-reanimated";
import Svg, { Circle, Path, Polygon } from "react-native-svg";
import { OwlBody } from "../codes/Mascot.tsx";
import { useLoop } from "../motion/useLoop.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";

/** The owl perched on a branch, with wings, for empty lists. */
export function EmptyMascot({ size = 120 }: { size?: number }) {
  const { c } = useTheme();
  const float = useLoop("float");
  // The wings mirror each other about x = 60 (26 and 94, 14 and 106). They are handed to
  // `OwlBody`, which places them among its own layers.
  const wings = (
    <>
      <Polygon points="26,60 14,88 26,80" fill={c.mascotWing} />
      <Polygon points="94,60 106,88 94,80" fill={c.mascotWing} />
    </>
  );
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="El Orvel esperando">
      <Animated.View style={float}>
        <Svg width={size} height={size} viewBox="0 0 120 120">
          <Circle cx={98} cy={14} r={3} fill={c.logoBeak} />
          <Circle cx={20} cy={12} r={2} fill={c.logoBeak} />
          <Path
            d="M14 100Q60 92 106 100"
            stroke={c.mascotBranch}
            strokeWidth={5}
            strokeLinecap="round"
            fill="none"
          />
          <OwlBody between={wings} />
        </Svg>
      </Animated.View>
    </View>
  );
}
