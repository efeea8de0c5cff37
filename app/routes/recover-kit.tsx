/*
 * Serves /recover-kit with RecoverKit, taken from the access screens unchanged.
 */
import { RecoverKit } from "../screens/access/index.ts";

export default RecoverKit;
