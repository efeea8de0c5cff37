/*
 * Serves /settings/data by rendering DataScreen from the settings screens without props.
 */
import { DataScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <DataScreen />;
}
