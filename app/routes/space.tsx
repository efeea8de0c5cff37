/*
 * Serves /space with SpaceRedirect from the access screens, adding no wrapper.
 */
import { SpaceRedirect } from "../screens/access/index.ts";

export default SpaceRedirect;
