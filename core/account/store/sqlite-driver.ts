// The least a SQLite binding must offer the local store: run a script, run one statement, fetch
// one row, fetch all rows. A phone binding may answer promises; better-sqlite3 answers at once.
import type BetterSqlite3 from "better-sqlite3";

export type SqlParam = string | number | bigint | null | Uint8Array;
export type SqlRow = Readonly<Record<string, unknown>>;
type MaybePromise<T> = T | Promise<T>;

export interface SqliteConnection {
  exec(script: string): MaybePromise<void>;
  run(sql: string, params: readonly SqlParam[]): MaybePromise<unknown>;
  get(sql: string, params: readonly SqlParam[]): MaybePromise<SqlRow | undefined>;
  all(sql: string, params: readonly SqlParam[]): MaybePromise<SqlRow[]>;
}

/** better-sqlite3 behind the connection port; statements are prepared once per text. */
export function betterSqliteConnection(db: BetterSqlite3.Database): SqliteConnection {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const statement = (sql: string): BetterSqlite3.Statement => {
    let held = prepared.get(sql);
    if (!held) {
      held = db.prepare(sql);
      prepared.set(sql, held);
    }
    return held;
  };
  return {
    exec: (script) => {
      db.exec(script);
    },
    run: (sql, params) => statement(sql).run(...params),
    get: (sql, params) => statement(sql).get(...params) as SqlRow | undefined,
    all: (sql, params) => statement(sql).all(...params) as SqlRow[],
  };
}
