import type { ReactNode } from "react";
import { ScrollView, type StyleProp, View, type ViewStyle } from "react-native";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { roleColor } from "./text-style.ts";

export interface ScreenProps {
  children?: ReactNode;
  scroll?: boolean;
  bg?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /** The screen's own top bar: above the content, outside its padding, staying while it scrolls. */
  header?: ReactNode;
  footer?: ReactNode;
}

/** The frame of a screen: its background, a header, an optional scroller and a footer after the content. */
export function Screen({
  children,
  scroll = false,
  bg = "bg",
  style,
  contentStyle,
  header,
  footer,
}: ScreenProps) {
  const { c } = useTheme();
  return (
    <View style={[{ flex: 1, backgroundColor: roleColor(c, bg) }, style]}>
      {header}
      {scroll ? (
        <ScrollView
          style={{ flex: 1 }}
          contentContainerStyle={[{ flexGrow: 1 }, contentStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[{ flex: 1 }, contentStyle]}>{children}</View>
      )}
      {footer}
    </View>
  );
}
