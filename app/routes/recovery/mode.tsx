/*
 * Serves /recovery/mode with ModeScreen from the recovery screens, adding no logic.
 */
import { ModeScreen } from "../../screens/recovery/index.ts";

export default ModeScreen;
