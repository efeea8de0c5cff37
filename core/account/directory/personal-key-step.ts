// The personal vault's own copy of its key is wrapped under the account's wrap key, which the
// stored account derives from its salt. While a key change of this device waits for its outcome,
// the stored account keeps the old salt and the server may already list the copy under the new
// wrap key: stored alone, that copy would open with neither password. It is taken with the account
// when the change settles, never by a refresh.
import { readPendingSwitch } from "../service/pending-secret-key.ts";
import type { LocalAccount } from "../store/local-store.ts";
import type { DirectoryStore } from "./directory-host.ts";
import type { LocalVault } from "./vault-records.ts";

/** The record to store for the personal vault, its copy kept as stored while it would run ahead of the account. */
export async function personalKeyInStep(
  store: DirectoryStore,
  account: LocalAccount,
  record: LocalVault,
  stored: LocalVault | null,
): Promise<LocalVault> {
  if (!stored || record.vaultId !== account.personalVaultId) return record;
  // A new epoch is a rotation, not a re-wrap: its copy does not depend on the account's salt.
  if (record.keyEpoch !== stored.keyEpoch || record.wrappedVaultKey === stored.wrappedVaultKey) return record;
  const change = await readPendingSwitch(store);
  if (!change || change.salt === account.salt) return record;
  return { ...record, wrappedVaultKey: stored.wrappedVaultKey, wrappedBy: stored.wrappedBy };
}
