// The vaults this phone's own store failed to read: which they are, and reading them again from
// the store alone, so a phone without a connection still gets back what it holds.
import { isServiceError, isStoreFailure } from "../../account/index.ts";
import { isCryptoError } from "../../crypto/index.ts";
import type { SpaceContext } from "../space/context.ts";
import type { UnreadVault } from "../space/types.ts";
import { pull } from "./pull.ts";
import { loadVaultKey } from "./vault-sync.ts";

/** The listed vaults of which nothing is held because the store failed to read them. */
export function unreadVaults(s: SpaceContext): UnreadVault[] {
  const out: UnreadVault[] = [];
  for (const [vaultId, code] of s.unreadable) if (s.vaults.has(vaultId)) out.push({ vaultId, code });
  return out;
}

/** Reads each unread vault again from the store; answers those still unread. */
export async function readUnreadVaults(s: SpaceContext): Promise<UnreadVault[]> {
  const { gen } = s.requireUnlocked();
  for (const { vaultId } of unreadVaults(s)) {
    const row = s.vaults.get(vaultId);
    if (!row) continue;
    try {
      await loadVaultKey(s, row);
      await pull(s, vaultId, { local: true });
    } catch (error) {
      s.assertAlive(gen);
      if (isStoreFailure(error)) s.markUnreadable(vaultId, error);
      // Read, but not opened from what is here (a key still to fetch): it stays told as unread
      // until the next sync opens it, or reports why it cannot.
      else if (!isServiceError(error) && !isCryptoError(error)) throw error;
    }
    s.assertAlive(gen);
  }
  return unreadVaults(s);
}
