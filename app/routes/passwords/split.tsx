/*
 * Serves /passwords/split with SplitScreen itself as the route component, no wrapper.
 */
import { SplitScreen } from "../../screens/space/index.ts";

export default SplitScreen;
