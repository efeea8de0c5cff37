// One queue for every statement of the SQLite store: jobs run one at a time in the order they
// were issued, a failed job never blocks the next, and a transaction holds the queue from BEGIN
// to COMMIT or ROLLBACK so nothing queued can interleave with it.
import type { SqliteConnection, SqlParam, SqlRow } from "./sqlite-driver.ts";

const isPromise = (value: unknown): value is Promise<unknown> =>
  typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function";

/** Awaits only what is a promise, so a synchronous binding is not slowed by a microtask per row. */
async function settle<T>(value: T | Promise<T>): Promise<T> {
  return isPromise(value) ? await value : value;
}

const bind = (params: readonly (SqlParam | undefined)[]): SqlParam[] => params.map((p) => p ?? null);

/** The connection as transaction work sees it: direct calls, never through the queue again. */
export interface SqlWork {
  run(sql: string, params?: readonly (SqlParam | undefined)[]): Promise<void>;
  get(sql: string, params?: readonly (SqlParam | undefined)[]): Promise<SqlRow | undefined>;
  all(sql: string, params?: readonly (SqlParam | undefined)[]): Promise<SqlRow[]>;
}

export class SerialDb {
  readonly #db: SqliteConnection;
  #tail: Promise<unknown> = Promise.resolve();
  readonly #direct: SqlWork;

  constructor(db: SqliteConnection) {
    this.#db = db;
    this.#direct = {
      run: async (sql, params = []) => {
        const result = this.#db.run(sql, bind(params));
        if (isPromise(result)) await result;
      },
      get: (sql, params = []) => settle(this.#db.get(sql, bind(params))),
      all: (sql, params = []) => settle(this.#db.all(sql, bind(params))),
    };
  }

  /** Runs one job after every job issued before it has settled. */
  enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(job);
    this.#tail = result.catch(() => undefined);
    return result;
  }

  exec(script: string): Promise<void> {
    return this.enqueue(() => settle(this.#db.exec(script)));
  }

  run(sql: string, params: readonly (SqlParam | undefined)[] = []): Promise<void> {
    return this.enqueue(() => this.#direct.run(sql, params));
  }

  get(sql: string, params: readonly (SqlParam | undefined)[] = []): Promise<SqlRow | undefined> {
    return this.enqueue(() => this.#direct.get(sql, params));
  }

  all(sql: string, params: readonly (SqlParam | undefined)[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.#direct.all(sql, params));
  }

  /** BEGIN, the work on the bare connection, COMMIT; ROLLBACK and the first error otherwise. */
  transaction<T>(work: (db: SqlWork) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await settle(this.#db.exec("BEGIN"));
      try {
        const value = await work(this.#direct);
        await settle(this.#db.exec("COMMIT"));
        return value;
      } catch (error) {
        try {
          await settle(this.#db.exec("ROLLBACK"));
        } catch {
          // The first error is the one worth reporting; a failed rollback adds nothing to it.
        }
        throw error;
      }
    });
  }
}
