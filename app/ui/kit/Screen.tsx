import type { ReactNode } from "react";
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import { useFooterReport } from "../overlays/footer-room.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { space } from "../theme/tokens.ts";
import { roleColor } from "./text-style.ts";
import { useBottomInset } from "./useInsets.ts";

/** The side margin of every screen's content, so no two screens start their text at different edges. */
export const SCREEN_GUTTER = space[16];

/** How far under its bar a screen's first content starts: the same on every screen. */
export const CONTENT_TOP = space[16];

/** The room around a footer: above it, apart from the content, and below it (as an artboard
 * measure: on a phone with a home indicator, the device's inset takes its place). */
export const FOOTER_ROOM = Object.freeze({ top: space[12], bottom: space[24] });

export interface ScreenProps {
  children?: ReactNode;
  scroll?: boolean;
  bg?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /** The side margin of the content and the footer; 0 for content whose rows and banners reach the
   * edges and pad themselves. */
  gutter?: number;
  /** The screen's own top bar: above the content, outside its padding, staying while it scrolls.
   * The content starts `CONTENT_TOP` under it. */
  header?: ReactNode;
  /** The content starts right under the header, which ends in room of its own: the tab headers,
   * whose rows the lists continue. */
  flush?: boolean;
  /** What fills the whole screen behind the bar and the content (a live camera view). */
  backdrop?: ReactNode;
  /** What stays at the bottom, clear of the screen's lower edge and of the system's gesture area;
   * the toast layer is told its height, so toasts rise above it. */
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
  flush = false,
  backdrop,
  footer,
}: ScreenProps) {
  const { c } = useTheme();
  const reportFooter = useFooterReport();
  const margin = { paddingHorizontal: gutter };
  const first = { paddingTop: header && !flush ? CONTENT_TOP : 0 };
  const footerBottom = useBottomInset(FOOTER_ROOM.bottom);
  return (
    <View style={[{ flex: 1, backgroundColor: roleColor(c, bg) }, style]}>
      {backdrop ? <View style={StyleSheet.absoluteFill}>{backdrop}</View> : null}
      {header}
      {scroll ? (
        <ScrollView
          style={{ flex: 1 }}
          contentContainerStyle={[{ flexGrow: 1 }, margin, first, contentStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[{ flex: 1 }, margin, first, contentStyle]}>{children}</View>
      )}
      {footer ? (
        <View
          style={[margin, { paddingTop: FOOTER_ROOM.top, paddingBottom: footerBottom }]}
          onLayout={reportFooter}
        >
          {footer}
        </View>
      ) : null}
    </View>
  );
}
