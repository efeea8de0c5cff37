// expo-sqlite's asynchronous database API over better-sqlite3 on a real file, for tests that run
// the Expo connection with its module replaced:
// `jest.mock("expo-sqlite", () => require(<this>).expoSqliteStandIn)`.
import { join } from "node:path";
import Database from "better-sqlite3";

let directory = "";

/** The folder the stand-in keeps its database files in. */
export function setSqliteDirectory(path: string): void {
  directory = path;
}

type Params = readonly unknown[];

export const expoSqliteStandIn = {
  async openDatabaseAsync(name: string) {
    if (!directory) throw new Error("setSqliteDirectory first");
    const db = new Database(join(directory, name));
    return {
      async execAsync(source: string) {
        db.exec(source);
      },
      async runAsync(source: string, params: Params) {
        const result = db.prepare(source).run(...params);
        return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
      },
      getFirstAsync: async (source: string, params: Params) => db.prepare(source).get(...params) ?? null,
      getAllAsync: async (source: string, params: Params) => db.prepare(source).all(...params),
      async closeAsync() {
        db.close();
      },
    };
  },
};
