// The conflicts screen's data: the matching conflict records with the current codes and vaults,
// read on show, on a change of client or filter, and on every "conflict" event. A failed read keeps
// what was shown; before a first success there is nothing (null).
import type { CodeEntry, ConflictEntry, VaultSummary } from "@brevanto/core/vaults";
import { useCallback, useEffect, useState } from "react";
import { useClient } from "../../../shell/index.ts";
import { refKey } from "../code-facts.ts";
import { oneCodeVaultsOf } from "../codes-port.ts";
import { useLatest } from "../useLatest.ts";
import { matching } from "./conflict-cards.ts";

export interface ConflictsData {
  readonly conflicts: readonly ConflictEntry[];
  readonly codes: ReadonlyMap<string, CodeEntry>;
  readonly vaults: ReadonlyMap<string, VaultSummary>;
}

export function useConflicts(vaultId: string, itemId: string) {
  const client = useClient();
  const [data, setData] = useState<ConflictsData | null>(null);
  const begin = useLatest(() => true);

  const reload = useCallback(async () => {
    const applies = begin();
    const vaults = oneCodeVaultsOf(client);
    if (!vaults) return;
    try {
      const [conflicts, items, list] = await Promise.all([
        vaults.conflicts(),
        vaults.listItems(),
        vaults.list(),
      ]);
      if (!applies()) return;
      setData({
        conflicts: matching(conflicts, { vaultId, itemId }),
        codes: new Map(items.map((e) => [refKey(e.ref), e])),
        vaults: new Map(list.map((v) => [v.vaultId, v])),
      });
    } catch {
      // The rule: a failed load shows nothing new.
    }
  }, [client, vaultId, itemId, begin]);

  useEffect(() => {
    void reload();
    const off = client.events.on("conflict", () => void reload());
    return () => {
      off();
    };
  }, [client, reload]);

  return { data, reload };
}
