/*
 * Turns size, weight and colour names into a text style using the current theme, then renders a
 * plain Text, or an Animated.Text when motionStyle is given. Remaining Text props pass through
 * untouched.
 */
import type { ReactNode } from "react";
import { type StyleProp, Text, type TextProps, type TextStyle } from "react-native";
import Animated, { type AnimatedStyle } from "react-native-reanimated";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { colorOf, lineHeightOf, textFace } from "./text-style.ts";

export interface TxtProps extends Omit<TextProps, "style"> {
  size?: number;
  weight?: number;
  color?: string;
  lh?: number;
  ls?: number;
  align?: TextStyle["textAlign"];
  mono?: boolean;
  style?: StyleProp<TextStyle>;
  motionStyle?: StyleProp<AnimatedStyle<TextStyle>>;
  children?: ReactNode;
}

/** The app's themed text. */
export function Txt({
  size = 15,
  weight = 400,
  color = "ink",
  lh,
  ls,
  align,
  mono = false,
  style,
  motionStyle,
  children,
  ...rest
}: TxtProps) {
  const { c } = useTheme();
  const own: TextStyle = { ...textFace(mono, weight), fontSize: size, color: colorOf(c, color) };
  // These three are set only when given, so an absent one leaves the platform's default, while an
  // explicit 0 for ls is still applied.
  if (lh !== undefined) own.lineHeight = lineHeightOf(size, lh);
  if (ls !== undefined) own.letterSpacing = ls;
  if (align !== undefined) own.textAlign = align;
  if (motionStyle) {
    return (
      <Animated.Text {...rest} style={[motionStyle, own, style]}>
        {children}
      </Animated.Text>
    );
  }
  // The caller's style comes last and wins over own, so a fontSize in it replaces size.
  return (
    <Text {...rest} style={[own, style]}>
      {children}
    </Text>
  );
}
