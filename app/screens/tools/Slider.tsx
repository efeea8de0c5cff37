// A value slider over whole steps: a tap or a drag anywhere on the track sets the value, and screen
// readers get an adjustable control that steps by one.
import { useRef, useState } from "react";
import { View } from "react-native";
import { Gesture, GestureDetector } from "react-native-gesture-handler";
import { Txt, useTheme } from "../../ui/index.ts";

export interface SliderProps {
  readonly label: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly onChange: (value: number) => void;
}

/** The value at `x` on a track `width` wide, `x` clamped to the track. */
export function sliderValueAt(x: number, width: number, min: number, max: number): number {
  if (width <= 0) return min;
  const at = Math.min(Math.max(x, 0), width);
  return min + Math.round((at / width) * (max - min));
}

export function Slider({ label, value, min, max, onChange }: SliderProps) {
  const { c } = useTheme();
  const [width, setWidth] = useState(0);
  const latest = useRef({ value, onChange, width });
  latest.current = { value, onChange, width };
  const set = (x: number) => {
    const held = latest.current;
    const next = sliderValueAt(x, held.width, min, max);
    if (next !== held.value) held.onChange(next);
  };
  // minDistance 0 makes a tap and a drag one gesture, so the track keeps the touch while it moves.
  const pan = Gesture.Pan()
    .minDistance(0)
    .runOnJS(true)
    .onBegin((e) => set(e.x))
    .onUpdate((e) => set(e.x));
  const fraction = max > min ? (Math.min(Math.max(value, min), max) - min) / (max - min) : 0;
  return (
    <View style={{ gap: 4 }}>
      <View style={{ flexDirection: "row", justifyContent: "space-between" }}>
        <Txt size={14} weight={600}>
          {label}
        </Txt>
        <Txt size={14} weight={700} mono color="brand">
          {String(value)}
        </Txt>
      </View>
      <GestureDetector gesture={pan}>
        <View
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={label}
          // The aria values, which the web reads as well as a phone.
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={value}
          accessibilityActions={[{ name: "increment" }, { name: "decrement" }]}
          onAccessibilityAction={(e) => {
            const step = e.nativeEvent.actionName === "increment" ? 1 : -1;
            const next = Math.min(Math.max(value + step, min), max);
            if (next !== value) onChange(next);
          }}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          style={{ height: 32, justifyContent: "center" }}
        >
          <View style={{ height: 4, borderRadius: 2, backgroundColor: c.track }}>
            <View
              style={{ width: `${fraction * 100}%`, height: 4, borderRadius: 2, backgroundColor: c.brand }}
            />
          </View>
          <View
            style={{
              position: "absolute",
              left: fraction * width - 11,
              width: 22,
              height: 22,
              borderRadius: 11,
              backgroundColor: c.brand,
            }}
          />
        </View>
      </GestureDetector>
    </View>
  );
}
