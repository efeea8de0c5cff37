import type { ViewStyle } from "react-native";
import type { useTheme } from "../../ui/index.ts";

/** The frame of the comparison and invitation cards. */
export const trustCard = (c: ReturnType<typeof useTheme>["c"]): ViewStyle => ({
  gap: 12,
  padding: 16,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: c.line,
  backgroundColor: c.surface,
});
