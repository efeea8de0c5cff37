import { View } from "react-native";

/** The brand colour of the splash and the privacy cover. */
export const BRAND = "#2B2560";

/** The screen in the brand colour, while the fonts load and the client is built. */
export function Splash() {
  return <View testID="splash" style={{ flex: 1, backgroundColor: BRAND }} />;
}
