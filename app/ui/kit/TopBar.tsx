import type { ReactNode } from "react";
import { View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import type { IconName } from "../icons/icon-shapes.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { IconButton } from "./IconButton.tsx";
import { STATUS_BAR_IN_ARTBOARD } from "./insets.ts";
import { Txt } from "./Txt.tsx";
import { colorOf, roleColor } from "./text-style.ts";
import { useTopInset } from "./useInsets.ts";

/** Where the bars' first row starts, as artboard measures: a pushed screen's bar, and the tab
 * headers' (whose row the selection bars take over, so the header does not jump between them). */
export const BAR_TOP = Object.freeze({ screen: 52, tab: 56 });

/** A strip across the top of the bar, under the status bar (the offline notice). */
export interface TopBarBanner {
  /** Its background role; the strip reaches up under the status bar. */
  readonly bg: string;
  readonly content: ReactNode;
}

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
  /** The title changes while the screen shows (a count) and is read out when it does. */
  announce?: boolean;
  /** A strip above the row; the row then starts just under it instead of under the status bar. */
  banner?: TopBarBanner | null;
  /** What the bar holds under its row (a step bar, a row of actions). */
  below?: ReactNode;
  /** The bar's own accessible name, where it is a region of its own (the selection bar). */
  label?: string;
}

/** The header of a pushed screen. */
export function TopBar({
  title,
  onBack,
  left,
  right,
  top = BAR_TOP.screen,
  bottom = 8,
  backLabel = "Atrás",
  backIcon = "back",
  color = "ink",
  announce = false,
  banner,
  below,
  label,
}: TopBarProps) {
  const { c } = useTheme();
  const inset = useTopInset(top);
  // The row keeps its gap above it: to the status bar, or to the banner that took its place.
  const rowTop = banner ? Math.max(0, top - STATUS_BAR_IN_ARTBOARD) : inset;
  return (
    <View style={{ paddingBottom: bottom }} {...(label ? { accessibilityLabel: label } : {})}>
      {banner ? (
        <View style={{ paddingTop: inset, backgroundColor: roleColor(c, banner.bg) }}>{banner.content}</View>
      ) : null}
      <View
        style={{
          flexDirection: "row",
          alignItems: "center",
          gap: 4,
          // A bar without a back button keeps the height of one with it.
          minHeight: rowTop + 44,
          paddingHorizontal: 8,
          paddingTop: rowTop,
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
          {...(announce ? { accessibilityLiveRegion: "polite" as const } : {})}
          align={left ? "center" : undefined}
          style={{ flex: 1, paddingLeft: onBack || left ? 0 : 12 }}
        >
          {title}
        </Txt>
        {right}
      </View>
      {below ? <View style={{ paddingTop: 10 }}>{below}</View> : null}
    </View>
  );
}
