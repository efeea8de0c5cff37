// One choice of the export screen: a radio row with its title, an optional badge and its text.
import type { ReactNode } from "react";
import { Pressable, View } from "react-native";
import { Badge, choiceFrame, RadioDot, Txt, useTheme } from "../../../ui/index.ts";

/**
 * The children are laid out below the Pressable, not inside it, so touching a nested field such as
 * the file password doesn't count as choosing the row. The component keeps no selection of its
 * own: the parent passes on and changes it from onPress.
 */
export function ExportOption({
  title,
  badge,
  text,
  on,
  onPress,
  children,
}: {
  readonly title: string;
  /**
   * Left out or empty, no badge is drawn.
   */
  readonly badge?: string;
  readonly text: string;
  readonly on: boolean;
  readonly onPress: () => void;
  readonly children?: ReactNode;
}) {
  const { c } = useTheme();
  // The surface colour comes after the spread frame, so it wins over a background that choiceFrame
  // might set.
  return (
    <View
      style={{
        gap: 12,
        borderRadius: 16,
        ...choiceFrame(c, on, 14),
        backgroundColor: c.surface,
      }}
    >
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={title}
        aria-checked={on}
        onPress={onPress}
        style={{ flexDirection: "row", gap: 12, alignItems: "flex-start" }}
      >
        <RadioDot on={on} />
        <View style={{ flex: 1, gap: 4 }}>
          <View style={{ flexDirection: "row", gap: 8, alignItems: "center" }}>
            <Txt weight={700}>{title}</Txt>
            {badge ? <Badge label={badge} tone="success" /> : null}
          </View>
          <Txt size={13} color="ink2">
            {text}
          </Txt>
        </View>
      </Pressable>
      {children}
    </View>
  );
}

/** The shield-marked warning box of both export screens. */
export function ExportWarning({
  title,
  text,
  icon,
}: {
  readonly title: string;
  readonly text: string;
  readonly icon: ReactNode;
}) {
  const { c } = useTheme();
  // Marked accessible, the box is read as a single element, its title and text together, and the
  // alert role lets a screen reader announce it.
  return (
    <View
      accessible
      accessibilityRole="alert"
      style={{ flexDirection: "row", gap: 10, padding: 14, borderRadius: 14, backgroundColor: c.warningTint }}
    >
      {icon}
      <View style={{ flex: 1, gap: 4 }}>
        <Txt weight={700} color="warningText">
          {title}
        </Txt>
        <Txt size={13} color="warningText">
          {text}
        </Txt>
      </View>
    </View>
  );
}
