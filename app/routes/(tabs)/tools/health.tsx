/*
 * Serves `/tools/health` within the `(tabs)` group by rendering `HealthScreen`.
 */
import { HealthScreen } from "../../../screens/tools/index.ts";

export default function Route() {
  return <HealthScreen />;
}
