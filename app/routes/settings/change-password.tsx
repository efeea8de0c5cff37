/*
 * Serves /settings/change-password by rendering ChangePasswordScreen; the wrapper passes nothing
 * in.
 */
import { ChangePasswordScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <ChangePasswordScreen />;
}
