// A screen's view of an update controller's snapshot, redrawn on every change.
import { useSyncExternalStore } from "react";
import type { UpdateController, UpdateSnapshot } from "./update-controller.ts";
import { updates } from "./updates.ts";

export function useUpdates(controller: UpdateController = updates): UpdateSnapshot {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
