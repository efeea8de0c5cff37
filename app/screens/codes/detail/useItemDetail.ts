// The code detail's data: the entry, its vault, the preferences, this item's conflicts and the
// signature state, read again on every "itemsChanged" of the vault. Only the newest load applies,
// and nothing applies after the screen closed or the route moved to another code.
import type { ItemSignatureState } from "@brevanto/core/account";
import type { ItemRef, PreferencesItem } from "@brevanto/core/otp";
import type { CodeEntry, ConflictEntry, VaultSummary } from "@brevanto/core/vaults";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useClient } from "../../../shell/index.ts";
import { detailVaultsOf } from "../codes-port.ts";
import { useLatest } from "../useLatest.ts";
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
  const client = useClient();
  const ref: ItemRef = useMemo(() => ({ vaultId, itemId }), [vaultId, itemId]);
  const [data, setData] = useState<ItemDetailData>(EMPTY);
  const [shareAvailable, setShareAvailable] = useState(false);
  const current = useRef(ref);
  current.current = ref;
  const begin = useLatest(() => true);

  // A new code starts from the background, never from the previous code's data.
  useEffect(() => {
    void ref;
    setData(EMPTY);
  }, [ref]);

  const reload = useCallback(async () => {
    const applies = begin();
    const vaults = detailVaultsOf(client);
    if (!vaults) return;
    let entry: CodeEntry | null;
    let list: VaultSummary[];
    let preferences: PreferencesItem | null;
    let conflicts: ConflictEntry[];
    try {
      [entry, list, preferences, conflicts] = await Promise.all([
        vaults.getItem(ref),
        vaults.list(),
        // Unreadable preferences and conflicts count as none.
        vaults.getPreferences().catch(() => null),
        vaults.conflicts().catch(() => []),
      ]);
    } catch {
      // A failed read of the item or the vaults keeps what the screen shows.
      return;
    }
    const signature = await vaults.itemSignature(ref).catch(() => null);
    if (!applies() || current.current !== ref) return;
    setData({
      entry,
      vault: list.find((v) => v.vaultId === ref.vaultId) ?? null,
      preferences,
      conflicts: conflictsOf(conflicts, ref),
      signature,
    });
  }, [client, ref, begin]);

  useEffect(() => {
    void reload();
    const off = client.events.on("itemsChanged", (payload: { vaultId?: string }) => {
      if (payload?.vaultId === ref.vaultId) void reload();
    });
    return () => {
      off();
    };
  }, [client, ref, reload]);

  useEffect(() => {
    let live = true;
    setShareAvailable(false);
    const vaults = detailVaultsOf(client);
    vaults
      ?.otpShareLinkAvailability(vaultId)
      .then((answer) => {
        if (live) setShareAvailable(answer === "available");
      })
      .catch(() => {
        if (live) setShareAvailable(false);
      });
    return () => {
      live = false;
    };
  }, [client, vaultId]);

  /** Shows preferences at once (a favourite toggled before its save). */
  const showPreferences = useCallback(
    (preferences: PreferencesItem) => setData((d) => ({ ...d, preferences })),
    [],
  );

  return { ref, data, shareAvailable, reload, showPreferences };
}
