/*
 * Serves /teams/[orgId]/vault/[vaultId], singular vault, by rendering TeamVaultScreen without
 * props.
 */
import { TeamVaultScreen } from "../../../../screens/teams/index.ts";

export default function Route() {
  return <TeamVaultScreen />;
}
