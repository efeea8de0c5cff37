/*
 * Draws a fixed-size square button around whatever icon it is given; the label is not drawn and
 * serves only as the accessible name.
 */
import type { ReactNode } from "react";
import { Pressable } from "react-native";

export interface IconButtonProps {
  label: string;
  onPress?: () => void;
  children?: ReactNode;
  size?: number;
  radius?: number;
  /**
   * Used directly as a colour value, not looked up as a theme role.
   */
  bg?: string;
  disabled?: boolean;
}

/** A square pressable holding an icon. */
export function IconButton({
  label,
  onPress,
  children,
  size = 44,
  radius = 12,
  bg,
  disabled = false,
}: IconButtonProps) {
  // The hit slop adds 4 points on each side, so the default 44-point square answers touches over
  // 52.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => ({
        width: size,
        height: size,
        borderRadius: radius,
        backgroundColor: bg ?? "transparent",
        alignItems: "center",
        justifyContent: "center",
        opacity: pressed ? 0.6 : disabled ? 0.4 : 1,
      })}
    >
      {children}
    </Pressable>
  );
}
