/*
 * Serves /recover/status with RecoverStatus from the recovery screens, adding no wrapper.
 */
import { RecoverStatus } from "../../screens/recovery/index.ts";

export default RecoverStatus;
