/*
 * Serves /settings/two-factor through a plain wrapper around TwoFactorScreen, without props.
 */
import { TwoFactorScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <TwoFactorScreen />;
}
