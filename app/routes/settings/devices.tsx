/*
 * Serves /settings/devices with DevicesScreen, which comes from the devices screens, not settings.
 */
import { DevicesScreen } from "../../screens/devices/index.ts";

export default function Route() {
  return <DevicesScreen />;
}
