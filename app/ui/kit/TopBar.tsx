import type { ReactNode } from "react";
import { View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import type { IconName } from "../icons/icon-shapes.ts";
import { IconButton } from "./IconButton.tsx";
import { Txt } from "./Txt.tsx";
import { useTopInset } from "./useInsets.ts";

export interface TopBarProps {
  title?: string;
  onBack?: () => void;
  right?: ReactNode;
  top?: number;
  bottom?: number;
  backLabel?: string;
  backIcon?: IconName;
}

/** The header of a pushed screen. */
export function TopBar({
  title,
  onBack,
  right,
  top = 52,
  bottom = 8,
  backLabel = "Atrás",
  backIcon = "back",
}: TopBarProps) {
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
      {onBack ? (
        <IconButton label={backLabel} onPress={onBack}>
          <Icon name={backIcon} size={22} sw={2.2} />
        </IconButton>
      ) : null}
      <Txt
        size={16}
        weight={700}
        numberOfLines={1}
        accessibilityRole="header"
        style={{ flex: 1, paddingLeft: onBack ? 0 : 12 }}
      >
        {title}
      </Txt>
      {right}
    </View>
  );
}
