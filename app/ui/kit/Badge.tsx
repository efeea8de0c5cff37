import { View } from "react-native";
import type { ColorRole } from "../theme/palette.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { Txt } from "./Txt.tsx";

export type BadgeTone = "neutral" | "info" | "success" | "warning" | "danger" | "brand";

const TONES: Readonly<Record<BadgeTone, readonly [bg: ColorRole, fg: ColorRole]>> = {
  neutral: ["neutralTint", "neutralText"],
  info: ["infoTint", "infoChip"],
  success: ["successTint", "successText"],
  warning: ["warningTint", "warningText"],
  danger: ["primaryTint", "dangerText"],
  brand: ["brand", "onBrand"],
};

/** A small label on a tint. */
export function Badge({
  label,
  tone = "neutral",
  size = 11,
}: {
  label: string;
  tone?: BadgeTone;
  size?: number;
}) {
  const { c } = useTheme();
  const [bg, fg] = TONES[tone];
  // The outer row keeps the tint to the label's width in a column and lets a row centre it.
  return (
    <View style={{ flexDirection: "row", alignItems: "center" }}>
      <View style={{ backgroundColor: c[bg], paddingHorizontal: 7, paddingVertical: 2, borderRadius: 6 }}>
        <Txt size={size} weight={800} color={fg}>
          {label}
        </Txt>
      </View>
    </View>
  );
}
