/*
 * Serves `/passwords/setup`; `SetupScreen` is itself the route component.
 */
import { SetupScreen } from "../../screens/space/index.ts";

export default SetupScreen;
