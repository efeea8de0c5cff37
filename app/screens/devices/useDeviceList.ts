// The account's devices as the devices screen loads them: a failure keeps the list already shown.
import type { DeviceRecord } from "@brevanto/core/account";
import { useCallback, useEffect, useRef, useState } from "react";
import { useClient } from "../../shell/index.ts";
import { devicesOf } from "./devices-port.ts";

export interface DeviceList {
  /** Null until the first load succeeds. */
  readonly devices: readonly DeviceRecord[] | null;
  readonly failed: boolean;
  reload(): void;
}

export function useDeviceList(): DeviceList {
  const client = useClient();
  const [devices, setDevices] = useState<readonly DeviceRecord[] | null>(null);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);

  const reload = useCallback(() => {
    void (async () => {
      try {
        const listed = await devicesOf(client).list();
        if (!alive.current) return;
        setDevices(listed);
        setFailed(false);
      } catch {
        // The retry card tells of it; the list already shown stays.
        if (alive.current) setFailed(true);
      }
    })();
  }, [client]);

  useEffect(() => {
    alive.current = true;
    reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  return { devices, failed, reload };
}
