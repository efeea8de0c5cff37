// The web preview keeps its local store in the browser's IndexedDB, in place of SQLite.
import { IndexedDbLocalStore, type LocalStore } from "@brevanto/core/account";

/** Opens this platform's local store. */
export const openLocalStore = (): Promise<LocalStore> => IndexedDbLocalStore.open();
