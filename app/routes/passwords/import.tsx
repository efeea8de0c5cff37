/*
 * Serves `/passwords/import` with the passwords' `ImportScreen`, separate from `/import`.
 */
import { ImportScreen } from "../../screens/passwords/index.ts";

export default function Route() {
  return <ImportScreen />;
}
