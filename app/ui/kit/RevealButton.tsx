import { Pressable } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";

/** The eye at the end of a password field that shows or hides what was typed. */
export function RevealButton({ revealed, onToggle }: { revealed: boolean; onToggle: () => void }) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      // The label says the state ("Mostrar"/"Ocultar"); a checked state is not allowed on a button.
      accessibilityLabel={revealed ? "Ocultar contraseña" : "Mostrar contraseña"}
      onPress={onToggle}
      hitSlop={4}
      style={({ pressed }) => ({
        width: 44,
        height: 44,
        alignItems: "center",
        justifyContent: "center",
        opacity: pressed ? 0.6 : 1,
      })}
    >
      <Icon name={revealed ? "eyeOff" : "eye"} size={20} color={c.inkMuted} />
    </Pressable>
  );
}
