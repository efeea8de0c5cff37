// The invitation to set up a recovery circle, where the account has none.
import { Pressable, View } from "react-native";
import { safeRoute } from "../../shell/index.ts";
import { Icon, Txt, useTheme } from "../../ui/index.ts";

/** Opens the choice of recovery mode. */
export const toMode = () => safeRoute("push", { pathname: "/recovery/mode" });

/** The brand-coloured card "Configura tu círculo", which opens the choice of recovery mode. */
export function SetupCircleCard() {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Configura tu círculo. Elige quién te ayuda si pierdes el acceso. Configurar"
      onPress={toMode}
      style={{
        backgroundColor: c.brand,
        borderRadius: 16,
        padding: 16,
        flexDirection: "row",
        alignItems: "center",
        gap: 12,
      }}
    >
      <Icon name="shield" size={26} color={c.onBrand} />
      <View style={{ flex: 1, gap: 2 }}>
        <Txt size={16} weight={800} color={c.onBrand}>
          Configura tu círculo
        </Txt>
        <Txt size={13} color={c.onBrandMuted}>
          Elige quién te ayuda si pierdes el acceso
        </Txt>
      </View>
      <Txt size={14} weight={700} color={c.onBrand}>
        Configurar
      </Txt>
    </Pressable>
  );
}
