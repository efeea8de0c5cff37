/*
 * Serves `/passwords/settings` with `SpaceSettings`; the settings tab renders `AccountScreen`
 * instead.
 */
import { SpaceSettings } from "../../screens/space/index.ts";

export default SpaceSettings;
