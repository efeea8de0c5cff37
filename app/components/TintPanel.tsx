import type { ReactNode } from "react";
import { View } from "react-native";
import { type ColorRole, Txt, useTheme } from "../ui/index.ts";

export interface TintPanelProps {
  bg: ColorRole;
  ink: ColorRole;
  size: number;
  glyph: ReactNode;
  lh?: number;
  role?: "text";
  children?: ReactNode;
}

/** A rounded row of a glyph and a text on a tint: the frame of the banners and notes. */
export function TintPanel({ bg, ink, size, glyph, lh = 1.45, role, children }: TintPanelProps) {
  const { c } = useTheme();
  return (
    <View
      accessibilityRole={role}
      style={{
        flexDirection: "row",
        alignItems: "flex-start",
        gap: 10,
        paddingVertical: 12,
        paddingHorizontal: 14,
        borderRadius: 14,
        backgroundColor: c[bg],
      }}
    >
      {glyph}
      <Txt size={size} lh={lh} color={ink} style={{ flex: 1 }}>
        {children}
      </Txt>
    </View>
  );
}
