// The team entry of a filtered team vault, and the travel-mode notice.
import type { VaultSummary } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { Pressable, View } from "react-native";
import { vaultRoleText } from "../../components/team-texts.ts";
import { safeNavigate, useCodesTravelActive } from "../../shell/index.ts";
import { Chevron, Icon, Txt, useTheme, WarningNote } from "../../ui/index.ts";

/** A link to the team of a filtered team vault; nothing for any other vault. */
export function TeamFilterEntry({ vault }: { readonly vault?: VaultSummary | null }) {
  const { c } = useTheme();
  if (vault?.type !== "team" || !vault.orgId) return null;
  const { orgId } = vault;
  const role = vaultRoleText(vault.role);
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`Bóveda de equipo. Tu rol: ${role}. Ver equipo`}
      onPress={() => safeNavigate(() => router.push(`/teams/${orgId}` as never))}
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 10,
        padding: 12,
        borderRadius: 14,
        backgroundColor: c.infoTint,
      }}
    >
      <Icon name="user" size={18} color={c.infoChip} />
      <Txt size={14} weight={600} color="infoChip" style={{ flex: 1 }}>
        {`Bóveda de equipo · tu rol: ${role}`}
      </Txt>
      <Txt size={14} weight={700} color="infoChip">
        Ver equipo
      </Txt>
      <Chevron size={16} color={c.infoChip} />
    </Pressable>
  );
}

/** A warning while travel mode is on; follows the service's changes without a reload. */
export function TravelModeNotice() {
  const active = useCodesTravelActive();
  if (!active) return null;
  return (
    <View>
      <WarningNote>Modo viaje activo: solo ves lo marcado como seguro para viajar.</WarningNote>
    </View>
  );
}
