import { interpolateColor, useDerivedValue } from "react-native-reanimated";
import { useTween } from "../motion/animated-values.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";

/** The countdown colour, blending from `ring` to `ringWarn` over 600 ms as warning begins or ends. */
export function useWarnColor(warning: boolean) {
  const { c } = useTheme();
  const blend = useTween(warning);
  const from = c.ring;
  const to = c.ringWarn;
  return useDerivedValue(() => interpolateColor(blend.value, [0, 1], [from, to]));
}
