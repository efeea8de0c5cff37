// "/tools/generator": the generator panel in its screen form under the tools header.
import { ScrollView } from "react-native";
import { Screen, useBottomInset } from "../../ui/index.ts";
import { GeneratorPanel } from "./GeneratorPanel.tsx";
import { ToolHeader } from "./ToolHeader.tsx";

export function GeneratorScreen() {
  const bottom = useBottomInset(24);
  return (
    <Screen>
      <ToolHeader title="Generador" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 16, paddingBottom: bottom }}
      >
        <GeneratorPanel />
      </ScrollView>
    </Screen>
  );
}
