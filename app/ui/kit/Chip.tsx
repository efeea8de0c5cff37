import { Pressable } from "react-native";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { Txt } from "./Txt.tsx";

/** A filter chip. */
export function Chip({
  label,
  selected = false,
  onPress,
}: {
  label: string;
  selected?: boolean;
  onPress?: () => void;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={{
        height: 36,
        borderRadius: 999,
        paddingHorizontal: 14,
        justifyContent: "center",
        backgroundColor: selected ? c.brand : c.surface,
        borderWidth: selected ? 0 : 1,
        borderColor: c.lineStrong,
      }}
    >
      <Txt size={14} weight={selected ? 600 : 400} color={selected ? "onBrand" : "ink2"} numberOfLines={1}>
        {label}
      </Txt>
    </Pressable>
  );
}
