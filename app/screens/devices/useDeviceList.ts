// The account's devices as the devices screen shows them, from the device reads: a failed read
// again keeps the list already shown, and the latest answer is the one drawn.
import type { DeviceRecord } from "@brevanto/core/account";
import { useDeviceListQuery } from "../../shell/index.ts";

export interface DeviceList {
  /** Null until the first read succeeds. */
  readonly devices: readonly DeviceRecord[] | null;
  readonly failed: boolean;
  reload(): unknown;
}

export function useDeviceList(): DeviceList {
  const read = useDeviceListQuery();
  return { devices: read.data ?? null, failed: read.status === "error", reload: () => read.refetch() };
}
