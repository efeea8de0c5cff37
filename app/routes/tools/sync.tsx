/*
 * Serves /tools/sync through a wrapper that renders SyncStatusScreen without props.
 */
import { SyncStatusScreen } from "../../screens/tools/index.ts";

export default function Route() {
  return <SyncStatusScreen />;
}
