/*
 * Serves `/passwords/sharing/exposed`; `ExposedScreen` is itself the route component.
 */
import { ExposedScreen } from "../../../screens/sharing/index.ts";

export default ExposedScreen;
