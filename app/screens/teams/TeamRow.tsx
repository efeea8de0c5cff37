// The one row of the team screen's lists: a button with a chevron when it leads somewhere, else
// a single announced block.
import type { ReactNode } from "react";
import { Pressable, View, type ViewStyle } from "react-native";
import { Chevron, type Palette, useTheme } from "../../ui/index.ts";

/** The frame every list row shares: a divider unless last. */
export function rowFrame(c: Palette, last: boolean): ViewStyle {
  return {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderBottomWidth: last ? 0 : 1,
    borderBottomColor: c.lineSoft,
  };
}

export function TeamRow({
  a11y,
  last,
  onPress,
  children,
}: {
  a11y: string;
  last: boolean;
  onPress?: (() => void) | undefined;
  children: ReactNode;
}) {
  const { c } = useTheme();
  const style = rowFrame(c, last);
  if (!onPress)
    return (
      <View accessible accessibilityLabel={a11y} style={style}>
        {children}
      </View>
    );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y}
      onPress={onPress}
      style={({ pressed }) => [style, { backgroundColor: pressed ? c.surfaceSubtle : "transparent" }]}
    >
      {children}
      <Chevron size={18} color={c.inkSubtle} />
    </Pressable>
  );
}
