/*
 * Serves /settings/general by rendering GeneralScreen; the wrapper holds no state.
 */
import { GeneralScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <GeneralScreen />;
}
