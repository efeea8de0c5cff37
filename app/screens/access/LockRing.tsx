import { View } from "react-native";
import Svg, { Circle } from "react-native-svg";
import { LockGlyph } from "../../components/WizardBits.tsx";
import { useTheme } from "../../ui/index.ts";

const DASH = 94;

/** How much of the ring is left dark: empty at the start of a lock-out, full at its end. */
export function ringOffset(left: number, total: number): number {
  return Math.round(DASH * (1 - Math.max(0, left) / Math.max(1, total)));
}

/** The lock-out ring: a full arc at the start that empties as the wait runs out. */
export function LockRing({ left, total }: { left: number; total: number }) {
  const { c } = useTheme();
  const label = `${Math.floor(left / 60)} minutos ${left % 60} segundos restantes`;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} style={{ width: 56, height: 56 }}>
      <Svg width={56} height={56} viewBox="0 0 36 36">
        <Circle cx={18} cy={18} r={15} stroke={c.track} strokeWidth={3} fill="none" />
        <Circle
          testID="lock-ring-arc"
          cx={18}
          cy={18}
          r={15}
          stroke={c.brand}
          strokeWidth={3}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${DASH} ${DASH}`}
          strokeDashoffset={ringOffset(left, total)}
          transform="rotate(-90 18 18)"
        />
      </Svg>
      <View style={{ position: "absolute", inset: 0, alignItems: "center", justifyContent: "center" }}>
        <LockGlyph size={18} color={c.brand} />
      </View>
    </View>
  );
}
