/*
 * Serves `/passwords/<vaultId>/<itemId>`; the ids are not passed to `LoginDetail` as props.
 */
import { LoginDetail } from "../../../screens/passwords/index.ts";

export default function Route() {
  return <LoginDetail />;
}
