/*
 * Folds extra content away behind a button that flips a local open state. The caller sets only the
 * starting state and is not told of later changes.
 */
import { type ReactNode, useState } from "react";
import { Pressable, View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import { titleAndDetail } from "../kit/a11y-labels.ts";
import { Txt } from "../kit/Txt.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";

/** A fold-out "Más detalles" section. */
export function MoreDetails({
  hint,
  children,
  initiallyOpen = false,
}: {
  hint?: string;
  children?: ReactNode;
  /**
   * Read on the first render only; changing it later neither opens nor closes the section.
   */
  initiallyOpen?: boolean;
}) {
  const { c } = useTheme();
  const [open, setOpen] = useState(initiallyOpen);
  // One value feeds both the visible hint and the button's spoken name, so the two can't disagree:
  // closed, "Más detalles. Algoritmo y periodo"; open, just "Más detalles".
  const shownHint = open ? undefined : hint;
  // Closed children are not rendered at all, so any state they keep inside themselves is lost on
  // folding.
  return (
    <View style={{ gap: 10 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={titleAndDetail("Más detalles", shownHint)}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={{
          minHeight: 56,
          flexDirection: "row",
          alignItems: "center",
          gap: 12,
          paddingHorizontal: 14,
          paddingVertical: 10,
          borderRadius: 16,
          borderWidth: 1,
          borderColor: c.line,
          backgroundColor: c.surface,
        }}
      >
        <View style={{ flex: 1 }}>
          <Txt size={15} weight={700}>
            Más detalles
          </Txt>
          {shownHint ? (
            <Txt size={13} color="inkMuted">
              {shownHint}
            </Txt>
          ) : null}
        </View>
        <View style={{ transform: [{ rotate: open ? "180deg" : "0deg" }] }}>
          <Icon name="chevronDown" size={18} color={c.inkMuted} />
        </View>
      </Pressable>
      {open ? children : null}
    </View>
  );
}
