/*
 * Draws its label through Txt as underlined text with the link role, passing size, weight and
 * colour on, so the theme lookup happens in Txt.
 */
import { Txt } from "./Txt.tsx";

export interface LinkProps {
  label: string;
  onPress?: () => void;
  size?: number;
  weight?: number;
  color?: string;
}

/** An inline, underlined text link. */
export function Link({ label, onPress, size = 14, weight = 700, color = "primaryText" }: LinkProps) {
  return (
    <Txt
      accessibilityRole="link"
      onPress={onPress}
      size={size}
      weight={weight}
      color={color}
      style={{ textDecorationLine: "underline" }}
    >
      {label}
    </Txt>
  );
}
