// The core's SQLite connection port over expo-sqlite's asynchronous API, and the phone's
// database "korvanex.db" behind the SQLite local store.
import {
  type LocalStore,
  type SqliteConnection,
  SqliteLocalStore,
  type SqlParam,
} from "@brevanto/core/account";
import * as ExpoSqlite from "expo-sqlite";

/** The phone's one database file. */
export const DATABASE_NAME = "korvanex.db";

type ExpoDatabase = Pick<
  ExpoSqlite.SQLiteDatabase,
  "execAsync" | "runAsync" | "getFirstAsync" | "getAllAsync"
>;

function bind(params: readonly SqlParam[]): ExpoSqlite.SQLiteBindValue[] {
  return params.map((param) => {
    if (typeof param !== "bigint") return param;
    // expo-sqlite binds no bigint; the store's integers all fit a double exactly.
    if (param > BigInt(Number.MAX_SAFE_INTEGER) || param < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError("SQL integer parameter out of range");
    }
    return Number(param);
  });
}

export function expoSqliteConnection(db: ExpoDatabase): SqliteConnection {
  return {
    exec: (script) => db.execAsync(script),
    run: (sql, params) => db.runAsync(sql, bind(params)),
    get: async (sql, params) =>
      (await db.getFirstAsync<Record<string, unknown>>(sql, bind(params))) ?? undefined,
    all: (sql, params) => db.getAllAsync<Record<string, unknown>>(sql, bind(params)),
  };
}

/** An opened local store and the way to close its database. */
export interface LocalStoreHandle {
  readonly store: LocalStore;
  close(): Promise<void>;
}

/** Opens "korvanex.db" and the local store over it; a store that fails to open closes the file. */
export async function openSqliteLocalStoreHandle(): Promise<LocalStoreHandle> {
  const db = await ExpoSqlite.openDatabaseAsync(DATABASE_NAME);
  const close = () => db.closeAsync().catch(() => undefined);
  try {
    return { store: await SqliteLocalStore.open(expoSqliteConnection(db)), close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Opens "korvanex.db" and the local store over it. */
export async function openSqliteLocalStore(): Promise<LocalStore> {
  return (await openSqliteLocalStoreHandle()).store;
}
