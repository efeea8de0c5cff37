/*
 * Puts its children in a horizontal scroller that undoes the parent's side padding with a negative
 * margin and gives it back as content padding, so the first chip lines up with the page while the
 * row scrolls to the edge. Layout, content size and scroll events each feed one piece of state,
 * and `showsEdgeFade` decides from the three whether the gradient is drawn.
 */
import { type ReactNode, useId, useState } from "react";
import { type AccessibilityRole, type FlexAlignType, ScrollView, View } from "react-native";
import Svg, { Defs, LinearGradient, Rect, Stop } from "react-native-svg";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { EDGE_GUTTER, showsEdgeFade } from "./list-constants.ts";

export interface EdgeScrollRowProps {
  children?: ReactNode;
  /**
   * Should equal the parent's side padding: a larger value pushes the row past the edge, a smaller
   * one stops it short.
   */
  gutter?: number;
  gap?: number;
  height?: number;
  label?: string;
  role?: AccessibilityRole;
  align?: FlexAlignType;
}

/** A horizontal chip row reaching the screen's edges, fading at the right while more is to come. */
export function EdgeScrollRow({
  children,
  gutter = EDGE_GUTTER,
  gap = 8,
  height,
  label,
  role,
  align = "center",
}: EdgeScrollRowProps) {
  const { c } = useTheme();
  // The width stays 0 until the first layout, and no fade shows for a width of 0.
  const [visible, setVisible] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  // Each row its own gradient id, so several rows on a screen do not share one.
  const gradient = `edge-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  // The fade covers the last 24 points but takes no touches, so chips beneath it can still be
  // pressed and dragged. It runs from clear to solid in the theme's background colour and blends
  // in only on that background.
  return (
    <View style={{ marginHorizontal: -gutter, height }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityLabel={label}
        accessibilityRole={role}
        scrollEventThrottle={32}
        onLayout={(e) => setVisible(e.nativeEvent.layout.width)}
        onContentSizeChange={(w) => setContent(w)}
        onScroll={(e) => setOffset(e.nativeEvent.contentOffset.x)}
        contentContainerStyle={{ paddingHorizontal: gutter, gap, alignItems: align }}
      >
        {children}
      </ScrollView>
      {showsEdgeFade(visible, content, offset) ? (
        <View
          pointerEvents="none"
          testID="edge-fade"
          style={{ position: "absolute", right: 0, top: 0, bottom: 0, width: 24 }}
        >
          <Svg width="100%" height="100%">
            <Defs>
              <LinearGradient id={gradient} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={c.bg} stopOpacity={0} />
                <Stop offset="1" stopColor={c.bg} stopOpacity={1} />
              </LinearGradient>
            </Defs>
            <Rect width="100%" height="100%" fill={`url(#${gradient})`} />
          </Svg>
        </View>
      ) : null}
    </View>
  );
}
