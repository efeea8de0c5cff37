/*
 * Serves /settings/privacy by rendering PrivacyScreen; nothing is read from the URL here.
 */
import { PrivacyScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <PrivacyScreen />;
}
