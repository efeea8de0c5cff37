/*
 * Serves /settings/delete-account through a plain wrapper around DeleteAccountScreen, without
 * props.
 */
import { DeleteAccountScreen } from "../../screens/settings/index.ts";

export default function Route() {
  return <DeleteAccountScreen />;
}
