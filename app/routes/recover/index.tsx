/*
 * Serves /recover itself, the folder's index, with RecoverStart as the component.
 */
import { RecoverStart } from "../../screens/recovery/index.ts";

export default RecoverStart;
