/*
 * Serves `/tools/generator` within the `(tabs)` group by rendering `GeneratorScreen`.
 */
import { GeneratorScreen } from "../../../screens/tools/index.ts";

export default function Route() {
  return <GeneratorScreen />;
}
