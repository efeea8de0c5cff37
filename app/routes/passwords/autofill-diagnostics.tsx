/*
 * Serves `/passwords/autofill-diagnostics` by rendering `AutofillDiagnosticsScreen` without props.
 */
import { AutofillDiagnosticsScreen } from "../../screens/passwords/index.ts";

export default function Route() {
  return <AutofillDiagnosticsScreen />;
}
