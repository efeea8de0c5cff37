// Route "/settings/vaults": the vault manager over the Codes space.
import { useMemo } from "react";
import { useClient } from "../../../shell/index.ts";
import { SettingsBar } from "../../../ui/index.ts";
import { VaultManager } from "../../vaults/index.ts";
import { type CodesSourceClient, codesVaultSource } from "./codes-source.ts";

const INTRO =
  "Cada bóveda tiene su propia llave: el servidor nunca ve su nombre ni sus códigos. Aquí están solo las bóvedas de Riruvov.";

export function CodesVaultsScreen() {
  const client = useClient() as unknown as CodesSourceClient;
  // Made once per client: a new source object would load the list again.
  const source = useMemo(() => codesVaultSource(client), [client]);
  return <VaultManager source={source} header={<SettingsBar title="Bóvedas" />} intro={INTRO} />;
}
