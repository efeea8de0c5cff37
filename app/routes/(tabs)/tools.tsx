/*
 * Tools route of the `(tabs)` group, rendering `ToolsScreen` without props.
 */
import { ToolsScreen } from "../../screens/tools/index.ts";

export default function Route() {
  return <ToolsScreen />;
}
