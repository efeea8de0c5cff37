/*
 * Serves `/device-warning` by rendering `DeviceWarning`, with no parameters read here.
 */
import { DeviceWarning } from "../screens/security/index.ts";

export default function Route() {
  return <DeviceWarning />;
}
