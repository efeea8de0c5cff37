/*
 * Serves /recover/approvals with RecoverApprovals exported directly as the route component.
 */
import { RecoverApprovals } from "../../screens/recovery/index.ts";

export default RecoverApprovals;
