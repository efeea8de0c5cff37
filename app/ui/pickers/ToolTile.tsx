import { Pressable, View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import type { IconName } from "../icons/icon-shapes.ts";
import { titleAndDetail } from "../kit/a11y-labels.ts";
import { Txt } from "../kit/Txt.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { tileColors } from "./tile-colors.ts";

export interface ToolTileProps {
  title: string;
  subtitle?: string;
  icon: IconName;
  tone?: string;
  statusTone?: "success" | "warning";
  onPress?: () => void;
}

/** A tile of the tools grid; two share a line. */
export function ToolTile({ title, subtitle, icon, tone = "neutral", statusTone, onPress }: ToolTileProps) {
  const { c, scheme } = useTheme();
  const tile = tileColors(c, tone, scheme === "dark");
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={titleAndDetail(title, subtitle)}
      onPress={onPress}
      style={({ pressed }) => ({
        flexBasis: "47%",
        flexGrow: 1,
        minHeight: 120,
        borderRadius: 18,
        borderWidth: 1,
        borderColor: c.line,
        backgroundColor: pressed ? c.surfaceSubtle : c.surface,
        padding: 14,
        gap: 10,
      })}
    >
      <View
        style={{
          width: 40,
          height: 40,
          borderRadius: 12,
          backgroundColor: tile.bg,
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon name={icon} size={20} color={tile.fg} />
      </View>
      <Txt size={15} weight={600}>
        {title}
      </Txt>
      {subtitle ? (
        <Txt
          size={13}
          color={
            statusTone === "warning" ? "warningText" : statusTone === "success" ? "successText" : "inkMuted"
          }
        >
          {subtitle}
        </Txt>
      ) : null}
    </Pressable>
  );
}
