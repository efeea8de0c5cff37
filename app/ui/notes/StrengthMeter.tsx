/*
 * Draws what meterView derives from the password: a row of bars and a line of text. The bars are
 * hidden from screen readers, so the rating reaches them through the text, whose live region
 * announces each change politely.
 */
import { View } from "react-native";
import { Txt } from "../kit/Txt.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { meterView } from "./meter-view.ts";

/**
 * Colour roles repeat among the bars and cannot serve as keys; position can, since the bars never
 * move.
 */
const BAR_KEYS = ["bar0", "bar1", "bar2", "bar3"];

/** Four bars and a spoken line rating a new master password; nothing for an empty one. */
export function StrengthMeter({ password, id }: { password: string; id?: string }) {
  const { c } = useTheme();
  const view = meterView(password);
  if (!view) return null;
  return (
    <View nativeID={id} style={{ gap: 6 }}>
      <View
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={{ flexDirection: "row", gap: 6 }}
      >
        {view.bars.map((role, i) => (
          <View
            key={BAR_KEYS[i]}
            testID={`meter-bar-${role}`}
            style={{ flex: 1, height: 6, borderRadius: 3, backgroundColor: c[role] }}
          />
        ))}
      </View>
      <Txt size={13} weight={700} color={view.textColor} accessibilityLiveRegion="polite">
        {view.text}
      </Txt>
    </View>
  );
}
