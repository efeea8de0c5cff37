// The personal vault's own copy of its key is wrapped under the account's wrap key, which the
// stored account derives from its salt. While a key change of this device waits for its outcome,
// the stored account keeps the old salt and the server may already list the copy under the new
// wrap key: stored alone, that copy would open with neither password. It is taken with the account
// when the change settles, never by a refresh.
//
// A change the server took writes the account's new salt and then the copy under the new wrap
// key, two writes apart, and an unlock may read between them: it reads the vaults before the
// account and gives an account that has the new salt the copy the journal holds, so it opens one
// pair whichever of the two writes has landed.
import { type PendingSwitch, readPendingSwitch } from "../service/pending-secret-key.ts";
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

/**
 * The personal vault's record with the copy a taken key change wraps under its new wrap key, or
 * null when it carries that copy already (or the change brings none).
 */
export function switchedPersonalCopy<T extends { readonly wrappedVaultKey?: unknown }>(
  record: T,
  change: Pick<PendingSwitch, "wrappedVaultKey">,
): T | null {
  if (!change.wrappedVaultKey || record.wrappedVaultKey === change.wrappedVaultKey) return null;
  return { ...record, wrappedVaultKey: change.wrappedVaultKey };
}

/**
 * The stored account and vaults as one pair while a settle may be writing a taken change's records:
 * the vaults are read before the account, and an account that already carries the change's salt
 * gets the personal vault's copy the settle writes next.
 */
export async function readAccountWithVaults(
  store: Pick<DirectoryStore, "getKv" | "listVaults" | "getAccount">,
): Promise<{ account: LocalAccount | null; vaults: LocalVault[] }> {
  // The journal first: it is written before either record and stays until both are.
  const change = await readPendingSwitch(store);
  const vaults = await store.listVaults<LocalVault>();
  const account = await store.getAccount();
  if (!account || !change || change.salt !== account.salt) return { account, vaults };
  return {
    account,
    vaults: vaults.map((vault) =>
      vault.vaultId === account.personalVaultId ? (switchedPersonalCopy(vault, change) ?? vault) : vault,
    ),
  };
}
