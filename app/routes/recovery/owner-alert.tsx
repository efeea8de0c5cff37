/*
 * Serves /recovery/owner-alert by handing OwnerAlert to the router without a wrapper.
 */
import { OwnerAlert } from "../../screens/recovery/index.ts";

export default OwnerAlert;
