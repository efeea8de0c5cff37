// The edit screen's data from the query layer: the entry, an exact duplicate among the listed codes
// and the move sheet's vault choices.
import { isExactDuplicate } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";
import { useMemo } from "react";
import { type ReadView, useCodesEditQuery } from "../../../shell/index.ts";
import { type VaultChoice, vaultChoices } from "./vault-choices.ts";

export interface EditData {
  readonly entry: CodeEntry;
  readonly duplicate: CodeEntry | null;
  readonly choices: readonly VaultChoice[];
}

/** The first other code with exactly the same key; codes in other vaults count. */
export function duplicateOf(entry: CodeEntry, listed: readonly CodeEntry[]): CodeEntry | null {
  return (
    listed.find(
      (e) =>
        (e.ref.vaultId !== entry.ref.vaultId || e.ref.itemId !== entry.ref.itemId) &&
        isExactDuplicate(e.item, entry.item),
    ) ?? null
  );
}

/** The code's edit data (null in `data` when there is no such code), as a read. */
export function useEditData(vaultId: string, itemId: string): ReadView<EditData | null> {
  const read = useCodesEditQuery(vaultId, itemId);
  const answer = read.data;
  const data = useMemo(
    () =>
      answer === undefined
        ? undefined
        : answer.entry
          ? {
              entry: answer.entry,
              duplicate: duplicateOf(answer.entry, answer.listed),
              choices: vaultChoices(answer.vaults, vaultId, answer.memberCounts),
            }
          : null,
    [answer, vaultId],
  );
  return { status: read.status, data, error: read.error, refetch: read.refetch };
}
