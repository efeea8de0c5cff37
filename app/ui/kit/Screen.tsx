import type { ReactNode } from "react";
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import { useFooterReport } from "../overlays/footer-room.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { space } from "../theme/tokens.ts";
import { roleColor } from "./text-style.ts";

/** The side margin of every screen's content, so no two screens start their text at different edges. */
export const SCREEN_GUTTER = space[16];

export interface ScreenProps {
  children?: ReactNode;
  scroll?: boolean;
  bg?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /** The side margin of the content and the footer; 0 for content whose rows and banners reach the
   * edges and pad themselves. */
  gutter?: number;
  /** The screen's own top bar: above the content, outside its padding, staying while it scrolls. */
  header?: ReactNode;
  /** What fills the whole screen behind the bar and the content (a live camera view). */
  backdrop?: ReactNode;
  /** What stays at the bottom; the toast layer is told its height, so toasts rise above it. */
  footer?: ReactNode;
}

/** The frame of a screen: its background, a header, an optional scroller and a footer after the content. */
export function Screen({
  children,
  scroll = false,
  bg = "bg",
  style,
  contentStyle,
  gutter = SCREEN_GUTTER,
  header,
  backdrop,
  footer,
}: ScreenProps) {
  const { c } = useTheme();
  const reportFooter = useFooterReport();
  const margin = { paddingHorizontal: gutter };
  return (
    <View style={[{ flex: 1, backgroundColor: roleColor(c, bg) }, style]}>
      {backdrop ? <View style={StyleSheet.absoluteFill}>{backdrop}</View> : null}
      {header}
      {scroll ? (
        <ScrollView
          style={{ flex: 1 }}
          contentContainerStyle={[{ flexGrow: 1 }, margin, contentStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[{ flex: 1 }, margin, contentStyle]}>{children}</View>
      )}
      {footer ? (
        <View style={margin} onLayout={reportFooter}>
          {footer}
        </View>
      ) : null}
    </View>
  );
}
