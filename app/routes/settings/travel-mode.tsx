/*
 * Serves /settings/travel-mode by rendering TravelModeScreen; the wrapper keeps no state.
 */
import { TravelModeScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <TravelModeScreen />;
}
