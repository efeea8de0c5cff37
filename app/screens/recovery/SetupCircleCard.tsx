// The invitation to set up a recovery circle, where the account has none configured.
import type { ContactList } from "@brevanto/core/vaults";
import { Pressable, View } from "react-native";
import { safeRoute } from "../../shell/index.ts";
import { Icon, Txt, useTheme } from "../../ui/index.ts";
import { setupCircleLine } from "./contacts-texts.ts";

/** Opens the choice of recovery mode. */
export const toMode = () => safeRoute("push", { pathname: "/recovery/mode" });

/** The brand-coloured card "Configura tu círculo", which opens the choice of recovery mode. */
export function SetupCircleCard({ listing }: { readonly listing: ContactList | null | undefined }) {
  const { c } = useTheme();
  const line = setupCircleLine(listing);
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`Configura tu círculo. ${line}. Configurar`}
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
          {line}
        </Txt>
      </View>
      <Txt size={14} weight={700} color={c.onBrand}>
        Configurar
      </Txt>
    </Pressable>
  );
}
