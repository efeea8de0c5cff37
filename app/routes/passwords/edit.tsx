/*
 * Serves `/passwords/edit` with `LoginEdit`; no item is passed as a prop.
 */
import { LoginEdit } from "../../screens/passwords/index.ts";

export default function Route() {
  return <LoginEdit />;
}
