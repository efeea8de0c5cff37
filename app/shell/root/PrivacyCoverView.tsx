// What the recent-apps preview and a paused app show in place of the screen.
import { View } from "react-native";
import Svg, { Circle, Line, Polygon } from "react-native-svg";
import { Txt } from "../../ui/index.ts";
import { BRAND } from "./Splash.tsx";

/**
 * Coordinates are in a 64-unit box drawn at 88, so a stroke of 3 comes out about 4.1 wide. Shapes
 * paint in order, so the lines must follow the circles they cross.
 */
function OwlGlyph() {
  return (
    <Svg width={88} height={88} viewBox="0 0 64 64">
      <Polygon points="12,4 26,12 38,12 52,4 56,24 56,42 44,58 20,58 8,42 8,24" fill="#F3F1F7" />
      <Circle cx={22} cy={31} r={10} fill={BRAND} />
      <Circle cx={42} cy={31} r={10} fill={BRAND} />
      <Line x1={14} y1={31} x2={30} y2={31} stroke="#FF8A7E" strokeWidth={3} strokeLinecap="round" />
      <Line x1={34} y1={31} x2={50} y2={31} stroke="#FF8A7E" strokeWidth={3} strokeLinecap="round" />
      <Polygon points="32,40 35.5,45 32,50 28.5,45" fill="#F2B33D" />
    </Svg>
  );
}

/**
 * Fills its parent, so it must sit in a view that spans the screen. `zIndex` and Android's
 * `elevation` lift it over its siblings, and `accessible` makes it one element, read by its label
 * instead of its parts.
 */
export function PrivacyCoverView() {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Vista previa oculta de Brevanto"
      testID="privacy-cover"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        elevation: 1000,
        backgroundColor: BRAND,
        alignItems: "center",
        justifyContent: "center",
        gap: 14,
      }}
    >
      <OwlGlyph />
      <Txt size={14} weight={700} color="#C9C3E6">
        Contenido oculto
      </Txt>
    </View>
  );
}
