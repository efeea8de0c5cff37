/*
 * Draws a pressable chip for a place: a type dot, an optional lock, the label and the count, in
 * that order. choiceBorder supplies the frame from the selected flag, and placeLabel folds label,
 * count and restriction into one spoken text. The chip keeps no state, so the parent owns the
 * selection and changes it through onPress.
 */
import { Pressable } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import { choiceBorder } from "../kit/control-look.ts";
import { Txt } from "../kit/Txt.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { placeLabel } from "./tile-colors.ts";
import { VaultDotView } from "./VaultDotView.tsx";

export interface PlaceChipProps {
  label: string;
  count: number;
  /**
   * Passed on to vaultDot, where a value other than "family" or "team" gets the brand colour.
   */
  dotType: string;
  selected?: boolean;
  restricted?: boolean;
  onPress?: () => void;
}

/** A chip naming a vault or folder with its count. */
export function PlaceChip({
  label,
  count,
  dotType,
  selected = false,
  restricted = false,
  onPress,
}: PlaceChipProps) {
  const { c } = useTheme();
  // The frame's borderColor is a palette key, not a colour, so it is looked up in c below.
  const frame = choiceBorder(selected, 12);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={placeLabel(label, count, restricted)}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => ({
        height: 44,
        borderRadius: 14,
        paddingHorizontal: frame.padding,
        flexDirection: "row",
        alignItems: "center",
        gap: 8,
        borderWidth: frame.borderWidth,
        borderColor: c[frame.borderColor],
        backgroundColor: selected ? c.neutralTint : pressed ? c.surfaceSubtle : c.surface,
      })}
    >
      <VaultDotView type={dotType} />
      {restricted ? <Icon name="lock" size={14} sw={2.4} color={c.inkMuted} /> : null}
      <Txt size={14} weight={selected ? 700 : 600} numberOfLines={1}>
        {label}
      </Txt>
      <Txt size={14} color="inkMuted">
        {String(count)}
      </Txt>
    </Pressable>
  );
}
