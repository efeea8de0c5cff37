// "/tools/generator": the generator panel in its screen form under the tools header.
import { Screen, useBottomInset } from "../../ui/index.ts";
import { GeneratorPanel } from "./GeneratorPanel.tsx";
import { ToolHeader } from "./ToolHeader.tsx";

export function GeneratorScreen() {
  const bottom = useBottomInset(24);
  return (
    <Screen scroll header={<ToolHeader title="Generador" />} contentStyle={{ paddingBottom: bottom }}>
      <GeneratorPanel />
    </Screen>
  );
}
