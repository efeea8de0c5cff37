// The local store as the sync side sees it (directory, engine, trust service, vault service, alert
// sink), with a gate the wipe closes: sync work that was already running when the wipe began
// cannot write its records into the emptied store, nor into the next account's. A write refused
// here fails, so the item index kept in front of it never runs ahead of the store. The next
// sign-in opens the gate again.
import { type LocalStore, SdkError } from "../account/index.ts";

export interface StoreGate {
  readonly store: LocalStore;
  close(): void;
  open(): void;
}

export function gatedStore(inner: LocalStore): StoreGate {
  let closed = false;
  const write =
    <A extends unknown[]>(run: (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> =>
      closed ? Promise.reject(new SdkError("NOT_SIGNED_IN", "Signed out while this work ran")) : run(...args);
  const store: LocalStore = {
    getAccount: () => inner.getAccount(),
    putAccount: write((account) => inner.putAccount(account)),
    getVault: (vaultId) => inner.getVault(vaultId),
    listVaults: () => inner.listVaults(),
    putVault: write((vault) => inner.putVault(vault)),
    deleteVault: write((vaultId) => inner.deleteVault(vaultId)),
    getItem: (vaultId, itemId) => inner.getItem(vaultId, itemId),
    listItems: (vaultId) => inner.listItems(vaultId),
    putItems: write((records) => inner.putItems(records)),
    deleteItem: write((vaultId, itemId) => inner.deleteItem(vaultId, itemId)),
    listOutbox: () => inner.listOutbox(),
    putOutbox: write((entry) => inner.putOutbox(entry)),
    putOutboxEntries: write((entries) => inner.putOutboxEntries(entries)),
    deleteOutbox: write((id) => inner.deleteOutbox(id)),
    listConflicts: () => inner.listConflicts(),
    putConflict: write((record) => inner.putConflict(record)),
    deleteConflict: write((id) => inner.deleteConflict(id)),
    listAlerts: () => inner.listAlerts(),
    putAlert: write((alert) => inner.putAlert(alert)),
    deleteAlert: write((id) => inner.deleteAlert(id)),
    getIdentity: (userId) => inner.getIdentity(userId),
    putIdentity: write((pin) => inner.putIdentity(pin)),
    getKv: (key) => inner.getKv(key),
    setKv: write((key, value) => inner.setKv(key, value)),
    setKvEntries: write((entries) => inner.setKvEntries(entries)),
    deleteKv: write((key) => inner.deleteKv(key)),
    clear: () => inner.clear(),
  };
  return {
    store,
    close: () => {
      closed = true;
    },
    open: () => {
      closed = false;
    },
  };
}
