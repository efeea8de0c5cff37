/*
 * Serves /settings/appearance through a wrapper that renders AppearanceScreen without props.
 */
import { AppearanceScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <AppearanceScreen />;
}
