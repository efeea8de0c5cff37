import { View } from "react-native";
import Svg, { Circle, Polygon } from "react-native-svg";
import { useTheme } from "../theme/ThemeProvider.tsx";

// The owl face: ear tufts at the top corners, a flat brow, straight sides narrowing to the chin.
const FACE = "6,4 22,14 42,14 58,4 58,36 54,50 44,60 20,60 10,50 6,36";
const BEAK = "32,40 35.5,45 32,50 28.5,45";

/** The product's owl face, in the scheme's logo roles; `eye` matches what it stands on. */
export function Logo({ size = 32, eye }: { size?: number; eye?: string }) {
  const { c } = useTheme();
  // Hidden from screen readers on the view around it: the web's <svg> would take a React Native prop
  // as an unknown DOM attribute, while a view turns aria-hidden into each platform's own form.
  return (
    <View aria-hidden>
      <Svg width={size} height={size} viewBox="0 0 64 64">
        <Polygon points={FACE} fill={c.logoBody} />
        {[22, 42].map((cx) => (
          <Circle key={`e${cx}`} cx={cx} cy={31} r={10} fill={eye ?? c.bg} />
        ))}
        {[22, 42].map((cx) => (
          <Circle key={`i${cx}`} cx={cx} cy={31} r={6} fill={c.logoIris} />
        ))}
        {[22, 42].map((cx) => (
          <Circle key={`p${cx}`} cx={cx} cy={31} r={2.5} fill={c.logoPupil} />
        ))}
        <Polygon points={BEAK} fill={c.logoBeak} />
      </Svg>
    </View>
  );
}
