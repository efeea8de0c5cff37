/*
 * Serves /passwords/vault/[vaultId] with SharedVaultScreen directly; the id is a path segment.
 */
import { SharedVaultScreen } from "../../../screens/sharing/index.ts";

export default SharedVaultScreen;
