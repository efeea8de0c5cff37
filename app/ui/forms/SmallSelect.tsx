import { useState } from "react";
import { Pressable, View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import { Txt } from "../kit/Txt.tsx";
import { currentLabel } from "../overlays/Select.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { type Option, OptionSheet } from "./OptionSheet.tsx";

export interface SmallSelectProps<T> {
  label: string;
  value: T;
  options: readonly Option<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
}

/** A compact select: a caption over a button that opens an option sheet. */
export function SmallSelect<T>({ label, value, options, onChange, disabled = false }: SmallSelectProps<T>) {
  const { c } = useTheme();
  const [open, setOpen] = useState(false);
  const current = currentLabel(options, value);
  return (
    <View style={{ gap: 4 }}>
      <Txt size={12} weight={700} color="inkMuted">
        {label}
      </Txt>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${current}`}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={{
          height: 44,
          borderRadius: 12,
          borderWidth: 1,
          borderColor: c.lineStrong,
          backgroundColor: c.surface,
          paddingHorizontal: 12,
          flexDirection: "row",
          alignItems: "center",
          gap: 6,
          opacity: disabled ? 0.5 : 1,
        }}
      >
        <Txt size={14} weight={600} style={{ flex: 1 }} numberOfLines={1}>
          {current}
        </Txt>
        <Icon name="chevronDown" size={16} color={c.inkMuted} />
      </Pressable>
      <OptionSheet
        visible={open}
        title={label}
        value={value}
        options={options}
        onClose={() => setOpen(false)}
        onChange={onChange}
      />
    </View>
  );
}
