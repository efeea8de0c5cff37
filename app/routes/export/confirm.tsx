/*
 * Serves `/export/confirm` with `ExportConfirmScreen`; nothing is passed to it.
 */
import { ExportConfirmScreen } from "../../screens/codes/export/ExportConfirmScreen.tsx";

export default function Route() {
  return <ExportConfirmScreen />;
}
