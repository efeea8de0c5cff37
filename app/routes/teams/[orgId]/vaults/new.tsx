/*
 * Serves /teams/[orgId]/vaults/new with CreateVaultScreen; this fixed segment wins over [vaultId].
 */
import { CreateVaultScreen } from "../../../../screens/teams/index.ts";

export default function Route() {
  return <CreateVaultScreen />;
}
