// The tabs layout: the four main tabs and the tool routes drawn inside them without a tab.
import { Tabs } from "expo-router";
import { useGateTarget } from "../gate/useGateTarget.ts";
import { PerfProfiler } from "./PerfProfiler.tsx";
import { TabBar } from "./TabBar.tsx";

const HIDDEN = ["tools/health", "tools/generator", "tools/recents"] as const;

export function TabsLayout() {
  // A route the gate is about to replace draws nothing: a signed-out visitor on "/" goes to the
  // welcome without the codes home ever mounting (or arming its listeners).
  if (useGateTarget().target !== null) return null;
  return (
    <Tabs
      screenOptions={{ headerShown: false }}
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
