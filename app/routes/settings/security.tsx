/*
 * Serves /settings/security through a wrapper that renders SecurityScreen without props.
 */
import { SecurityScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <SecurityScreen />;
}
