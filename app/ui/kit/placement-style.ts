import { type StyleProp, StyleSheet, type ViewStyle } from "react-native";

// How a component sits among its siblings (its share of a row, its margins, its own alignment)
// belongs on its outermost view; the rest of a caller's style is the look of the inner one.
const PLACEMENT_KEYS = [
  "flex",
  "flexGrow",
  "flexShrink",
  "flexBasis",
  "alignSelf",
  "width",
  "minWidth",
  "maxWidth",
  "margin",
  "marginHorizontal",
  "marginVertical",
  "marginTop",
  "marginBottom",
  "marginLeft",
  "marginRight",
  "marginStart",
  "marginEnd",
  "position",
  "top",
  "bottom",
  "left",
  "right",
  "start",
  "end",
  "zIndex",
] as const satisfies readonly (keyof ViewStyle)[];

const PLACEMENT: ReadonlySet<string> = new Set(PLACEMENT_KEYS);

/** A caller's style split into its placement among siblings and the rest. */
export function splitPlacement(style: StyleProp<ViewStyle>): { placement: ViewStyle; rest: ViewStyle } {
  const placement: Record<string, unknown> = {};
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    (PLACEMENT.has(key) ? placement : rest)[key] = value;
  }
  return { placement: placement as ViewStyle, rest: rest as ViewStyle };
}
