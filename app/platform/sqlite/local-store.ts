// The phone's local store: the SQLite database. The web preview resolves `local-store.web.ts`.
import type { LocalStore } from "@brevanto/core/account";
import {
  type LocalStoreHandle,
  openSqliteLocalStore,
  openSqliteLocalStoreHandle,
} from "./expo-sqlite-connection.ts";

export type { LocalStoreHandle };

/** Opens this platform's local store. */
export const openLocalStore = (): Promise<LocalStore> => openSqliteLocalStore();

/** Opens this platform's local store with the way to close it (after a failed client build). */
export const openLocalStoreHandle = (): Promise<LocalStoreHandle> => openSqliteLocalStoreHandle();
