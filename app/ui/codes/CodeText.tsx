import { Txt } from "../kit/Txt.tsx";
import { useSwap } from "../motion/feedback.ts";
import { groupCode, spellCode } from "./code-format.ts";

export interface CodeTextProps {
  code: string;
  size?: number;
  masked?: boolean;
  maskedText?: string;
  color?: string;
  ls?: number;
  hiddenLabel?: string;
}

/** A code grouped for reading (or masked), spelt out to screen readers. */
export function CodeText({
  code,
  size = 30,
  masked = false,
  maskedText = "••• •••",
  color,
  ls = 1.5,
  hiddenLabel = "Código oculto",
}: CodeTextProps) {
  const shown = masked ? maskedText : groupCode(code);
  const swap = useSwap(`${masked}:${shown}`);
  return (
    <Txt
      mono
      weight={600}
      size={size}
      ls={ls}
      color={color ?? (masked ? "inkSubtle" : "ink")}
      accessibilityRole="text"
      accessibilityLabel={masked ? hiddenLabel : spellCode(code)}
      motionStyle={swap}
      numberOfLines={1}
    >
      {shown}
    </Txt>
  );
}
