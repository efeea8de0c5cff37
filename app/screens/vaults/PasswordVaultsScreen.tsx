// "/passwords/vaults": the vault manager over the Passwords space, or the unlock prompt while the
// space's content is closed.
import { router } from "expo-router";
import { useMemo } from "react";
import { PwBar } from "../../components/passwords-pieces.tsx";
import { type AppClient, useClient, usePasswordData } from "../../shell/index.ts";
import { Button, Screen, Txt } from "../../ui/index.ts";
import type { OrgClient, TravelClient } from "./org-options.ts";
import { type ManagerPasswords, passwordsVaultSource } from "./passwords-source.ts";
import { VaultManager } from "./VaultManager.tsx";

const INTRO =
  "Cada bóveda tiene su propia llave: el servidor nunca ve su nombre ni sus contraseñas. Aquí están solo las bóvedas de Zizivodovuv.";

type ManagerClient = AppClient & OrgClient & TravelClient & { readonly passwords?: ManagerPasswords | null };

export function PasswordVaultsScreen() {
  const client = useClient() as ManagerClient;
  // A client may lack the property or carry null; both become null, the one value tested below.
  const service = client.passwords ?? null;
  const { unlocked } = usePasswordData();
  // The memo hands VaultManager the same source object on each render until the service or the
  // client changes.
  const source = useMemo(() => (service ? passwordsVaultSource(service, client) : null), [service, client]);
  const bar = <PwBar title="Bóvedas" fallback="/passwords/settings" />;
  // Both conditions count. With no service there is nothing to manage even if the space reads as
  // unlocked, and with a closed space the source exists but its content can't be shown. Either
  // case falls through to the prompt, whose button needs the service alone.
  if (source && unlocked) return <VaultManager source={source} header={bar} intro={INTRO} />;
  return (
    <Screen header={bar} contentStyle={{ paddingBottom: 20, gap: 16 }}>
      <Txt color="ink2">
        Desbloquea Zizivodovuv para administrar sus bóvedas. Desbloquearlo no abre tus códigos.
      </Txt>
      {service ? (
        <Button label="Desbloquear Zizivodovuv" onPress={() => router.push("/passwords/unlock")} />
      ) : null}
    </Screen>
  );
}
