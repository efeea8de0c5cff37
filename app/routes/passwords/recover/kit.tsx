/*
 * Serves `/passwords/recover/kit`; `RecoverScreen` is itself the route component.
 */
import { RecoverScreen } from "../../../screens/space/index.ts";

export default RecoverScreen;
