// The two panels of the security screens: the alert with its shield glyph, and a plain panel.
import type { ReactNode } from "react";
import { View } from "react-native";
import { ShieldAlertGlyph, Txt, useTheme } from "../../ui/index.ts";

/** An alert panel, announced as an alert. */
export function AlertPanel({ title, text }: { readonly title: string; readonly text: string }) {
  const { c } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      style={{
        padding: 16,
        gap: 8,
        borderRadius: 16,
        borderWidth: 2,
        borderColor: c.alertBorder,
        backgroundColor: c.alertBg,
      }}
    >
      <ShieldAlertGlyph size={28} color={c.alertIcon} />
      <Txt size={20} weight={800} color="alertText" accessibilityRole="header">
        {title}
      </Txt>
      <Txt size={14} lh={1.45} color="alertText">
        {text}
      </Txt>
    </View>
  );
}

export function Panel({ children }: { readonly children?: ReactNode }) {
  const { c } = useTheme();
  return (
    <View
      style={{
        padding: 16,
        gap: 10,
        borderRadius: 16,
        backgroundColor: c.surface,
        borderWidth: 1,
        borderColor: c.line,
      }}
    >
      {children}
    </View>
  );
}
