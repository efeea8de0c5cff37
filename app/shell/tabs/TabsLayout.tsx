// The tabs layout: the four main tabs and the tool routes drawn inside them without a tab.
import { Tabs } from "expo-router";
import { useTheme } from "../../ui/index.ts";
import { useGateTarget } from "../gate/useGateTarget.ts";
import { PerfProfiler } from "./PerfProfiler.tsx";
import { TabBar } from "./TabBar.tsx";

const HIDDEN = ["tools/health", "tools/generator", "tools/recents"] as const;

export function TabsLayout() {
  // A route the gate is about to replace draws nothing: a signed-out visitor on "/" goes to the
  // welcome without the codes home ever mounting (or arming its listeners).
  const { c } = useTheme();
  if (useGateTarget().target !== null) return null;
  return (
    <Tabs
      // The scheme's background under every tab, so a screen that paints none is not left on the
      // navigator's light default in the dark scheme.
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: c.bg } }}
      tabBar={(props) => (
        <PerfProfiler id="TabBar">
          <TabBar state={props.state} navigation={props.navigation} descriptors={props.descriptors} />
        </PerfProfiler>
      )}
    >
      <Tabs.Screen name="index" />
      <Tabs.Screen name="passwords" />
      <Tabs.Screen name="tools" />
      <Tabs.Screen name="settings" />
      {HIDDEN.map((name) => (
        <Tabs.Screen key={name} name={name} options={{ href: null }} />
      ))}
    </Tabs>
  );
}
