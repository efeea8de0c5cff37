import { View, type ViewStyle } from "react-native";

export interface ChevronProps {
  color: string;
  size?: number;
  sw?: number;
}

// The "chevronRight" line icon of the 24 grid (from 9,5 to 16,12 to 9,19) drawn by one view whose
// top and right borders, turned an eighth of a turn, make its two strokes. Long lists draw one in
// every row, and an SVG icon is three native views and three components.
const ARM = 7 * Math.SQRT2;
const TIP = { x: 16, y: 12 };

/** The square, its place inside the icon's size × size box, and its border width. */
export function chevronStyle(size: number, sw: number, color: string): ViewStyle {
  const k = size / 24;
  const stroke = sw * k;
  // The borders lie inside the square: their middle lines meet half a stroke in from its corner.
  const side = ARM * k + stroke / 2;
  const centreX = TIP.x * k - (side - stroke) / Math.SQRT2;
  const left = centreX - side / 2;
  const top = TIP.y * k - side / 2;
  return {
    width: side,
    height: side,
    marginLeft: left,
    marginRight: size - left - side,
    marginTop: top,
    marginBottom: size - top - side,
    borderTopWidth: stroke,
    borderRightWidth: stroke,
    borderColor: color,
    transform: [{ rotate: "45deg" }],
  };
}

// A screen draws a few sizes in a few colours: one style each, made once.
const styles = new Map<string, ViewStyle>();

/** The mark at the end of a row that opens something: the set's "chevronRight", in one view. */
export function Chevron({ color, size = 22, sw = 2 }: ChevronProps) {
  const key = `${size} ${sw} ${color}`;
  let style = styles.get(key);
  if (!style) {
    style = chevronStyle(size, sw, color);
    styles.set(key, style);
  }
  return <View testID="icon-chevronRight" style={style} />;
}
