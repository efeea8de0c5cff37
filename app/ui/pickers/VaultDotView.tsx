/*
 * Draws a fixed 8-point rounded square whose colour vaultDot picks from the current palette; it
 * carries no accessibility text of its own.
 */
import { View } from "react-native";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { vaultDot } from "./tile-colors.ts";

/** The small square telling a vault's type. */
export function VaultDotView({ type }: { type: string }) {
  const { c } = useTheme();
  return (
    <View
      testID="vault-dot"
      style={{
        width: 8,
        height: 8,
        borderRadius: 3,
        backgroundColor: vaultDot(c, type),
      }}
    />
  );
}
