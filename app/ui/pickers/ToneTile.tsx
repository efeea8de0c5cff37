/*
 * Draws an icon centred on a rounded square, taking both background and icon colour from one
 * tileColors pair so that they match. The icon stays at 20 points whatever the size.
 */
import { View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import type { IconName } from "../icons/icon-shapes.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { tileColors } from "./tile-colors.ts";

/** A square icon tile in a tone's tile colours. */
export function ToneTile({
  icon,
  tone,
  size,
  radius,
}: {
  icon: IconName;
  /**
   * A plain string: tileColors turns a tone it does not know into neutral.
   */
  tone: string;
  size: number;
  radius: number;
}) {
  const { c, scheme } = useTheme();
  const tile = tileColors(c, tone, scheme === "dark");
  return (
    <View
      testID="row-tile"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        backgroundColor: tile.bg,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon name={icon} size={20} color={tile.fg} />
    </View>
  );
}
