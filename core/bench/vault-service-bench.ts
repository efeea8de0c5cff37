// Cost of the codes vault service on a large vault, SQLite underneath:
// (a) 10,000 `createItem` calls one after another, with an API port acknowledging every batch in
//     memory, against sealing and signing the same records and writing the two rows each needs
//     (outbox row, acknowledged item row) with bare better-sqlite3 statements; and the last 1,000
//     creations against the first 1,000, which stays near 1 only when a creation costs O(1).
// (b) `listItems` of a 10,000-code vault, the first call after an unlock against 10,000 bare
//     `decryptItem` calls on the same blobs, and a second call with nothing changed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import {
  ApiClient,
  betterSqliteConnection,
  encodeOtpItem,
  iso,
  type LocalVault,
  MemoryTokenStore,
  newId,
  SdkError,
  SqliteLocalStore,
  sealItem,
} from "../account/index.ts";
import {
  decodeBlob,
  decryptItem,
  generateIdentityKeyPair,
  type IdentityKeyPair,
  initCrypto,
  SessionLock,
  signItem,
} from "../crypto/index.ts";
import { createItem, validateItem } from "../otp/index.ts";
import {
  ItemIndexStore,
  type LocalItem,
  SyncEngine,
  VaultService,
  type VaultServiceDirectory,
} from "../vaults/index.ts";

export interface VaultServiceBenchResult {
  readonly creates: number;
  readonly createMs: number;
  readonly bareCreateMs: number;
  readonly createRatio: number;
  readonly lastToFirst: number;
  readonly firstListMs: number;
  readonly secondListMs: number;
  readonly bareDecryptMs: number;
  readonly firstListRatio: number;
  readonly secondListRatio: number;
}

const CODES = 10_000;
const SLICE = 1_000;
const VAULT = "bench-vault";
const KEY = new Uint8Array(32).fill(5);
const USER = "bench-user";
// Made once libsodium is ready.
let identity: IdentityKeyPair;

const input = (i: number) => ({
  issuer: `Issuer ${i}`,
  account: `user${i}@example.com`,
  secret: new Uint8Array(20).fill(i & 0xff),
});

const vaultRecord: LocalVault = {
  vaultId: VAULT,
  type: "personal",
  role: "owner",
  keyEpoch: 1,
  state: "active",
  wrappedVaultKey: "",
  wrappedBy: USER,
  pendingKey: null,
  manifest: "",
  manifestSig: "",
  manifestHash: null,
  nameBlob: null,
  orgId: null,
  rotationRequired: false,
  cursor: null,
  lastSeq: 0,
  lastSyncAt: null,
  blocked: null,
  safeForTravel: false,
};

interface Rig {
  readonly db: Database.Database;
  readonly store: ItemIndexStore;
  readonly lock: SessionLock;
  readonly vaults: VaultService;
  readonly engine: SyncEngine;
}

async function rig(file: string): Promise<Rig> {
  const db = new Database(file);
  const store = new ItemIndexStore(await SqliteLocalStore.open(betterSqliteConnection(db)));
  await store.putVault(vaultRecord);
  const lock = new SessionLock({
    now: () => 0,
    scheduler: { setTimeout: () => 0, clearTimeout: () => undefined },
  });
  const unlocked = () => lock.isUnlocked;
  const directory = {
    lock,
    isUnlocked: unlocked,
    vaultKey: () => {
      if (!unlocked()) throw new SdkError("LOCKED", "Session is locked");
      return KEY;
    },
    writeEpoch: () => 1,
    refresh: async () => ({ vaults: [vaultRecord], removed: [], keysInstalled: [], failed: [] }),
    purgeVault: async () => undefined,
    reportAlert: async () => undefined,
  };
  let seq = 0;
  // Acknowledges every write at once, as a server that accepts everything would.
  const api = {
    listItems: async () => ({ items: [], nextCursor: null, hasMore: false }),
    batchItems: async (_v: string, writes: readonly { version: number }[]) => ({
      results: writes.map((w) => ({ status: "ok", version: w.version, seq: ++seq })),
    }),
  };
  const engine = new SyncEngine({
    api: api as never,
    store,
    directory,
    now: () => 0,
    scheduler: { setTimeout: () => 0, clearTimeout: () => undefined },
    deviceId: () => "d",
    alert: () => undefined,
    signer: (context) =>
      signItem(
        identity,
        { ...context, space: "codes" },
        { authorId: USER, identityVersion: 1, signedAt: iso(0) },
      ),
  });
  const vaults = new VaultService({
    api: new ApiClient({
      baseUrl: "http://127.0.0.1:9",
      clientKind: "mobile",
      tokenStore: new MemoryTokenStore(),
    }),
    store,
    directory: directory as unknown as VaultServiceDirectory,
    engine,
    deviceId: () => "d",
    now: () => Date.UTC(2026, 0, 1),
    clientKind: "mobile",
  });
  lock.unlockWithPasskey(new Uint8Array(32).fill(1), () => ({
    identity,
    vaultKeys: new Map(),
    failures: [],
  }));
  return { db, store, lock, vaults, engine };
}

/** Seals, signs and writes the outbox row and the acknowledged item row with bare statements. */
function bareCreates(file: string): number {
  const db = new Database(file);
  db.exec(`PRAGMA journal_mode = WAL;
CREATE TABLE items (vault_id TEXT NOT NULL, item_id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (vault_id, item_id));
CREATE TABLE outbox (id TEXT PRIMARY KEY NOT NULL, vault_id TEXT NOT NULL, created_at INTEGER NOT NULL, data TEXT NOT NULL);`);
  const putOutbox = db.prepare(
    "INSERT OR REPLACE INTO outbox (id, vault_id, created_at, data) VALUES (?, ?, ?, ?)",
  );
  const putItem = db.prepare("INSERT OR REPLACE INTO items (vault_id, item_id, data) VALUES (?, ?, ?)");
  const start = performance.now();
  for (let i = 0; i < CODES; i += 1) {
    const { item } = validateItem(createItem(input(i), new Date(Date.UTC(2026, 0, 1))));
    const itemId = newId();
    const context = { vaultId: VAULT, itemId, version: 1, keyEpoch: 1 };
    const blob = sealItem(KEY, context, encodeOtpItem(item, "d"));
    const sig = signItem(
      identity,
      { ...context, blob, space: "codes" },
      { authorId: USER, identityVersion: 1, signedAt: iso(0) },
    );
    const id = newId();
    putOutbox.run(
      id,
      VAULT,
      0,
      JSON.stringify({ id, ...context, baseVersion: 0, deleted: false, blob, sig }),
    );
    putItem.run(
      VAULT,
      itemId,
      JSON.stringify({ ...context, seq: i + 1, deleted: false, blob, sig, verified: true }),
    );
  }
  const ms = performance.now() - start;
  db.close();
  return ms;
}

export async function benchVaultService(): Promise<VaultServiceBenchResult> {
  await initCrypto();
  identity = generateIdentityKeyPair();
  const folder = mkdtempSync(join(tmpdir(), "brevanto-vault-bench-"));
  try {
    // (a) creations.
    const a = await rig(join(folder, "a.db"));
    const slices: number[] = [];
    const start = performance.now();
    let sliceStart = start;
    for (let i = 0; i < CODES; i += 1) {
      await a.vaults.createItem(VAULT, input(i));
      if ((i + 1) % SLICE === 0) {
        const now = performance.now();
        slices.push(now - sliceStart);
        sliceStart = now;
      }
    }
    await a.engine.flush();
    const createMs = performance.now() - start;
    const acknowledged = (await a.store.listItems<LocalItem>(VAULT)).length;
    if (acknowledged !== CODES || (await a.store.listOutbox()).length !== 0) {
      throw new Error("vault bench: creations were not all acknowledged");
    }
    const bareCreateMs = bareCreates(join(folder, "bare.db"));

    // (b) listing after an unlock, then again with nothing changed; each side its best of 3.
    await a.store.vaultIndex(VAULT);
    const items = await a.store.listItems<LocalItem>(VAULT);
    let firstListMs = Number.POSITIVE_INFINITY;
    let secondListMs = Number.POSITIVE_INFINITY;
    let bareDecryptMs = Number.POSITIVE_INFINITY;
    for (let round = 0; round < 3; round += 1) {
      a.lock.lock("bench");
      a.lock.unlockWithPasskey(new Uint8Array(32).fill(1), () => ({
        identity,
        vaultKeys: new Map(),
        failures: [],
      }));
      let t = performance.now();
      const listed = await a.vaults.listItems(VAULT);
      firstListMs = Math.min(firstListMs, performance.now() - t);
      if (listed.length !== CODES) throw new Error("vault bench: listing lost codes");
      t = performance.now();
      await a.vaults.listItems(VAULT);
      secondListMs = Math.min(secondListMs, performance.now() - t);
      t = performance.now();
      for (const item of items) {
        const context = { vaultId: VAULT, itemId: item.itemId, itemVersion: item.version, keyEpoch: 1 };
        decryptItem(KEY, context, decodeBlob(item.blob));
      }
      bareDecryptMs = Math.min(bareDecryptMs, performance.now() - t);
    }
    a.db.close();
    return {
      creates: CODES,
      createMs,
      bareCreateMs,
      createRatio: createMs / bareCreateMs,
      lastToFirst: slices[slices.length - 1]! / slices[0]!,
      firstListMs,
      secondListMs,
      bareDecryptMs,
      firstListRatio: firstListMs / bareDecryptMs,
      secondListRatio: secondListMs / bareDecryptMs,
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export function describeVaultServiceBench(r: VaultServiceBenchResult): string {
  return (
    `vault service: ${r.creates} createItem ${r.createMs.toFixed(0)} ms vs bare seal+sign+2 rows ` +
    `${r.bareCreateMs.toFixed(0)} ms (ratio ${r.createRatio.toFixed(2)}), last/first 1,000 ` +
    `${r.lastToFirst.toFixed(2)}; listItems first ${r.firstListMs.toFixed(1)} ms, second ` +
    `${r.secondListMs.toFixed(1)} ms vs ${r.creates} bare decryptItem ${r.bareDecryptMs.toFixed(1)} ms`
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(describeVaultServiceBench(await benchVaultService()));
}
