// The phone's local store: the SQLite database. The web preview resolves `local-store.web.ts`.
import type { LocalStore } from "@brevanto/core/account";
import { openSqliteLocalStore } from "./expo-sqlite-connection.ts";

/** Opens this platform's local store. */
export const openLocalStore = (): Promise<LocalStore> => openSqliteLocalStore();
