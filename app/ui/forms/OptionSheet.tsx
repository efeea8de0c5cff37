/*
 * Draws one pressable row per option inside a sheet and marks the row whose value equals the
 * current one. It holds no selection of its own: a press goes out through `onChange`, and the mark
 * moves when the parent passes the new `value` back in. Visibility belongs to the parent in the
 * same way, through `visible` and `onClose`.
 */
import { Pressable, View } from "react-native";
import { Txt } from "../kit/Txt.tsx";
import { Sheet } from "../overlays/Sheet.tsx";
import { RadioDot } from "./RadioDot.tsx";

export interface Option<T> {
  /**
   * Its string form is the row's React key, so two options whose values print alike would clash.
   */
  value: T;
  label: string;
  sub?: string;
  disabled?: boolean;
}

export interface OptionSheetProps<T> {
  visible: boolean;
  title: string;
  value: T;
  options: readonly Option<T>[];
  onClose: () => void;
  onChange: (value: T) => void;
}

/** A sheet of radio options; a pick reports the value, then closes. */
export function OptionSheet<T>({ visible, title, value, options, onClose, onChange }: OptionSheetProps<T>) {
  return (
    <Sheet visible={visible} onClose={onClose} title={title}>
      {options.map((option) => {
        // Strict equality: an object value matches by reference, so an equal copy leaves every row
        // unmarked.
        const on = option.value === value;
        const disabled = Boolean(option.disabled);
        return (
          <Pressable
            key={String(option.value)}
            accessibilityRole="radio"
            aria-checked={on}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => {
              onChange(option.value);
              onClose();
            }}
            style={{
              minHeight: 48,
              flexDirection: "row",
              alignItems: "center",
              gap: 10,
              opacity: disabled ? 0.5 : 1,
            }}
          >
            <RadioDot on={on} />
            <View style={{ flex: 1 }}>
              <Txt size={15} weight={on ? 700 : 500}>
                {option.label}
              </Txt>
              {option.sub ? (
                <Txt size={12} color="inkMuted">
                  {option.sub}
                </Txt>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </Sheet>
  );
}
