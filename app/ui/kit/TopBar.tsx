import type { ReactNode } from "react";
import { View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import type { IconName } from "../icons/icon-shapes.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { IconButton } from "./IconButton.tsx";
import { Txt } from "./Txt.tsx";
import { colorOf } from "./text-style.ts";
import { useTopInset } from "./useInsets.ts";

export interface TopBarProps {
  title?: string;
  onBack?: () => void;
  /** An element in the back button's place (a text button such as "Cancelar"); the title then sits
   * centred between it and `right`. */
  left?: ReactNode;
  right?: ReactNode;
  top?: number;
  bottom?: number;
  backLabel?: string;
  backIcon?: IconName;
  /** The back icon's and title's colour (a role or a literal), for a bar over a dark backdrop; default `ink`. */
  color?: string;
}

/** The header of a pushed screen. */
export function TopBar({
  title,
  onBack,
  left,
  right,
  top = 52,
  bottom = 8,
  backLabel = "Atrás",
  backIcon = "back",
  color = "ink",
}: TopBarProps) {
  const { c } = useTheme();
  const paddingTop = useTopInset(top);
  return (
    <View
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 4,
        paddingHorizontal: 8,
        paddingTop,
        paddingBottom: bottom,
      }}
    >
      {left ??
        (onBack ? (
          <IconButton label={backLabel} onPress={onBack}>
            <Icon name={backIcon} size={22} sw={2.2} color={colorOf(c, color)} />
          </IconButton>
        ) : null)}
      <Txt
        size={16}
        weight={700}
        color={color}
        numberOfLines={1}
        accessibilityRole="header"
        align={left ? "center" : undefined}
        style={{ flex: 1, paddingLeft: onBack || left ? 0 : 12 }}
      >
        {title}
      </Txt>
      {right}
    </View>
  );
}
