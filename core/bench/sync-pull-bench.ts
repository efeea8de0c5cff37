// Cost of a pull over its unavoidable work: 10,000 sealed records pulled in pages of 500 into a
// fresh SQLite store by the sync engine (edge checks, integrity checks, opening every blob,
// writing), against opening the same blobs with the bare record cipher and inserting the same rows
// with bare better-sqlite3 statements in one transaction. The server is an in-memory page source,
// so the network is out of both sides.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { betterSqliteConnection, encodeOtpItem, SqliteLocalStore, sealItem } from "../account/index.ts";
import { decodeBlob, decryptItem, initCrypto } from "../crypto/index.ts";
import { createItem } from "../otp/index.ts";
import type { RemoteItem, SyncDirectory, SyncVault } from "../vaults/index.ts";
import { SyncEngine, withItemIndex } from "../vaults/index.ts";
import { compare, type Ratio, ratioText } from "./compare.ts";

export interface SyncPullBenchResult extends Ratio {
  readonly records: number;
  /** Best round's median pull, milliseconds, of the engine. */
  readonly engineMs: number;
  /** Best round's median, milliseconds, of the bare opens and inserts. */
  readonly bareMs: number;
}

const RECORDS = 10_000;
const ROUNDS = 5;
/**
 * Each round times this many pulls of either side and takes its median: a pull writes a fresh
 * store file, and the disk's stalls now and then slow one pull of either side by a third.
 */
const PASSES = 3;
const VAULT = "vault-bench";
const KEY = new Uint8Array(32).fill(9);

function makeRecords(): RemoteItem[] {
  const out: RemoteItem[] = [];
  for (let i = 0; i < RECORDS; i += 1) {
    const itemId = `item-${String(i).padStart(6, "0")}`;
    const item = createItem(
      { issuer: `Issuer ${i}`, account: `user${i}@example.com`, secret: new Uint8Array(20).fill(i & 0xff) },
      new Date(Date.UTC(2026, 0, 1)),
    );
    const blob = sealItem(KEY, { vaultId: VAULT, itemId, version: 1, keyEpoch: 1 }, encodeOtpItem(item, "d"));
    out.push({ itemId, version: 1, seq: i + 1, keyEpoch: 1, deleted: false, blob });
  }
  return out;
}

export async function benchSyncPull(): Promise<SyncPullBenchResult> {
  await initCrypto();
  const folder = mkdtempSync(join(tmpdir(), "brevanto-pull-bench-"));
  const records = makeRecords();
  let file = 0;
  const fresh = () => {
    file += 1;
    return new Database(join(folder, `p${file}.db`));
  };

  const throughEngine = async (): Promise<number> => {
    const db = fresh();
    const store = withItemIndex(await SqliteLocalStore.open(betterSqliteConnection(db)));
    const vault: SyncVault = {
      vaultId: VAULT,
      role: "owner",
      keyEpoch: 1,
      blocked: null,
      cursor: null,
      lastSeq: 0,
    };
    await store.putVault(vault);
    const directory: SyncDirectory = {
      refresh: async () => ({ vaults: [vault], removed: [], keysInstalled: [] }),
      purgeVault: async () => undefined,
      isUnlocked: () => true,
      vaultKey: () => KEY,
      writeEpoch: () => 1,
    };
    const api = {
      listItems: async (_v: string, since: string | number | null, limit: number) => {
        const from = since === null ? 0 : Number(since);
        const items = records.slice(from, from + limit);
        return {
          items,
          nextCursor: String(from + items.length),
          hasMore: from + items.length < records.length,
        };
      },
      batchItems: async () => ({ results: [] }),
    };
    const engine = new SyncEngine({
      api: api as never,
      store,
      directory,
      now: () => 0,
      scheduler: { setTimeout: () => 0, clearTimeout: () => undefined },
      deviceId: () => "d",
      alert: () => {
        throw new Error("bench records must not raise alerts");
      },
    });
    const start = performance.now();
    await engine.pullVault(VAULT);
    const ms = performance.now() - start;
    const count = (await store.listItems(VAULT)).length;
    db.close();
    if (count !== RECORDS) throw new Error("pull bench lost records");
    return ms;
  };

  const bare = (): number => {
    const db = fresh();
    db.exec(`PRAGMA journal_mode = WAL;
CREATE TABLE items (vault_id TEXT NOT NULL, item_id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (vault_id, item_id));`);
    const insert = db.prepare("INSERT OR REPLACE INTO items (vault_id, item_id, data) VALUES (?, ?, ?)");
    const start = performance.now();
    const rows = records.map((r) => {
      decryptItem(
        KEY,
        { vaultId: VAULT, itemId: r.itemId, itemVersion: r.version, keyEpoch: r.keyEpoch },
        decodeBlob(r.blob),
      );
      return { vaultId: VAULT, ...r, maxVersionSeen: 1, verified: true, previous: null, unsupported: false };
    });
    db.transaction(() => {
      for (const row of rows) insert.run(VAULT, row.itemId, JSON.stringify(row));
    })();
    const ms = performance.now() - start;
    db.close();
    return ms;
  };

  try {
    const { ratio, spread, measured, baseline } = await compare(throughEngine, bare, {
      rounds: ROUNDS,
      interleave: PASSES,
    });
    const engineMs = measured.bestMs / PASSES;
    const r = { records: RECORDS, engineMs, bareMs: baseline.bestMs / PASSES, ratio, spread };
    console.log(
      `sync pull: ${r.records} records into a fresh SQLite store; engine ${r.engineMs.toFixed(1)} ms, ` +
        `bare opens and inserts ${r.bareMs.toFixed(1)} ms, ${ratioText(r, ROUNDS)}`,
    );
    return r;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchSyncPull();
