/*
 * Serves /recovery/guardian with GuardianInbox, handed to the router as it is.
 */
import { GuardianInbox } from "../../screens/recovery/index.ts";

export default GuardianInbox;
