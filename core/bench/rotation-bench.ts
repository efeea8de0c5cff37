// Cost of finishing a key rotation over a 10,000-code vault, SQLite underneath and an API port
// answering in memory: every record opened, its signature classified, sealed again under the new
// epoch with a "rotate" signature, flushed and acknowledged; against the bare open, signature
// check, seal and sign of the same records.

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
  type LocalAccount,
  type LocalVault,
  MemoryTokenStore,
  newId,
  openItem,
  SqliteLocalStore,
  sealItem,
} from "../account/index.ts";
import {
  generateIdentityKeyPair,
  type IdentityKeyPair,
  initCrypto,
  SessionLock,
  signItem,
  verifyItemSignature,
} from "../crypto/index.ts";
import { createItem, validateItem } from "../otp/index.ts";
import { ItemIndexStore, SyncEngine, VaultService, type VaultServiceDirectory } from "../vaults/index.ts";
import { acceptingSyncApi } from "./accepting-api.ts";
import { compare, type Ratio, ratioText } from "./compare.ts";

/**
 * Also the expected count after a round: finish in benchRotation throws if the number of records
 * found under epoch 2 differs from it.
 */
const CODES = 10_000;
const ROUNDS = 5;
const VAULT = "rotation-bench";
const USER = "bench-user";
/**
 * Differs from OLD so that the two epochs have different keys; the directory in rig answers epoch
 * 1 with OLD and epoch 2 with NEW.
 */
const OLD = new Uint8Array(32).fill(5);
const NEW = new Uint8Array(32).fill(6);

export interface RotationBenchResult extends Ratio {
  readonly codes: number;
  readonly rounds: number;
  /** Median round, milliseconds, of finishRotation. */
  readonly finishMs: number;
  /** Median round, milliseconds, of the bare open, check, seal and sign. */
  readonly bareMs: number;
}

/**
 * One sealed and signed record at version 1, epoch 1. Both sides of the comparison read the same
 * array, so they work on identical blobs and signatures.
 */
interface Seeded {
  readonly itemId: string;
  readonly blob: string;
  readonly sig: ReturnType<typeof signItem>;
}

function seed(identity: IdentityKeyPair): Seeded[] {
  const out: Seeded[] = [];
  for (let i = 0; i < CODES; i += 1) {
    // The secret is 20 copies of the low byte of i, so codes 0 and 256 share one; the issuer and
    // account still tell them apart.
    const input = {
      issuer: `Issuer ${i}`,
      account: `u${i}@example.com`,
      secret: new Uint8Array(20).fill(i & 0xff),
    };
    const { item } = validateItem(createItem(input, new Date(Date.UTC(2026, 0, 1))));
    const itemId = newId();
    // The blob is sealed under these four values, and bare has to rebuild exactly the same ones to
    // open it.
    const context = { vaultId: VAULT, itemId, version: 1, keyEpoch: 1 };
    const blob = sealItem(OLD, context, encodeOtpItem(item, "d"));
    // Signing comes after sealing because the signature covers the blob as well as the context.
    const sig = signItem(
      identity,
      { ...context, blob, space: "codes" },
      { authorId: USER, identityVersion: 1, signedAt: iso(0) },
    );
    out.push({ itemId, blob, sig });
  }
  return out;
}

/**
 * Builds a vault caught in the middle of a rotation, with its records still at epoch 1, in a
 * database of its own. A finished rotation leaves the records at epoch 2, so a rig serves one
 * round only. The caller closes the returned db.
 */
async function rig(file: string, identity: IdentityKeyPair, records: readonly Seeded[]) {
  const db = new Database(file);
  const store = new ItemIndexStore(await SqliteLocalStore.open(betterSqliteConnection(db)));
  // The current epoch stays 1 while the pending key names 2, which is the state finishRotation is
  // given to complete. The cast is needed because the literal is not a full LocalVault.
  const vault = {
    vaultId: VAULT,
    type: "personal",
    role: "owner",
    keyEpoch: 1,
    state: "rotating",
    pendingKey: { keyEpoch: 2, wrappedVaultKey: "", wrappedBy: USER },
    blocked: null,
    manifest: "",
    manifestHash: null,
    // Pulled before: the pull asks only for what came since.
    cursor: "1",
    lastSeq: 1,
  } as unknown as LocalVault;
  await store.putVault(vault);
  await store.putAccount({ userId: USER, identityVersion: 1 } as unknown as LocalAccount);
  await store.putItems(
    records.map((r) => ({
      vaultId: VAULT,
      itemId: r.itemId,
      version: 1,
      seq: 1,
      keyEpoch: 1,
      deleted: false,
      blob: r.blob,
      sig: r.sig,
      maxVersionSeen: 1,
      verified: true,
    })),
  );
  // The clock stands at 0 and setTimeout never runs its callback, so no timer of this lock can
  // fire during a round.
  const lock = new SessionLock({
    now: () => 0,
    scheduler: { setTimeout: () => 0, clearTimeout: () => undefined },
  });
  // The map of vault keys is empty because the directory below hands out both epoch keys itself.
  lock.unlockWithPasskey(new Uint8Array(32).fill(1), () => ({
    identity,
    vaultKeys: new Map(),
    failures: [],
  }));
  const directory = {
    lock,
    isUnlocked: () => lock.isUnlocked,
    // Both keys must be reachable at once: the old one opens a record, the new one seals it again.
    // Any other epoch gets undefined.
    vaultKey: (_v: string, epoch: number) => (epoch === 1 ? OLD : epoch === 2 ? NEW : undefined),
    // Names the pending epoch although the vault row still says 1, so that writes go out under the
    // new key.
    writeEpoch: () => 2,
    refresh: async () => ({ vaults: [vault], removed: [], keysInstalled: [], failed: [] }),
    purgeVault: async () => undefined,
    reportAlert: async () => undefined,
    authorKey: async () => ({ ed25519: identity.ed25519PublicKey, verified: true }),
  };
  const api = acceptingSyncApi(1);
  const engine = new SyncEngine({
    api: api as never,
    store,
    directory,
    now: () => 0,
    scheduler: { setTimeout: () => 0, clearTimeout: () => undefined },
    deviceId: () => "d",
    alert: () => undefined,
    // The attestation is passed on when the engine gives one, with a null prev turned into
    // undefined; without one, signItem gets undefined as its fourth argument.
    signer: (context, attest) =>
      signItem(
        identity,
        { ...context, space: "codes" },
        { authorId: USER, identityVersion: 1, signedAt: iso(0) },
        attest ? { reason: attest.reason, prev: attest.prev ?? undefined } : undefined,
      ),
  });
  const client = new ApiClient({
    baseUrl: "http://127.0.0.1:9",
    clientKind: "mobile",
    tokenStore: new MemoryTokenStore(),
  });
  // The commit answers in memory, as the rest of the port does.
  Object.assign(client, { commitRotation: async () => ({ keyEpoch: 2 }) });
  // Shares the store, directory and engine built above, so the service and the sync engine work on
  // the same records and keys.
  const vaults = new VaultService({
    api: client,
    store,
    directory: directory as unknown as VaultServiceDirectory,
    engine,
    deviceId: () => "d",
    now: () => Date.UTC(2026, 0, 1),
    clientKind: "mobile",
  });
  return { db, store, vaults, engine };
}

/**
 * The floor of the comparison: the cryptographic steps alone, with no store, index, queue or API.
 * The new blobs and signatures are dropped, so each round starts from the same epoch 1 records.
 */
function bare(identity: IdentityKeyPair, records: readonly Seeded[]): void {
  for (const r of records) {
    const context = { vaultId: VAULT, itemId: r.itemId, version: 1, keyEpoch: 1 };
    const decoded = openItem(OLD, context, r.blob);
    verifyItemSignature(identity.ed25519PublicKey, { ...context, blob: r.blob, space: "codes" }, r.sig);
    // Stops the run if a record does not open as a code, and narrows the type so that decoded.item
    // can be sealed below.
    if (decoded?.kind !== "otp") throw new Error("rotation bench: record did not open");
    // Vault and item ids carry over while version goes from 1 to 2 and epoch from 1 to 2; the
    // later keys override the spread ones.
    const next = { ...context, version: 2, keyEpoch: 2 };
    const blob = sealItem(NEW, next, encodeOtpItem(decoded.item, "d"));
    signItem(
      identity,
      { ...next, blob, space: "codes" },
      { authorId: USER, identityVersion: 1, signedAt: iso(0) },
    );
  }
}

export async function benchRotation(): Promise<RotationBenchResult> {
  // Has to finish before the key pair is generated and the records are sealed.
  await initCrypto();
  const identity = generateIdentityKeyPair();
  const records = seed(identity);
  const folder = mkdtempSync(join(tmpdir(), "brevanto-rotation-bench-"));
  let file = 0;
  try {
    // Times finishRotation alone: building the rig comes before the clock starts, and counting the
    // moved records after it stops.
    const finish = async (): Promise<number> => {
      // The counter rises before use, giving r1.db, r2.db and so on, so no round opens a database
      // that an earlier one already rotated.
      const r = await rig(join(folder, `r${++file}.db`), identity, records);
      const start = performance.now();
      await r.vaults.finishRotation(VAULT, "rot", 2);
      const ms = performance.now() - start;
      // Read while the database is still open. It proves the timed call moved the records and did
      // not return early with a flattering time.
      const moved = (await r.store.vaultIndex(VAULT)).effectiveAll().filter((e) => e.keyEpoch === 2).length;
      r.db.close();
      if (moved !== CODES) throw new Error(`rotation bench: ${moved} of ${CODES} records moved`);
      return ms;
    };
    const baseline = async (): Promise<number> => {
      const start = performance.now();
      bare(identity, records);
      return performance.now() - start;
    };
    const result = await compare(finish, baseline, { rounds: ROUNDS });
    return {
      codes: CODES,
      rounds: ROUNDS,
      finishMs: result.measured.medianMs,
      bareMs: result.baseline.medianMs,
      ratio: result.ratio,
      spread: result.spread,
    };
  } finally {
    // Runs when a round throws too, so the temporary databases do not pile up.
    rmSync(folder, { recursive: true, force: true });
  }
}

export function describeRotationBench(r: RotationBenchResult): string {
  return (
    `rotation: finishRotation over ${r.codes} codes ${r.finishMs.toFixed(0)} ms vs bare open+check+seal+sign ` +
    `${r.bareMs.toFixed(0)} ms (median rounds), ${ratioText(r, r.rounds)}`
  );
}

// Runs the benchmark only when this module is the entry script, not when run.ts imports it. The
// first test guards pathToFileURL, which throws on undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(describeRotationBench(await benchRotation()));
}
