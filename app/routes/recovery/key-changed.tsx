/*
 * Serves /recovery/key-changed by exporting KeyChanged directly as the route component.
 */
import { KeyChanged } from "../../screens/recovery/index.ts";

export default KeyChanged;
