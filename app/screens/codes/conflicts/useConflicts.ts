// The conflicts screen's data from the query layer: the matching conflict records with the current
// codes and vaults, read again after every "conflict" event. A failed read again keeps what was
// shown under the failure; before a first answer there is nothing.
import type { CodeEntry, ConflictEntry, VaultSummary } from "@brevanto/core/vaults";
import { useMemo } from "react";
import { type ReadView, useCodesConflictsQuery } from "../../../shell/index.ts";
import { refKey } from "../code-facts.ts";
import { matching } from "./conflict-cards.ts";

export interface ConflictsData {
  readonly conflicts: readonly ConflictEntry[];
  readonly codes: ReadonlyMap<string, CodeEntry>;
  readonly vaults: ReadonlyMap<string, VaultSummary>;
}

export function useConflicts(vaultId: string, itemId: string): ReadView<ConflictsData> {
  const read = useCodesConflictsQuery();
  const answer = read.data;
  const data = useMemo(
    () =>
      answer && {
        conflicts: matching(answer.conflicts, { vaultId, itemId }),
        codes: new Map(answer.items.map((e) => [refKey(e.ref), e])),
        vaults: new Map(answer.vaults.map((v) => [v.vaultId, v])),
      },
    [answer, vaultId, itemId],
  );
  return { status: read.status, data, error: read.error, refetch: read.refetch };
}
