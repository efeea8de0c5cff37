// How many queued deletions are of codes, read again whenever the pending count changes.
import { useEffect, useState } from "react";
import { useClient } from "../../../shell/index.ts";
import { oneCodeVaultsOf } from "../codes-port.ts";

export function usePendingDeletions(pending: number, unlocked: boolean): number {
  const client = useClient();
  const [count, setCount] = useState(0);
  useEffect(() => {
    let live = true;
    const vaults = oneCodeVaultsOf(client);
    if (pending === 0 || !unlocked || typeof vaults?.pendingCodeDeletions !== "function") {
      setCount(0);
      return;
    }
    vaults.pendingCodeDeletions().then(
      (refs) => {
        if (live) setCount(refs.length);
      },
      () => {
        // The rule: an unreadable outbox shows no deletion line; the pill still counts every write.
        if (live) setCount(0);
      },
    );
    return () => {
      live = false;
    };
  }, [client, pending, unlocked]);
  return count;
}
