/*
 * Draws a pressable card with a ToneTile icon, a title and an optional subtitle, announced as a
 * link whose label joins both texts. The colours come from two separate props: tone reaches the
 * icon tile alone, while statusTone reaches the subtitle alone.
 */
import { Pressable } from "react-native";
import type { IconName } from "../icons/icon-shapes.ts";
import { titleAndDetail } from "../kit/a11y-labels.ts";
import { Txt } from "../kit/Txt.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { ToneTile } from "./ToneTile.tsx";

export interface ToolTileProps {
  title: string;
  /**
   * When absent or empty, no subtitle line is drawn.
   */
  subtitle?: string;
  icon: IconName;
  tone?: string;
  /**
   * Shows only through the subtitle's text colour, so it has no effect without one; left out, the
   * subtitle is muted.
   */
  statusTone?: "success" | "warning";
  onPress?: () => void;
}

/** A tile of the tools grid; two share a line. */
export function ToolTile({ title, subtitle, icon, tone = "neutral", statusTone, onPress }: ToolTileProps) {
  const { c } = useTheme();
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
      <ToneTile icon={icon} tone={tone} size={40} radius={12} />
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
