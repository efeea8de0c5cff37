/*
 * Serves /teams/[orgId]/vaults/[vaultId], plural vaults, by rendering VaultAccessScreen without
 * props.
 */
import { VaultAccessScreen } from "../../../../screens/teams/index.ts";

export default function Route() {
  return <VaultAccessScreen />;
}
