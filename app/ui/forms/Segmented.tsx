/*
 * Lays out one flexible segment per option and styles the one whose value equals `value`. The
 * selection lives in the parent: a press only calls `onChange`, and the highlight moves on the
 * next render with the new value. There is no check for a press on the segment already chosen, so
 * `onChange` must tolerate the same value again.
 */
import { Pressable, View } from "react-native";
import { SEGMENT_EDGE } from "../kit/control-look.ts";
import { Txt } from "../kit/Txt.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";

export interface Segment {
  value: string;
  label: string;
}

/** A segmented control: a radio group of equal-width segments on a sunken track. */
export function Segmented({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  /**
   * A value that matches no segment leaves the whole group unchecked.
   */
  value: string;
  /**
   * Values double as React keys, so they must be distinct.
   */
  options: readonly Segment[];
  onChange: (value: string) => void;
}) {
  const { c } = useTheme();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={{ flexDirection: "row", backgroundColor: c.surfaceSunken, borderRadius: 12, padding: 3, gap: 3 }}
    >
      {options.map((segment) => {
        const on = segment.value === value;
        return (
          <Pressable
            key={segment.value}
            accessibilityRole="radio"
            aria-checked={on}
            onPress={() => onChange(segment.value)}
            style={{
              flex: 1,
              height: 38,
              borderRadius: 10,
              alignItems: "center",
              justifyContent: "center",
              backgroundColor: on ? c.segmentSelected : "transparent",
              borderWidth: 1,
              borderColor: on ? c[SEGMENT_EDGE] : "transparent",
              boxShadow: on ? "0px 1px 2px rgba(28,26,51,0.10)" : undefined,
            }}
          >
            <Txt size={14} weight={on ? 800 : 600} color={on ? "ink" : "inkNav"} numberOfLines={1}>
              {segment.label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}
