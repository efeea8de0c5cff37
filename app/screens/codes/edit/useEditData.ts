// The edit screen's data, read once per code: the entry, an exact duplicate among the listed codes
// and the move sheet's vault choices. Only the newest load applies.
import { isExactDuplicate } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";
import { useEffect, useState } from "react";
import { useClient } from "../../../shell/index.ts";
import { oneCodeVaultsOf } from "../codes-port.ts";
import { useLatest } from "../useLatest.ts";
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

/** The code's edit data, or null before it loads or when there is no such code. */
export function useEditData(vaultId: string, itemId: string): EditData | null {
  const client = useClient();
  const [data, setData] = useState<EditData | null>(null);
  const begin = useLatest(() => true);

  useEffect(() => {
    const applies = begin();
    setData(null);
    const vaults = oneCodeVaultsOf(client);
    if (!vaults) return;
    void (async () => {
      const [entry, listed, list] = await Promise.all([
        vaults.getItem({ vaultId, itemId }),
        vaults.listItems(),
        vaults.list(),
      ]);
      if (!entry) return;
      const choices = await vaultChoices(list, vaultId, (id) => vaults.manifestMembers(id));
      if (applies()) setData({ entry, duplicate: duplicateOf(entry, listed), choices });
    })().catch(() => {
      // The rule: a failed load leaves the screen empty, with "Guardar" disabled.
    });
  }, [client, vaultId, itemId, begin]);

  return data;
}
