import { memo, type ReactNode } from "react";
import Svg, { Circle, Path, Polygon, Rect } from "react-native-svg";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { type IconName, type IconShape, iconShapes } from "./icon-shapes.ts";

export { Circle, Path, Polygon, Rect };

export interface IconProps {
  name?: IconName;
  size?: number;
  color?: string;
  sw?: number;
  fill?: string;
  /** Shapes of the caller's own, drawn in the icon style in place of a named icon. */
  shapes?: readonly IconShape[];
  testID?: string;
  children?: ReactNode;
}

// The shapes are drawn as plain elements, not through a component of ours: one less layer per
// shape in every row that shows an icon. A shape list never reorders, so its place is its key.
function shapeElement(shape: IconShape, key: number): ReactNode {
  if ("path" in shape) return <Path key={key} d={shape.path} />;
  if ("circle" in shape) {
    const [cx, cy, r] = shape.circle;
    return <Circle key={key} cx={cx} cy={cy} r={r} />;
  }
  const [x, y, width, height, rx] = shape.rect;
  return <Rect key={key} x={x} y={y} width={width} height={height} rx={rx} />;
}

/**
 * A line icon of the set (or the caller's own shapes) on the 24 × 24 grid, in one stroke style;
 * redrawn only when its props or the theme change, as rows and bars redraw around it.
 */
export const Icon = memo(function Icon({
  name,
  size = 22,
  color,
  sw = 2,
  fill = "none",
  shapes: own,
  testID,
  children,
}: IconProps) {
  const { c } = useTheme();
  const shapes = own ?? (name === undefined ? undefined : iconShapes(name));
  return (
    // The stroke style goes on the Svg, whose own inner group hands it down: a group of ours
    // would be a second one around the same shapes, drawn in every row that shows an icon.
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID ?? (name ? `icon-${name}` : undefined)}
      stroke={color ?? c.ink}
      strokeWidth={sw}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill={fill}
    >
      {shapes ? shapes.map(shapeElement) : children}
    </Svg>
  );
});
