/*
 * Serves /settings/vaults with CodesVaultsScreen, a different component from the one at
 * /passwords/vaults.
 */
import { CodesVaultsScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <CodesVaultsScreen />;
}
