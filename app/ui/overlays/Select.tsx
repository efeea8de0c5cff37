import { type ReactNode, useState } from "react";
import { Pressable, View, type ViewStyle } from "react-native";
import { type Option, OptionSheet } from "../forms/OptionSheet.tsx";
import { Chevron } from "../icons/Chevron.tsx";
import { FieldLabel } from "../kit/FieldFrame.tsx";
import { Txt } from "../kit/Txt.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";

export type SelectOption<T> = Pick<Option<T>, "value" | "label">;

export interface SelectProps<T> {
  label: string;
  value: T;
  options: readonly SelectOption<T>[];
  onChange: (value: T) => void;
}

/** The label of the first option holding the value, or the empty text. */
export function currentLabel<T>(options: readonly SelectOption<T>[], value: T): string {
  return options.find((o) => o.value === value)?.label ?? "";
}

export interface SelectButtonProps<T> extends SelectProps<T> {
  /** Only a select that can be switched off says so; the others stay as they were. */
  disabled?: boolean;
  /** The button's size and spacing; the border and row layout are shared. */
  buttonStyle: ViewStyle;
  /** What the button shows for the current label. */
  children: (current: string) => ReactNode;
}

/** A bordered button naming the current option, and the sheet of options it opens. */
export function SelectButton<T>({
  label,
  value,
  options,
  onChange,
  disabled,
  buttonStyle,
  children,
}: SelectButtonProps<T>) {
  const { c } = useTheme();
  const [open, setOpen] = useState(false);
  const current = currentLabel(options, value);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${current}`}
        {...(disabled === undefined ? {} : { accessibilityState: { disabled }, disabled })}
        onPress={() => setOpen(true)}
        style={{
          borderRadius: 12,
          borderWidth: 1,
          borderColor: c.lineStrong,
          backgroundColor: c.surface,
          flexDirection: "row",
          alignItems: "center",
          ...buttonStyle,
        }}
      >
        {children(current)}
      </Pressable>
      <OptionSheet
        visible={open}
        title={label}
        value={value}
        options={options}
        onClose={() => setOpen(false)}
        onChange={onChange}
      />
    </>
  );
}

/** A labelled choice field that opens a sheet of radio rows; the value stays the caller's. */
export function Select<T>(props: SelectProps<T>) {
  const { c } = useTheme();
  return (
    <View style={{ gap: 8 }}>
      {/* The caption is for the eye: the button already says the label with the current value. */}
      <View aria-hidden>
        <FieldLabel>{props.label}</FieldLabel>
      </View>
      <SelectButton {...props} buttonStyle={{ height: 46, paddingHorizontal: 10 }}>
        {(current) => (
          <>
            <Txt size={15} style={{ flex: 1 }} numberOfLines={1}>
              {current}
            </Txt>
            <Chevron size={18} color={c.inkMuted} />
          </>
        )}
      </SelectButton>
    </View>
  );
}
