import type { ReactNode } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { roleColor } from "./text-style.ts";

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  pad?: number;
  radius?: number;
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
