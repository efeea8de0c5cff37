/*
 * Lays out an icon beside wrapping text in a bordered, rounded box. The box's fill and border
 * names go through roleColor against the current theme, while the text colour name is handed to
 * Txt, which resolves it.
 */
import type { ReactNode } from "react";
import { View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import type { IconName } from "../icons/icon-shapes.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { Txt } from "./Txt.tsx";
import { roleColor } from "./text-style.ts";

export interface NoteProps {
  icon?: IconName;
  /**
   * Reaches Icon as given, without the role lookup that tone and border get; when unset, the
   * theme's brand colour is used.
   */
  iconColor?: string;
  tone?: string;
  border?: string;
  text?: string;
  children?: ReactNode;
}

/** An explanatory note with an icon. */
export function Note({
  icon = "shield",
  iconColor,
  tone = "surface",
  border = "line",
  text = "ink2",
  children,
}: NoteProps) {
  const { c } = useTheme();
  return (
    <View
      style={{
        flexDirection: "row",
        gap: 10,
        paddingVertical: 12,
        paddingHorizontal: 14,
        borderRadius: 14,
        borderWidth: 1,
        backgroundColor: roleColor(c, tone),
        borderColor: roleColor(c, border),
      }}
    >
      <Icon name={icon} size={20} color={iconColor ?? c.brand} />
      <Txt size={13} lh={1.5} color={text} style={{ flex: 1 }}>
        {children}
      </Txt>
    </View>
  );
}
