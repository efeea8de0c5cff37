import { useState } from "react";
import { Pressable } from "react-native";
import { type Option, OptionSheet } from "../forms/OptionSheet.tsx";
import { Icon } from "../icons/Icon.tsx";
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

/** A choice field that opens a sheet of radio rows; the value stays the caller's. */
export function Select<T>({ label, value, options, onChange }: SelectProps<T>) {
  const { c } = useTheme();
  const [open, setOpen] = useState(false);
  const current = currentLabel(options, value);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${current}`}
        onPress={() => setOpen(true)}
        style={{
          height: 46,
          paddingHorizontal: 10,
          borderRadius: 12,
          borderWidth: 1,
          borderColor: c.lineStrong,
          backgroundColor: c.surface,
          flexDirection: "row",
          alignItems: "center",
        }}
      >
        <Txt size={15} style={{ flex: 1 }} numberOfLines={1}>
          {current}
        </Txt>
        <Icon name="chevronRight" size={18} color={c.inkMuted} />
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
