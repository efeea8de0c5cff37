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
import { acceptingSyncApi } from "./accepting-api.ts";
import {
  compare,
  fromPaired,
  fromRatios,
  median,
  type Ratio,
  ratioText,
  timed,
  timedAsync,
} from "./compare.ts";

export interface VaultServiceBenchResult {
  readonly creates: number;
  readonly createRounds: number;
  readonly listRounds: number;
  /** Best round, milliseconds, of the creations and of their bare work. */
  readonly createMs: number;
  readonly bareCreateMs: number;
  readonly create: Ratio;
  /**
   * The median over the creation rounds of each round's last 1,000 creations over its first 1,000,
   * each 1,000 timed as the median of its twenty sub-slices of 50.
   */
  readonly lastToFirst: Ratio;
  /** Median rounds, milliseconds a listing, of the two listings and of the bare opens. */
  readonly firstListMs: number;
  readonly secondListMs: number;
  readonly bareDecryptMs: number;
  readonly firstList: Ratio;
  readonly secondList: Ratio;
}

const CODES = 10_000;
const SLICE = 1_000;
/** A slice is timed in sub-slices of this many creations, and stands for the median of them. */
const SUB_SLICE = 50;
/** The second listing is timed this many times a pass, one after another, and averaged. */
const UNCHANGED_LISTINGS = 40;
/**
 * Listing passes a round, alternating in order: one pass each swung with the order the runs took
 * (the first listing's garbage is collected in the time of whichever run comes next).
 */
const LIST_PASSES = 4;
const CREATE_ROUNDS = 5;
const LIST_ROUNDS = 5;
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
  const api = acceptingSyncApi();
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
  let file = 0;
  const fresh = () => join(folder, `v${++file}.db`);
  try {
    // (a) creations: each round's slices show its own growth, and the median of the rounds'
    // last-over-first ratios resists one slow round. Within a round, the first 1,000 creations
    // (0–999) and the last 1,000 (9,000–9,999) each stand for the median of their twenty sub-slices
    // of 50: a burst of load or a collection landing in a few sub-slices then moves neither side,
    // while a creation cost growing with the vault still shows in every sub-slice of the last 1,000.
    let last: Rig | null = null;
    const lastToFirst: number[] = [];
    const throughService = async (): Promise<number> => {
      last?.db.close();
      const r = await rig(fresh());
      last = r;
      const subSlices: number[] = [];
      const start = performance.now();
      let sliceStart = start;
      for (let i = 0; i < CODES; i += 1) {
        await r.vaults.createItem(VAULT, input(i));
        if ((i + 1) % SUB_SLICE === 0) {
          const now = performance.now();
          subSlices.push(now - sliceStart);
          sliceStart = now;
        }
      }
      await r.engine.flush();
      const ms = performance.now() - start;
      const perSlice = SLICE / SUB_SLICE;
      lastToFirst.push(median(subSlices.slice(-perSlice)) / median(subSlices.slice(0, perSlice)));
      const acknowledged = (await r.store.listItems<LocalItem>(VAULT)).length;
      if (acknowledged !== CODES || (await r.store.listOutbox()).length !== 0) {
        throw new Error("vault bench: creations were not all acknowledged");
      }
      return ms;
    };
    // Every round takes seconds, so no warm-up round; but the first round's first creations would
    // be the process's first, run before the JIT compiled them: a thousand on a throwaway vault first.
    const warm = await rig(fresh());
    for (let i = 0; i < SLICE; i += 1) await warm.vaults.createItem(VAULT, input(i));
    await warm.engine.flush();
    warm.db.close();
    const creations = await compare(throughService, () => bareCreates(fresh()), {
      rounds: CREATE_ROUNDS,
      warmUpRounds: 0,
    });
    const a = last as Rig | null;
    if (!a) throw new Error("vault bench: no creation run");

    // (b) the first listing after an unlock, a second one with nothing changed, and the bare opens.
    await a.store.vaultIndex(VAULT);
    const items = await a.store.listItems<LocalItem>(VAULT);
    const firstAfterUnlock = async (): Promise<number> => {
      a.lock.lock("bench");
      a.lock.unlockWithPasskey(new Uint8Array(32).fill(1), () => ({
        identity,
        vaultKeys: new Map(),
        failures: [],
      }));
      const start = performance.now();
      const listed = await a.vaults.listItems(VAULT);
      const ms = performance.now() - start;
      if (listed.length !== CODES) throw new Error("vault bench: listing lost codes");
      return ms;
    };
    // A listing with nothing changed takes a few milliseconds, and every other one pays a collection
    // of the garbage it makes: one alone, against the bare opens' hundred and more, swung by far.
    // Each pass times `UNCHANGED_LISTINGS` in a row and averages them; every one of them follows a
    // listing with nothing changed since, as the second one does.
    const unchanged = async (): Promise<number> => {
      let ms = 0;
      for (let k = 0; k < UNCHANGED_LISTINGS; k++) ms += await timedAsync(() => a.vaults.listItems(VAULT));
      return ms / UNCHANGED_LISTINGS;
    };
    const bareOpens = () =>
      timed(() => {
        for (const item of items) {
          const context = { vaultId: VAULT, itemId: item.itemId, itemVersion: item.version, keyEpoch: 1 };
          decryptItem(KEY, context, decodeBlob(item.blob));
        }
      });
    const listing = await compare(firstAfterUnlock, bareOpens, {
      rounds: LIST_ROUNDS,
      interleave: LIST_PASSES,
      extra: [unchanged],
    });
    a.db.close();
    return {
      creates: CODES,
      createRounds: CREATE_ROUNDS,
      listRounds: LIST_ROUNDS,
      createMs: creations.measured.bestMs,
      bareCreateMs: creations.baseline.bestMs,
      create: { ratio: creations.ratio, spread: creations.spread },
      lastToFirst: fromRatios(lastToFirst.slice(-CREATE_ROUNDS)),
      firstListMs: listing.measured.medianMs / LIST_PASSES,
      secondListMs: listing.extra[0]!.medianMs / LIST_PASSES,
      bareDecryptMs: listing.baseline.medianMs / LIST_PASSES,
      firstList: { ratio: listing.ratio, spread: listing.spread },
      secondList: fromPaired(listing.extra[0]!.times, listing.baseline.times),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export function describeVaultServiceBench(r: VaultServiceBenchResult): string {
  return (
    `vault service: best ${r.creates} createItem ${r.createMs.toFixed(0)} ms vs bare seal+sign+2 rows ` +
    `${r.bareCreateMs.toFixed(0)} ms, ${ratioText(r.create, r.createRounds)}; last/first ${SLICE} creations ` +
    `${ratioText(r.lastToFirst, r.createRounds)}; listItems against ${r.creates} bare decryptItem ` +
    `${r.bareDecryptMs.toFixed(1)} ms: first ${r.firstListMs.toFixed(1)} ms, ${ratioText(r.firstList, r.listRounds)}; ` +
    `second ${r.secondListMs.toFixed(1)} ms, ${ratioText(r.secondList, r.listRounds)}`
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(describeVaultServiceBench(await benchVaultService()));
}
