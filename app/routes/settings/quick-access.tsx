/*
 * Serves /settings/quick-access through a plain wrapper around QuickAccessScreen, without props.
 */
import { QuickAccessScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <QuickAccessScreen />;
}
