/*
 * Serves /recover/finish by passing RecoverFinish to the router as it is.
 */
import { RecoverFinish } from "../../screens/recovery/index.ts";

export default RecoverFinish;
