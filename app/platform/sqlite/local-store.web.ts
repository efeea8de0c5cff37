// The web preview keeps its local store in the browser's IndexedDB, in place of SQLite.
import { IndexedDbLocalStore, type LocalStore } from "@brevanto/core/account";
import type { LocalStoreHandle } from "./expo-sqlite-connection.ts";

export type { LocalStoreHandle };

/** Opens this platform's local store. */
export const openLocalStore = (): Promise<LocalStore> => IndexedDbLocalStore.open();

/** Opens this platform's local store with the way to close it (after a failed client build). */
export async function openLocalStoreHandle(): Promise<LocalStoreHandle> {
  const store = await IndexedDbLocalStore.open();
  return {
    store,
    close: async () => store.close(),
  };
}
