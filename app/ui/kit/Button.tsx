import { type ReactNode, useId, useLayoutEffect } from "react";
import {
  ActivityIndicator,
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  type StyleProp,
  View,
  type ViewStyle,
} from "react-native";
import Animated from "react-native-reanimated";
import { usePressScaleOnPress } from "../motion/feedback.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { useButtonRow } from "./ButtonRow.tsx";
import { type ButtonVariant, buttonColors } from "./button-variants.ts";
import { splitPlacement } from "./placement-style.ts";
import { Txt } from "./Txt.tsx";
import { useHeldPress } from "./useSingleFlight.ts";

export interface ButtonProps extends Omit<PressableProps, "style" | "children" | "onPress"> {
  label: string;
  variant?: ButtonVariant;
  height?: number;
  radius?: number;
  size?: number;
  icon?: ReactNode;
  loading?: boolean;
  disabled?: boolean;
  full?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * What is missing before the button can run, or null when nothing is. A reason disables the
   * button and stands under it for the eye, and is its description for a screen reader (its hint
   * on the phone, its described-by on the web): a button that is off says why.
   */
  reason?: string | null;
  /** A press that answers a promise holds the button until it settles: later presses are ignored. */
  onPress?: ((event: GestureResponderEvent) => unknown) | null;
}

/** The main button of the app; an asynchronous press runs once at a time. */
export function Button({
  label,
  variant = "primary",
  height = 54,
  radius = 14,
  size = 16,
  icon,
  loading = false,
  disabled = false,
  full = true,
  style,
  reason = null,
  onPressIn,
  onPressOut,
  onPress,
  ...rest
}: ButtonProps) {
  const { c } = useTheme();
  const press = usePressScaleOnPress();
  const colors = buttonColors(variant, disabled || reason !== null);
  const labelColor = c[colors.label];
  const [hold, held] = useHeldPress();
  const busy = loading || held;
  const off = disabled || reason !== null;
  const inert = off || busy;
  const why = `why-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const said = reason !== null && !loading;
  // In a row of buttons the row says the reason, under all of them, so the row keeps one height.
  const row = useButtonRow();
  const spoken = said ? reason : null;
  useLayoutEffect(() => {
    if (!row) return;
    row.say(why, spoken);
    return () => row.say(why, null);
  }, [row, why, spoken]);
  const under = said && row === null;
  // react-native-web reads `aria-describedby`; React Native's types do not name it.
  const described = (
    said ? { "aria-describedby": why, accessibilityHint: reason } : {}
  ) as Partial<ButtonProps>;
  // A share of a row or a margin places the whole button; the pressable fills what it is given.
  const { placement, rest: look } = splitPlacement(style);
  const side = full ? { alignSelf: "stretch" as const } : { alignSelf: "flex-start" as const };
  const button = (
    <Animated.View style={[press.style, side, under ? null : placement]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        {...rest}
        {...described}
        accessibilityState={{ disabled: off, busy }}
        disabled={inert}
        onPress={inert || !onPress ? undefined : (event) => hold(() => onPress(event))}
        onPressIn={(e) => {
          press.onPressIn();
          onPressIn?.(e);
        }}
        onPressOut={(e) => {
          press.onPressOut();
          onPressOut?.(e);
        }}
        style={({ pressed }) => [
          {
            height,
            borderRadius: radius,
            flexDirection: "row",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            paddingHorizontal: 16,
            backgroundColor: colors.bg === "transparent" ? "transparent" : c[colors.bg],
            borderWidth: colors.border ? 1 : 0,
            borderColor: colors.border ? c[colors.border] : undefined,
            opacity: pressed ? 0.85 : 1,
          },
          look,
        ]}
      >
        {/* The button itself says it is busy; its spinner is only drawn. */}
        {busy ? <ActivityIndicator aria-hidden color={labelColor} testID="button-spinner" /> : icon}
        <Txt size={size} weight={700} color={labelColor} numberOfLines={1}>
          {label}
        </Txt>
      </Pressable>
    </Animated.View>
  );
  if (!under) return button;
  return (
    <View style={[{ gap: 8 }, side, placement]}>
      {button}
      <Txt nativeID={why} size={13} color="inkMuted" align="center" lh={1.4}>
        {reason}
      </Txt>
    </View>
  );
}
