// The horizontal slider that picks the security wait in whole steps of hours. It keeps no value:
// the screen holds it and gets every pick back.
import { useState } from "react";
import { type AccessibilityActionEvent, type GestureResponderEvent, View } from "react-native";
import { useTheme } from "../../ui/index.ts";
import { sliderFraction, steppedValue, valueAtTouch } from "./step-slider-value.ts";

/**
 * Draws a track with a thumb and turns touches and accessibility actions into values for onChange.
 * It measures its own width on layout, and both reading a touch and placing the thumb depend on
 * that. The thumb moves only when the parent passes the new value back.
 */
const THUMB = 20;
const TRACK = 4;
const TOUCH_HEIGHT = 32;

export interface StepSliderProps {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly onChange: (value: number) => void;
  readonly label: string;
}

export function StepSlider({ value, min, max, step, onChange, label }: StepSliderProps) {
  const { c } = useTheme();
  // Stays 0 until the first layout, so the fill is empty and the thumb sits at the left edge
  // whatever the value.
  const [width, setWidth] = useState(0);
  const range = { min, max, step };
  // locationX is relative to the view that was touched. The thumb ignores pointer events for this
  // reason: a touch landing on it would otherwise be measured from the thumb's own edge. A null
  // pick changes nothing.
  const pick = (event: GestureResponderEvent) => {
    const picked = valueAtTouch(event.nativeEvent.locationX, width, range);
    if (picked !== null) onChange(picked);
  };
  // The adjustable role only announces the control, so each swipe up or down has to be turned into
  // one step here.
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === "increment") onChange(steppedValue(value, 1, range));
    if (event.nativeEvent.actionName === "decrement") onChange(steppedValue(value, -1, range));
  };
  // At a fraction of 0.5 and a width of 300 the fill is 150 wide and the thumb starts at 140,
  // centred on its end. At 0 the thumb's left would be -10, so it is held at 0.
  const position = sliderFraction(value, range) * width;
  // Grant and move share one handler, so a tap and a drag both pick. A drag can report the same
  // value repeatedly, which onChange must accept.
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      // The aria values, which the web reads as well as a phone.
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={`${value} horas`}
      accessibilityActions={[{ name: "increment" }, { name: "decrement" }]}
      onAccessibilityAction={onAction}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={pick}
      onResponderMove={pick}
      style={{ height: TOUCH_HEIGHT, justifyContent: "center" }}
    >
      <View style={{ height: TRACK, borderRadius: TRACK / 2, backgroundColor: c.track }}>
        <View
          style={{ height: TRACK, borderRadius: TRACK / 2, width: position, backgroundColor: c.primary }}
        />
      </View>
      <View
        pointerEvents="none"
        style={{
          position: "absolute",
          top: (TOUCH_HEIGHT - THUMB) / 2,
          left: Math.max(0, position - THUMB / 2),
          width: THUMB,
          height: THUMB,
          borderRadius: THUMB / 2,
          backgroundColor: c.primary,
        }}
      />
    </View>
  );
}
