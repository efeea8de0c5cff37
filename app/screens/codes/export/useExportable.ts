// The codes an export would hold, read when the screen shows; none while locked or when the read fails.
import type { OtpItem } from "@brevanto/core/otp";
import { useEffect, useState } from "react";
import { exportableItems } from "../../../components/export/export-delivery.ts";
import { useClient } from "../../../shell/index.ts";
import { vaultsOf } from "../codes-port.ts";

/** The exportable codes, or null until they are read. */
export function useExportable(): readonly OtpItem[] | null {
  const client = useClient();
  const [items, setItems] = useState<readonly OtpItem[] | null>(null);
  useEffect(() => {
    let live = true;
    const vaults = vaultsOf(client);
    const read = vaults ? exportableItems(vaults) : Promise.resolve([]);
    read
      .catch(() => [])
      .then((list) => {
        if (live) setItems(list);
      });
    return () => {
      live = false;
    };
  }, [client]);
  return items;
}
