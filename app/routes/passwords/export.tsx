/*
 * Serves `/passwords/export` with the passwords' own `ExportScreen`, separate from `/export`.
 */
import { ExportScreen } from "../../screens/passwords/index.ts";

export default function Route() {
  return <ExportScreen />;
}
