import { Pressable, View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import { Txt } from "../kit/Txt.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";

export interface PickerChipProps {
  label: string;
  value?: string | null;
  dot?: string;
  onPress?: () => void;
}

/** A chip that opens a picker; with a value it shows the value on `brand`. */
export function PickerChip({ label, value, dot, onPress }: PickerChipProps) {
  const { c } = useTheme();
  const picked = Boolean(value);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={picked ? `${label}: ${value}` : label}
      accessibilityState={{ selected: picked }}
      onPress={onPress}
      style={{
        height: 36,
        borderRadius: 999,
        paddingHorizontal: 14,
        flexDirection: "row",
        alignItems: "center",
        gap: 6,
        backgroundColor: picked ? c.brand : c.surface,
        borderWidth: picked ? 0 : 1,
        borderColor: c.lineStrong,
      }}
    >
      {picked && dot ? <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: dot }} /> : null}
      <Txt size={14} weight={picked ? 600 : 400} color={picked ? "onBrand" : "ink2"} numberOfLines={1}>
        {picked ? value : label}
      </Txt>
      <Icon name="chevronDown" size={14} sw={2.4} color={picked ? c.onBrand : c.inkMuted} />
    </Pressable>
  );
}
