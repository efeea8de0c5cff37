/*
 * Serves `/import/password` with `ImportPasswordScreen`; no parameters are read here.
 */
import { ImportPasswordScreen } from "../../screens/codes/ImportPasswordScreen.tsx";

export default function Route() {
  return <ImportPasswordScreen />;
}
