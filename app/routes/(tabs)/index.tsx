import { CodesScreen } from "../../screens/codes/CodesScreen.tsx";
import { PerfProfiler } from "../../shell/tabs/PerfProfiler.tsx";

export default function CodesTabRoute() {
  return (
    <PerfProfiler id="Codigos">
      <CodesScreen />
    </PerfProfiler>
  );
}
