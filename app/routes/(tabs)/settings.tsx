/*
 * Settings route of the `(tabs)` group; it renders `AccountScreen`.
 */
import { AccountScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <AccountScreen />;
}
