/*
 * Draws a themed radio mark from the `on` flag alone, with no press handling, so the row around it
 * must supply the press and the radio role.
 */
import { View } from "react-native";
import { radioRing } from "../kit/control-look.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";

/** A radio circle with a dot when on. */
export function RadioDot({ on }: { on: boolean }) {
  const { c } = useTheme();
  // One colour serves both border and dot, so they change together.
  const ring = c[radioRing(on)];
  return (
    <View
      testID={on ? "radio-on" : "radio-off"}
      style={{
        width: 20,
        height: 20,
        borderRadius: 10,
        borderWidth: 2,
        borderColor: ring,
        backgroundColor: c.surface,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {on ? <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: ring }} /> : null}
    </View>
  );
}
