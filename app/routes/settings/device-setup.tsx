/*
 * Serves /settings/device-setup by rendering DeviceSetupScreen; no route parameter is read here.
 */
import { DeviceSetupScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <DeviceSetupScreen />;
}
