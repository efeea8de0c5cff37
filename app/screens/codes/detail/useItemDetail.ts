// The code detail's data from the query layer: the entry, its vault, the preferences, this item's
// conflicts and the signature state, read again after every codes change. The read is keyed by the
// code, so another code starts from its own read, never from the previous code's data.
import type { ItemSignatureState } from "@brevanto/core/account";
import type { ItemRef, PreferencesItem } from "@brevanto/core/otp";
import type { CodeEntry, ConflictEntry, VaultSummary } from "@brevanto/core/vaults";
import { useCallback, useMemo } from "react";
import {
  type ReadView,
  useCodesItemPreferences,
  useCodesItemQuery,
  useCodesShareAvailableQuery,
} from "../../../shell/index.ts";
import { conflictsOf } from "./item-detail-rules.ts";

export interface ItemDetailData {
  readonly entry: CodeEntry | null;
  readonly vault: VaultSummary | null;
  readonly preferences: PreferencesItem | null;
  readonly conflicts: readonly ConflictEntry[];
  readonly signature: ItemSignatureState | null;
}

const EMPTY: ItemDetailData = { entry: null, vault: null, preferences: null, conflicts: [], signature: null };

export function useItemDetail(vaultId: string, itemId: string) {
  const ref: ItemRef = useMemo(() => ({ vaultId, itemId }), [vaultId, itemId]);
  const read = useCodesItemQuery(vaultId, itemId);
  const share = useCodesShareAvailableQuery(vaultId);
  const showPreferences = useCodesItemPreferences(vaultId, itemId);
  const { data: answer, refetch } = read;
  const data = useMemo(
    (): ItemDetailData =>
      answer
        ? {
            entry: answer.entry,
            vault: answer.vaults.find((v) => v.vaultId === vaultId) ?? null,
            preferences: answer.preferences,
            conflicts: conflictsOf(answer.conflicts, ref),
            signature: answer.signature,
          }
        : EMPTY,
    [answer, vaultId, ref],
  );
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);
  const view: ReadView<ItemDetailData> = {
    status: read.status,
    data: answer ? data : undefined,
    error: read.error,
    refetch: reload,
  };
  return { ref, data, read: view, shareAvailable: share.data === true, reload, showPreferences };
}
