/*
 * Serves /settings/donate through a wrapper that renders DonateScreen without props.
 */
import { DonateScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <DonateScreen />;
}
