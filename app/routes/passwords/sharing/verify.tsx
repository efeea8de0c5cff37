/*
 * Serves `/passwords/sharing/verify`; `SpaceVerifyScreen` is itself the route component.
 */
import { SpaceVerifyScreen } from "../../../screens/sharing/index.ts";

export default SpaceVerifyScreen;
