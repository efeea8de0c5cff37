/*
 * Draws the bordered surfaces that hold other content: a padded panel, a clipping container for
 * rows, and single cells that stacked together look like that container. Colours come from the
 * theme, and the caller's style is applied last, so it can override any default. The cells repeat
 * the container's border width of 1 and radius of 16, so a change to one has to be made in the
 * other.
 */
import type { ReactNode } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { roleColor } from "./text-style.ts";

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  pad?: number;
  radius?: number;
  /**
   * Resolved against the palette by roleColor for the background only; the border keeps the line
   * colour whatever the tone.
   */
  tone?: string;
}

/** A bordered panel. */
export function Card({ children, style, pad = 14, radius = 16, tone = "surface" }: CardProps) {
  const { c } = useTheme();
  return (
    <View
      style={[
        {
          padding: pad,
          borderRadius: radius,
          borderWidth: 1,
          borderColor: c.line,
          backgroundColor: roleColor(c, tone),
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** A rounded container for rows, clipping them to its shape. */
export function List({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  // There is no padding, so rows reach the edges, and the hidden overflow cuts their corners to
  // the radius.
  const { c } = useTheme();
  return (
    <View
      style={[
        {
          borderRadius: 16,
          backgroundColor: c.surface,
          borderWidth: 1,
          borderColor: c.line,
          overflow: "hidden",
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** One row of a rounded container drawn as separate list cells: the first and last close its edges. */
export function ListCell({
  first,
  last,
  children,
  style,
}: {
  /**
   * A first cell that is not last gets a top border and rounded top corners, and stays open below.
   * A single row passes true for both and closes all four sides; a middle row draws only its left
   * and right borders.
   */
  first: boolean;
  last: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const { c } = useTheme();
  return (
    <View
      style={[
        {
          overflow: "hidden",
          backgroundColor: c.surface,
          borderColor: c.line,
          borderLeftWidth: 1,
          borderRightWidth: 1,
          borderTopWidth: first ? 1 : 0,
          borderBottomWidth: last ? 1 : 0,
          borderTopLeftRadius: first ? 16 : 0,
          borderTopRightRadius: first ? 16 : 0,
          borderBottomLeftRadius: last ? 16 : 0,
          borderBottomRightRadius: last ? 16 : 0,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
