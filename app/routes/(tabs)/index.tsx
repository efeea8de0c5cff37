/*
 * Index route of the `(tabs)` group: `CodesScreen` inside a `PerfProfiler` labelled "Codigos".
 */
import { CodesScreen } from "../../screens/codes/CodesScreen.tsx";
import { PerfProfiler } from "../../shell/index.ts";

export default function CodesTabRoute() {
  return (
    <PerfProfiler id="Codigos">
      <CodesScreen />
    </PerfProfiler>
  );
}
