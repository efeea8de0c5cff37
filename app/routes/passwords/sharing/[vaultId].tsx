/*
 * Serves `/passwords/sharing/<vaultId>`; fixed names such as `add` take precedence over it.
 */
import { VaultSharingScreen } from "../../../screens/sharing/index.ts";

export default VaultSharingScreen;
