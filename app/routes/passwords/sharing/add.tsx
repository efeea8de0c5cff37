/*
 * Serves `/passwords/sharing/add`, a fixed name matched ahead of `[vaultId]`.
 */
import { ShareGrantScreen } from "../../../screens/sharing/index.ts";

export default ShareGrantScreen;
