/*
 * Serves `/tools/recents` within the `(tabs)` group by rendering `GeneratorRecentsScreen`.
 */
import { GeneratorRecentsScreen } from "../../../screens/tools/index.ts";

export default function Route() {
  return <GeneratorRecentsScreen />;
}
