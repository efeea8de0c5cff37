// An organisation's card of shared password vaults: turn the space on, unlock it, open a vault, or
// create the organisation's first one.
import { router } from "expo-router";
import { type ReactNode, useState } from "react";
import { View } from "react-native";
import {
  passwordsOf,
  safeRoute,
  spaceErrorText,
  useClient,
  usePasswordData,
  useSeparatedMode,
  useSpace,
} from "../../shell/index.ts";
import { Button, Card, GroupRow, Icon, Txt, useTheme, useToast } from "../../ui/index.ts";
import { PendingSharesNotice, useMyPendingShares } from "./PendingSharesNotice.tsx";
import { BLOCKED_LINE, cardRoleLabel, loginCountText } from "./shared-vault-texts.ts";
import { type SharedVaultRow, sharingOf } from "./sharing-port.ts";
import { canManageMembers } from "./sharing-texts.ts";

export function SharedPasswordVaults({
  type,
  orgId,
  orgName,
  canCreate,
  inSpace = false,
}: {
  type: "family" | "team";
  orgId: string;
  orgName: string;
  canCreate: boolean;
  inSpace?: boolean;
}) {
  const client = useClient();
  const { flags } = useSpace();
  const separated = useSeparatedMode();
  if (!flags || !passwordsOf(client) || !sharingOf(client) || (separated && !inSpace)) return null;
  return <VaultsCard type={type} orgId={orgId} orgName={orgName} canCreate={canCreate} />;
}

function VaultsCard({
  type,
  orgId,
  orgName,
  canCreate,
}: {
  type: "family" | "team";
  orgId: string;
  orgName: string;
  canCreate: boolean;
}) {
  const client = useClient();
  const service = sharingOf(client);
  const { loaded, status } = useSpace();
  const data = usePasswordData();
  const shares = useMyPendingShares(orgId);
  const toast = useToast();
  const { c } = useTheme();
  const [creating, setCreating] = useState(false);

  const create = async () => {
    setCreating(true);
    try {
      await service?.createSharedVault?.({
        type,
        orgId,
        nameBlobItem: { schema: 1, name: `Zizivodovuv · ${orgName}` },
        requireVerifiedMembers: true,
      });
      toast.show("Vault de contraseñas creado");
      data.reload();
    } catch (error) {
      toast.show(spaceErrorText(error), { tone: "error" });
    } finally {
      setCreating(false);
    }
  };

  const vaults = (data.vaults as readonly SharedVaultRow[]).filter((v) => v.orgId === orgId && !v.restricted);
  let body: ReactNode;
  if (!loaded || !status?.configured) {
    body = (
      <>
        <PendingSharesNotice shares={shares} />
        <Txt color="ink2">{`Activa Zizivodovuv para compartir contraseñas con ${orgName}.`}</Txt>
        <Button label="Activar Zizivodovuv" onPress={() => router.push("/passwords/setup")} />
      </>
    );
  } else if (status.locked || !data.unlocked) {
    body = (
      <>
        <Txt color="ink2">Desbloquea Zizivodovuv para verlas. Desbloquearlo no abre tus códigos.</Txt>
        <Button label="Desbloquear Zizivodovuv" onPress={() => router.push("/passwords/unlock")} />
      </>
    );
  } else if (vaults.length === 0) {
    body = (
      <>
        <Txt color="ink2">
          {canCreate
            ? `Crea un vault para compartir contraseñas con ${orgName}. Los miembros lo verán al activar Zizivodovuv.`
            : "Todavía no hay contraseñas compartidas."}
        </Txt>
        {canCreate ? (
          <Button label="Crear vault de contraseñas" loading={creating} onPress={() => create()} />
        ) : null}
      </>
    );
  } else {
    body = vaults.map((v) => {
      const count = loginCountText(v.loginCount ?? 0);
      const role = cardRoleLabel(v.role);
      return (
        <View key={v.vaultId} style={{ gap: 8 }}>
          <GroupRow
            title={`Vault de contraseñas · ${orgName}`}
            subtitle={v.blocked ? undefined : `${count} · ${role}`}
            onPress={() =>
              safeRoute("push", {
                pathname: "/passwords/vault/[vaultId]",
                params: { vaultId: v.vaultId, name: orgName },
              })
            }
            last
          />
          {v.blocked ? <Txt color="dangerText">{BLOCKED_LINE}</Txt> : null}
          {canManageMembers(v) ? (
            <Button
              label={v.rotationRequired ? "Miembros · Cambia la llave" : "Miembros y acceso"}
              variant={v.rotationRequired ? "primary" : "secondary"}
              accessibilityHint="Agrega, cambia roles o quita personas de este vault"
              onPress={() =>
                safeRoute("push", {
                  pathname: "/passwords/sharing/[vaultId]",
                  params: { vaultId: v.vaultId },
                })
              }
            />
          ) : null}
        </View>
      );
    });
  }
  return (
    <Card>
      <View style={{ gap: 12 }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
          <Icon name="lock" size={18} color={c.ink} />
          <Txt size={16} weight={800}>
            Zizivodovuv compartidas
          </Txt>
        </View>
        {body}
      </View>
    </Card>
  );
}
