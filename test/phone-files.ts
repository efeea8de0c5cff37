// SQLite files of test phones in one temporary folder: each opens as a store that can be killed
// mid-write (see killable-store.ts) and opens again on what its file kept.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { betterSqliteConnection, SqliteLocalStore } from "../core/account/index.ts";
import { type KillableStore, killable } from "./killable-store.ts";

export class PhoneFiles {
  readonly #folder = mkdtempSync(join(tmpdir(), "brevanto-phones-"));
  readonly #dbs = new Map<string, Database.Database>();

  /** Opens the phone's file, closing what its last opening left. */
  async open(name: string): Promise<KillableStore> {
    this.#dbs.get(name)?.close();
    const db = new Database(join(this.#folder, `${name}.db`));
    this.#dbs.set(name, db);
    return killable(await SqliteLocalStore.open(betterSqliteConnection(db)));
  }

  close(): void {
    for (const db of this.#dbs.values()) db.close();
    this.#dbs.clear();
    rmSync(this.#folder, { recursive: true, force: true });
  }
}
