import { Pressable, View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import { Txt } from "../kit/Txt.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { vaultDot } from "./tile-colors.ts";

export interface PickerChipProps {
  label: string;
  value?: string | null;
  /** The type of the chosen vault, drawn as its dot before the value. */
  vaultType?: string;
  onPress?: () => void;
}

/** A chip that opens a picker; with a value it shows the value on `brand`. */
export function PickerChip({ label, value, vaultType, onPress }: PickerChipProps) {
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
      {picked && vaultType ? (
        // On the brand fill, the personal dot is the brand colour itself: an edge in the chip's
        // text colour keeps every dot in sight.
        <View
          style={{
            width: 10,
            height: 10,
            borderRadius: 5,
            borderWidth: 1.5,
            borderColor: c.onBrand,
            backgroundColor: vaultDot(c, vaultType),
          }}
        />
      ) : null}
      <Txt size={14} weight={picked ? 600 : 400} color={picked ? "onBrand" : "ink2"} numberOfLines={1}>
        {picked ? value : label}
      </Txt>
      <Icon name="chevronDown" size={14} sw={2.4} color={picked ? c.onBrand : c.inkMuted} />
    </Pressable>
  );
}
