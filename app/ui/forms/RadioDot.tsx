import { View } from "react-native";
import { useTheme } from "../theme/ThemeProvider.tsx";

/** A radio circle with a dot when on. */
export function RadioDot({ on }: { on: boolean }) {
  const { c } = useTheme();
  return (
    <View
      style={{
        width: 20,
        height: 20,
        borderRadius: 10,
        borderWidth: 2,
        borderColor: on ? c.primary : c.lineStrong,
        backgroundColor: c.surface,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {on ? <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: c.primary }} /> : null}
    </View>
  );
}
