// The rows of a menu sheet: an icon and a label each, the danger ones in the danger colour, the
// disabled ones inert.
import { Pressable, View } from "react-native";
import { Icon, type IconName, Txt, useTheme } from "../../../ui/index.ts";

/**
 * The label is also the React key of its row, so two rows of one menu must not share a label.
 */
export interface MenuRow {
  readonly label: string;
  readonly icon: IconName;
  readonly onPress: () => void;
  /**
   * Changes only the colours of icon and text; asking for confirmation is up to `onPress`.
   */
  readonly danger?: boolean;
  /**
   * Blocks the press and is announced to screen readers, but leaves the row's colours as they are.
   */
  readonly disabled?: boolean;
}

/**
 * A press calls the row's handler and nothing else, so a row that should close its sheet must do
 * so in its own `onPress`.
 */
export function SheetMenu({ rows }: { readonly rows: readonly MenuRow[] }) {
  const { c } = useTheme();
  return (
    <View>
      {rows.map((row) => (
        <Pressable
          key={row.label}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          accessibilityState={{ disabled: row.disabled === true }}
          disabled={row.disabled === true}
          onPress={row.onPress}
          style={({ pressed }) => ({
            flexDirection: "row",
            alignItems: "center",
            gap: 14,
            minHeight: 52,
            paddingHorizontal: 6,
            borderRadius: 10,
            backgroundColor: pressed ? c.surfaceSubtle : "transparent",
          })}
        >
          <Icon name={row.icon} size={20} color={row.danger ? c.dangerText : c.inkMuted} />
          <Txt size={15} weight={600} color={row.danger ? "dangerText" : "ink"}>
            {row.label}
          </Txt>
        </Pressable>
      ))}
    </View>
  );
}
