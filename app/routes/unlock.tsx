/*
 * Serves /unlock with Unlock from the access screens, exported without a wrapper.
 */
import { Unlock } from "../screens/access/index.ts";

export default Unlock;
