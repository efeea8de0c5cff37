/*
 * Draws a switch whose state belongs to the caller: a press only reports the opposite of value
 * through onChange. The knob slides when the caller passes the new value back, which runs the
 * effect and animates the shared offset.
 */
import { useEffect } from "react";
import { Pressable } from "react-native";
import Animated, { useAnimatedStyle, useSharedValue } from "react-native-reanimated";
import { EASE_OUT, MOTION } from "../motion/motion-values.ts";
import { timing } from "../motion/timing.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { CONTROL_MARK, switchLook } from "./control-look.ts";

export interface ToggleProps {
  value: boolean;
  onChange?: (next: boolean) => void;
  label?: string;
  disabled?: boolean;
}

/** An on/off switch; it holds no value of its own. */
export function Toggle({ value, onChange, label, disabled = false }: ToggleProps) {
  const { c } = useTheme();
  // The knob's travel is the 44 width less 2 of padding on each side and the 22 knob: 44 - 4 - 22
  // = 18. This start value counts only on the first render; later changes go through the effect.
  const x = useSharedValue(value ? 18 : 0);
  useEffect(() => {
    timing(x, value ? 18 : 0, { duration: MOTION.fast, easing: EASE_OUT }).start();
  }, [value, x]);
  const knob = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));
  const look = switchLook(value, disabled);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      disabled={disabled}
      onPress={disabled ? undefined : () => onChange?.(!value)}
      hitSlop={8}
      style={{
        width: 44,
        height: 26,
        borderRadius: 13,
        padding: 2,
        backgroundColor: c[look.track],
        opacity: look.opacity,
      }}
    >
      <Animated.View
        style={[{ width: 22, height: 22, borderRadius: 11, backgroundColor: CONTROL_MARK }, knob]}
      />
    </Pressable>
  );
}
