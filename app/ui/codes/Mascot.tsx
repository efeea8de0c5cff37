import type { ReactNode } from "react";
import Animated from "react-native-reanimated";
import Svg, { Circle, Polygon } from "react-native-svg";
import { useLoop } from "../motion/useLoop.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";

// The owl in a 120-unit square: tufts 30 either side of the centre 18 down, a brow 24 wide at 30,
// sides 68 apart from 46 to 72, a chin 36 wide at 96.
export const OWL_FACE = "30,18 48,30 72,30 90,18 94,46 94,72 78,96 42,96 26,72 26,46";
const BEAK = "60,62 64,67 60,72 56,67";

/** The owl's face, eyes and beak; `between` is drawn over the face and under the eyes. */
export function OwlBody({ between }: { between?: ReactNode }) {
  const { c } = useTheme();
  return (
    <>
      <Polygon points={OWL_FACE} fill={c.logoBody} />
      {between}
      {[46, 74].map((cx) => (
        <Circle key={`e${cx}`} cx={cx} cy={52} r={13} fill={c.bg} />
      ))}
      {[46, 74].map((cx) => (
        <Circle key={`i${cx}`} cx={cx} cy={52} r={8} fill={c.logoIris} />
      ))}
      {[46, 74].map((cx) => (
        <Circle key={`p${cx}`} cx={cx + 1} cy={51} r={3.5} fill={c.logoPupil} />
      ))}
      <Polygon points={BEAK} fill={c.logoBeak} />
    </>
  );
}

export type MascotMotion = "float" | "breathe" | "none";

/** The owl of the settings screens, floating or breathing unless motion is reduced. */
export function Mascot({ size = 72, motion = "float" }: { size?: number; motion?: MascotMotion }) {
  const loop = useLoop(motion === "none" ? "breathe" : motion, motion !== "none");
  return (
    <Animated.View style={loop} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Svg width={size} height={size} viewBox="0 0 120 120">
        <OwlBody />
      </Svg>
    </Animated.View>
  );
}
