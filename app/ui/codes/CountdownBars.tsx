import { View } from "react-native";
import Animated, { useAnimatedStyle } from "react-native-reanimated";
import { useGlide } from "../motion/animated-values.ts";
import { MOTION } from "../motion/motion-values.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { countdownSeconds, normalPeriod, periodBarAnnounce, SHARED_PERIOD, WARN_AT } from "./code-format.ts";
import { useWarnColor } from "./useWarnColor.ts";

/** The countdown shared by a whole list: drains smoothly, refills at once. */
export function CodePeriodBar({ seconds, period = SHARED_PERIOD }: { seconds: number; period?: number }) {
  const { c } = useTheme();
  const p = normalPeriod(period);
  const s = countdownSeconds(seconds, p);
  const elapsed = useGlide(p - s, { duration: MOTION.ring, jumpOnDecrease: true });
  const color = useWarnColor(s <= WARN_AT);
  const fill = useAnimatedStyle(() => ({
    width: `${Math.min(100, Math.max(0, (1 - elapsed.value / p) * 100))}%`,
    backgroundColor: color.value,
  }));
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Los códigos cambian en ${periodBarAnnounce(s)} s`}
      style={{ height: 3, backgroundColor: c.track, width: "100%" }}
    >
      <Animated.View style={[{ height: 3 }, fill]} />
    </View>
  );
}

/** A plain countdown bar of a fixed width; it does not animate. */
export function CountdownBar({
  seconds,
  period = 30,
  width = 160,
}: {
  seconds: number;
  period?: number;
  width?: number;
}) {
  const { c } = useTheme();
  const p = normalPeriod(period);
  const s = countdownSeconds(seconds, p);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${s} segundos restantes`}
      style={{ width, height: 6, backgroundColor: c.track }}
    >
      <View
        style={{ width: (width * s) / p, height: 6, backgroundColor: s <= WARN_AT ? c.ringWarn : c.ring }}
      />
    </View>
  );
}
