/*
 * Serves `/add/scan` with `ScanScreen`, whose module also supplies `/import/google`.
 */
import { ScanScreen } from "../../screens/codes/ScanScreen.tsx";

export default function Route() {
  return <ScanScreen />;
}
