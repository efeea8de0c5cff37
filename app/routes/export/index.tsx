/*
 * Serves `/export` with the codes' `ExportScreen`, not the passwords' one.
 */
import { ExportScreen } from "../../screens/codes/export/ExportScreen.tsx";

export default function Route() {
  return <ExportScreen />;
}
