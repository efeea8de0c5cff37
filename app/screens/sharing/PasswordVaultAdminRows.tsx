// One row per password vault of an organisation whose people the user manages, into its Members.
import { router } from "expo-router";
import { safeRoute, usePasswordData, useSeparatedMode, useSpace } from "../../shell/index.ts";
import { GroupList, GroupRow } from "../../ui/index.ts";
import type { SharedVaultRow } from "./sharing-port.ts";
import { canManageMembers } from "./sharing-texts.ts";
import { vaultLabel } from "./vault-label.ts";

export function PasswordVaultAdminRows({ orgId, inSpace = false }: { orgId: string; inSpace?: boolean }) {
  const { flags, status } = useSpace();
  const separated = useSeparatedMode();
  const data = usePasswordData();
  if (!flags || !status?.configured || (!inSpace && separated)) return null;
  if (!data.unlocked) {
    return (
      <GroupList>
        <GroupRow
          title="Zizivodovuv compartidas"
          subtitle="Desbloquea Zizivodovuv para administrar sus miembros"
          icon="lock"
          onPress={() => router.push("/passwords/unlock")}
          last
        />
      </GroupList>
    );
  }
  const all = data.vaults as readonly SharedVaultRow[];
  const vaults = all.filter((v) => v.orgId === orgId && canManageMembers(v));
  if (vaults.length === 0) return null;
  return (
    <GroupList>
      {vaults.map((v, i) => (
        <GroupRow
          key={v.vaultId}
          title={
            v.restricted
              ? `Carpeta restringida ${vaultLabel(v, all)} · Miembros`
              : "Zizivodovuv compartidas · Miembros"
          }
          subtitle={
            v.rotationRequired ? "Cambia la llave: alguien salió" : "Agrega, cambia roles o quita personas"
          }
          icon="family"
          onPress={() =>
            safeRoute("push", { pathname: "/passwords/sharing/[vaultId]", params: { vaultId: v.vaultId } })
          }
          last={i === vaults.length - 1}
        />
      ))}
    </GroupList>
  );
}
