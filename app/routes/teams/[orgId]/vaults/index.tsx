/*
 * Serves /teams/[orgId]/vaults itself, the folder's index, by rendering VaultsScreen.
 */
import { VaultsScreen } from "../../../../screens/teams/index.ts";

export default function Route() {
  return <VaultsScreen />;
}
