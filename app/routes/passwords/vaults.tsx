/*
 * Serves /passwords/vaults by handing the router PasswordVaultsScreen as its component.
 */
import { PasswordVaultsScreen } from "../../screens/vaults/index.ts";

export default PasswordVaultsScreen;
