import type { ReactNode } from "react";
import { Pressable } from "react-native";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { Txt } from "./Txt.tsx";

/**
 * What a chip is to a screen reader: a filter (a button with its selected state), one choice of a
 * group (a radio), one of several that may all be on (a check box), or a plain action.
 */
export type ChipChoice = "filter" | "radio" | "checkbox" | "action";

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  choice?: ChipChoice;
  disabled?: boolean;
  /** A destructive action: the label and the border in the danger colours. */
  danger?: boolean;
  /** The least height; a filter row draws 36. */
  height?: number;
  /** What a screen reader says in place of the label, when the label alone does not say the action. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  onLongPress?: () => void;
  /** A mark before the label (a folder's glyph, a "+"), drawn in the colour `start` is given. */
  start?: (color: string) => ReactNode;
  /** A muted figure after the label, as a count. */
  detail?: string;
  /** A mark after the label and its figure (a chevron to a deeper level). */
  end?: (color: string) => ReactNode;
}

const ROLE = { filter: "button", radio: "radio", checkbox: "checkbox", action: "button" } as const;

/** A pill chip; a chosen one is filled in the brand colour wherever it stands. */
export function Chip({
  label,
  selected = false,
  onPress,
  choice = "filter",
  disabled = false,
  danger = false,
  height = 36,
  accessibilityLabel,
  accessibilityHint,
  onLongPress,
  start,
  detail,
  end,
}: ChipProps) {
  const { c } = useTheme();
  const checkable = choice === "radio" || choice === "checkbox";
  return (
    <Pressable
      accessibilityRole={ROLE[choice]}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      // The web reads a radio's or check box's state from aria-checked only.
      aria-checked={checkable ? selected : undefined}
      accessibilityState={
        checkable
          ? { checked: selected, disabled }
          : choice === "filter"
            ? { selected, disabled }
            : { disabled }
      }
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => ({
        minHeight: height,
        borderRadius: 999,
        // The filled chip has no line: its padding takes the line's place, so the label stays put.
        paddingHorizontal: selected ? 15 : 14,
        flexDirection: "row",
        gap: 6,
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: selected ? c.brand : pressed && !disabled ? c.surfaceSubtle : c.surface,
        borderWidth: selected ? 0 : 1,
        borderColor: danger ? c.primary : c.lineStrong,
        // The chosen chip takes no press but is no less there: only the others fade when off.
        opacity: disabled && !selected ? 0.5 : 1,
      })}
    >
      {start?.(selected ? c.onBrand : c.ink2)}
      <Txt
        size={14}
        weight={selected ? 600 : 400}
        color={selected ? "onBrand" : danger ? "dangerText" : "ink2"}
        numberOfLines={1}
      >
        {label}
      </Txt>
      {detail === undefined ? null : (
        <Txt size={14} color={selected ? "onBrand" : "inkMuted"}>
          {detail}
        </Txt>
      )}
      {end?.(selected ? c.onBrand : c.inkMuted)}
    </Pressable>
  );
}
