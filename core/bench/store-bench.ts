// Cost of the local store over bare SQLite: 10,000 item records written in one putItems call and
// read back with listItems through SqliteLocalStore, against the same rows inserted by bare
// better-sqlite3 statements in one transaction and selected and parsed back. Both sides run on a
// database file in WAL mode, each on a fresh file per round.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { betterSqliteConnection, SqliteLocalStore } from "../account/index.ts";
import { compare, type Ratio, ratioText } from "./compare.ts";

/** `ratio`: median over the rounds of each round's store time over its bare time. */
export interface StoreBenchResult extends Ratio {
  readonly records: number;
  /** Best round, milliseconds, to write and read back every record through the store. */
  readonly storeMs: number;
  /** Best round, milliseconds, for the bare statements. */
  readonly bareMs: number;
}

const RECORDS = 10_000;
const ROUNDS = 5;

function sampleItem(i: number) {
  return {
    vaultId: "vault-bench",
    itemId: `item-${String(i).padStart(6, "0")}`,
    version: 1 + (i % 7),
    keyEpoch: 1,
    blob: "A".repeat(360),
    updatedAt: "2026-01-01T00:00:00.000Z",
    deleted: false,
  };
}

const BARE_SCHEMA = `PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS items (
  vault_id TEXT NOT NULL, item_id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (vault_id, item_id)
);`;

export async function benchStore(): Promise<StoreBenchResult> {
  const folder = mkdtempSync(join(tmpdir(), "brevanto-store-bench-"));
  const items = Array.from({ length: RECORDS }, (_, i) => sampleItem(i));
  let file = 0;
  const fresh = () => {
    file += 1;
    return new Database(join(folder, `b${file}.db`));
  };

  const throughStore = async (): Promise<number> => {
    const db = fresh();
    const store = await SqliteLocalStore.open(betterSqliteConnection(db));
    const start = performance.now();
    await store.putItems(items);
    const back = await store.listItems("vault-bench");
    const ms = performance.now() - start;
    db.close();
    if (back.length !== RECORDS) throw new Error("store bench lost records");
    return ms;
  };

  const bare = (): number => {
    const db = fresh();
    db.exec(BARE_SCHEMA);
    const insert = db.prepare("INSERT OR REPLACE INTO items (vault_id, item_id, data) VALUES (?, ?, ?)");
    const select = db.prepare("SELECT data FROM items WHERE vault_id = ? ORDER BY item_id");
    const start = performance.now();
    db.transaction(() => {
      for (const item of items) insert.run(item.vaultId, item.itemId, JSON.stringify(item));
    })();
    const back = (select.all("vault-bench") as { data: string }[]).map((row) => JSON.parse(row.data));
    const ms = performance.now() - start;
    db.close();
    if (back.length !== RECORDS) throw new Error("bare bench lost records");
    return ms;
  };

  try {
    const { ratio, spread, measured, baseline } = await compare(throughStore, bare, { rounds: ROUNDS });
    const r = { records: RECORDS, storeMs: measured.bestMs, bareMs: baseline.bestMs, ratio, spread };
    console.log(
      `store: ${r.records} item records written and read back; SqliteLocalStore ${r.storeMs.toFixed(1)} ms, ` +
        `bare better-sqlite3 ${r.bareMs.toFixed(1)} ms, ${ratioText(r, ROUNDS)}`,
    );
    return r;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchStore();
