/*
 * Builds one list line from optional left content, a title with an optional subtitle, and an end
 * slot. The same body and frame serve two wrappers: a plain View, or a Pressable once onPress is
 * given, which also tints the background while held.
 */
import type { ReactNode } from "react";
import { Pressable, View } from "react-native";
import { Chevron } from "../icons/Chevron.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { Txt } from "./Txt.tsx";

export interface RowProps {
  title: string;
  subtitle?: string;
  left?: ReactNode;
  right?: ReactNode;
  onPress?: () => void;
  last?: boolean;
  minHeight?: number;
  danger?: boolean;
  /** What a screen reader says for a pressable row, in place of its texts. */
  label?: string;
}

/** A list row; with `onPress` it is a button with a chevron unless `right` is given. */
export function Row({
  title,
  subtitle,
  left,
  right,
  onPress,
  last = false,
  minHeight = 60,
  danger = false,
  label,
}: RowProps) {
  const { c } = useTheme();
  // Only null or undefined falls back to the chevron, so a pressable row given right={false} shows
  // nothing at its end.
  const end = right ?? (onPress ? <Chevron size={18} color={c.inkSubtle} /> : null);
  const body = (
    <>
      {left}
      <View style={{ flex: 1 }}>
        <Txt size={15} weight={700} color={danger ? "dangerText" : "ink"}>
          {title}
        </Txt>
        {subtitle ? (
          <Txt size={12} lh={1.4} color="inkMuted">
            {subtitle}
          </Txt>
        ) : null}
      </View>
      {end}
    </>
  );
  const frame = {
    flexDirection: "row" as const,
    alignItems: "center" as const,
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 14,
    minHeight,
    borderBottomWidth: last ? 0 : 1,
    borderBottomColor: c.lineSoft,
  };
  // Without onPress the row gets no button role, and label is not used: a screen reader gets the
  // texts themselves.
  if (!onPress) return <View style={frame}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      {...(label ? { accessibilityLabel: label } : {})}
      onPress={onPress}
      style={({ pressed }) => [frame, pressed ? { backgroundColor: c.surfaceSubtle } : null]}
    >
      {body}
    </Pressable>
  );
}
