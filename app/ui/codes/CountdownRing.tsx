import { View } from "react-native";
import Animated, { useAnimatedProps } from "react-native-reanimated";
import Svg, { Circle, Text as SvgText } from "react-native-svg";
import { useGlide } from "../motion/animated-values.ts";
import { MOTION } from "../motion/motion-values.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { countdownSeconds, normalPeriod, RING_DASH, ringOffset, WARN_AT } from "./code-format.ts";
import { useWarnColor } from "./useWarnColor.ts";

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

export interface CountdownRingProps {
  seconds: number;
  period?: number;
  size?: number;
  strokeWidth?: number;
  showLabel?: boolean;
}

/** A ring that drains clockwise from twelve o'clock, gliding between the once-a-second updates. */
export function CountdownRing({
  seconds,
  period = 30,
  size = 40,
  strokeWidth = 3,
  showLabel = true,
}: CountdownRingProps) {
  const { c } = useTheme();
  const p = normalPeriod(period);
  const s = countdownSeconds(seconds, p);
  // A smaller offset means a new period began: the arc refills at once instead of gliding back.
  const offset = useGlide(ringOffset(s, p), { duration: MOTION.ring, jumpOnDecrease: true });
  const warning = s <= WARN_AT;
  const color = useWarnColor(warning);
  const arc = useAnimatedProps(() => ({ strokeDashoffset: offset.value, stroke: color.value }));
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={`${s} segundos restantes`}>
      <Svg width={size} height={size} viewBox="0 0 36 36">
        <Circle cx={18} cy={18} r={14} stroke={c.track} strokeWidth={strokeWidth} fill="none" />
        <AnimatedCircle
          cx={18}
          cy={18}
          r={14}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${RING_DASH} ${RING_DASH}`}
          transform="rotate(-90 18 18)"
          animatedProps={arc}
          // Each drawing hands the arc its animated props' first values again, and the web keeps
          // them between frames: the settled colour comes with every drawing, after them, so the
          // blend is the only thing the animation adds.
          stroke={warning ? c.ringWarn : c.ring}
        />
        {showLabel ? (
          <SvgText
            x={18}
            y={21.5}
            fontSize={10}
            fontFamily="GeistMono_600SemiBold"
            fill={c.ink}
            textAnchor="middle"
          >
            {String(s)}
          </SvgText>
        ) : null}
      </Svg>
    </View>
  );
}
