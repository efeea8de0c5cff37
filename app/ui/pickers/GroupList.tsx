/*
 * Draws a card of pressable rows under an optional heading. The card only frames its children,
 * while each row builds its own look, spoken name and press behaviour from its props. Rows don't
 * know their position, so the caller marks the one that ends the card.
 */
import type { ReactNode } from "react";
import { Pressable, View } from "react-native";
import { Chevron } from "../icons/Chevron.tsx";
import type { IconName } from "../icons/icon-shapes.ts";
import { titleAndDetail } from "../kit/a11y-labels.ts";
import { List } from "../kit/Card.tsx";
import { SectionHeader } from "../kit/SectionHeader.tsx";
import { Txt } from "../kit/Txt.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { ToneTile } from "./ToneTile.tsx";

/** A titled card of navigation rows. */
export function GroupList({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <View>
      {title ? <SectionHeader title={title} /> : null}
      <List>{children}</List>
    </View>
  );
}

export interface GroupRowProps {
  title: string;
  subtitle?: string;
  icon?: IconName;
  /**
   * Colours the icon's tile only; a row with a swatch, or with no icon, ignores it.
   */
  tone?: string;
  /**
   * Wins over `icon` when both are given, so the row has at most one leading graphic.
   */
  swatch?: string;
  onPress?: () => void;
  /**
   * Takes the chevron's place. Null and undefined bring the chevron back, but `false` counts as
   * content and leaves the end of the row empty.
   */
  right?: ReactNode;
  /** What `right` shows, said after the title and subtitle in the row's name. */
  rightLabel?: string;
  /**
   * Drops the bottom border, which would otherwise double up with the card's edge.
   */
  last?: boolean;
  disabled?: boolean;
  /** Work the row started is running: announced as busy, presses ignored, the look unchanged. */
  busy?: boolean;
}

/** A navigation row: a swatch or a toned icon tile, the title and subtitle, and a chevron. */
export function GroupRow({
  title,
  subtitle,
  icon,
  tone = "neutral",
  swatch,
  onPress,
  right,
  rightLabel,
  last = false,
  disabled = false,
  busy = false,
}: GroupRowProps) {
  const { c } = useTheme();
  // The spoken name is built in two steps: title "Trabajo" and subtitle "3 códigos" give "Trabajo.
  // 3 códigos", then `rightLabel` is added to that. A busy row loses its `onPress` instead of
  // being disabled, because `disabled` would also fade it to half opacity.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={titleAndDetail(titleAndDetail(title, subtitle), rightLabel)}
      accessibilityState={busy ? { disabled, busy } : { disabled }}
      disabled={disabled}
      onPress={busy ? undefined : onPress}
      style={({ pressed }) => ({
        minHeight: 64,
        flexDirection: "row",
        alignItems: "center",
        gap: 12,
        paddingHorizontal: 14,
        paddingVertical: 10,
        backgroundColor: pressed ? c.surfaceSubtle : undefined,
        borderBottomWidth: last ? 0 : 1,
        borderBottomColor: c.lineSoft,
        opacity: disabled ? 0.5 : 1,
      })}
    >
      {swatch ? (
        <View
          testID="row-swatch"
          style={{ width: 36, height: 36, borderRadius: 10, backgroundColor: swatch }}
        />
      ) : icon ? (
        <ToneTile icon={icon} tone={tone} size={36} radius={10} />
      ) : null}
      <View style={{ flex: 1 }}>
        <Txt size={15} weight={600} numberOfLines={1}>
          {title}
        </Txt>
        {subtitle ? (
          <Txt size={13} color="inkMuted" numberOfLines={2}>
            {subtitle}
          </Txt>
        ) : null}
      </View>
      {right ?? <Chevron size={18} color={c.inkSubtle} />}
    </Pressable>
  );
}
