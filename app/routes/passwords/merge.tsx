/*
 * Serves `/passwords/merge`; `MergeScreen` is itself the route component.
 */
import { MergeScreen } from "../../screens/space/index.ts";

export default MergeScreen;
