/*
 * Draws a progress ring around the logo: a fixed track, an arc that turns while work is going on,
 * and a looped pulse on the logo. One shared value goes from 0 to 1 per turn; the effect starts
 * and stops it, and the animated style turns it into degrees. The arc is mounted only while
 * working is true, and under reduced motion it is drawn but stands still.
 */
import { useEffect } from "react";
import { View } from "react-native";
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from "react-native-reanimated";
import Svg, { Circle } from "react-native-svg";
import { Logo, useLoop, useReducedMotion, useTheme } from "../../ui/index.ts";

const SIZE = 132;
const STROKE = 8;
/**
 * Half the stroke falls outside the radius, so this keeps its edge inside the box: (132 - 8) / 2 =
 * 62, and 62 + 4 = 66, half of 132.
 */
const R = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * R;
const TURN_MS = 1400;

/** A track, an arc of two thirds turning on the UI thread (so it turns while the key is derived), and the logo. */
export function DerivingRing({ working }: { working: boolean }) {
  const { c } = useTheme();
  const reduced = useReducedMotion();
  const turn = useSharedValue(0);
  const turning = working && !reduced;
  useEffect(() => {
    // A stopped run can leave the value part-way, so each change starts again from 0.
    cancelAnimation(turn);
    turn.value = 0;
    if (!turning) return;
    // The -1 repeats without end, and false starts each turn at 0 instead of running backwards, so
    // 360 degrees meets 0 with no visible jump.
    turn.value = withRepeat(withTiming(1, { duration: TURN_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(turn);
  }, [turning, turn]);
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));
  const pulse = useLoop("breathe", working);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Preparando tu llave"
      style={{ width: SIZE, height: SIZE, alignItems: "center", justifyContent: "center" }}
    >
      <Svg width={SIZE} height={SIZE} style={{ position: "absolute" }}>
        <Circle cx={SIZE / 2} cy={SIZE / 2} r={R} stroke={c.track} strokeWidth={STROKE} fill="none" />
      </Svg>
      {working ? (
        <Animated.View
          testID="deriving-arc"
          style={[{ position: "absolute", width: SIZE, height: SIZE }, spin]}
        >
          <Svg width={SIZE} height={SIZE}>
            <Circle
              cx={SIZE / 2}
              cy={SIZE / 2}
              r={R}
              stroke={c.primary}
              strokeWidth={STROKE}
              strokeLinecap="round"
              strokeDasharray={`${(CIRCUMFERENCE * 2) / 3} ${CIRCUMFERENCE}`}
              fill="none"
            />
          </Svg>
        </Animated.View>
      ) : null}
      <Animated.View style={pulse}>
        <Logo size={56} />
      </Animated.View>
    </View>
  );
}
