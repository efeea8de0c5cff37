/*
 * Serves /settings/passwords by reusing PasswordsHome with asTab off, as a settings page.
 */
import { PasswordsHome } from "../../screens/passwords/index.ts";

export default function Route() {
  return <PasswordsHome asTab={false} />;
}
