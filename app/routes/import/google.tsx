/*
 * Serves `/import/google` with `GoogleImport`, which lives in the scan screen's module.
 */
import { GoogleImport } from "../../screens/codes/ScanScreen.tsx";

export default function Route() {
  return <GoogleImport />;
}
