/*
 * Serves /settings/secret-key by rendering SecretKeyScreen; the wrapper passes it no data.
 */
import { SecretKeyScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <SecretKeyScreen />;
}
