// Shared by the vaults tests only; never imported by library code. A vault directory fake that
// keeps vault records in the local store and keys in memory, and small record builders.

import { afterEach, beforeEach } from "vitest";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import type { KillableStore } from "../../../test/killable-store.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import { PhoneFiles } from "../../../test/phone-files.ts";
import { signedInClient } from "../../../test/signed-in-client.ts";
import { unlockedLock } from "../../../test/vault-test-support.ts";
import {
  type ApiClient,
  encodeOtpItem,
  encodeTombstone,
  iso,
  type LocalAccount,
  type LocalStore,
  MemoryLocalStore,
  openItem,
  SdkError,
  UNSYNCED_DROPPED_DETAIL,
  UNSYNCED_DROPPED_KIND,
  VaultDirectory,
  vaultKeyId,
} from "../../account/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import { createItem, type OtpItemInput } from "../../otp/index.ts";
import { type ItemIndexStore, withItemIndex } from "./item-index.ts";
import { SyncEngine } from "./sync-engine.ts";
import type {
  LocalItem,
  OutboxEntry,
  SyncAlert,
  SyncDirectory,
  SyncPolicy,
  SyncVault,
} from "./sync-types.ts";

export const T0 = Date.UTC(2026, 0, 1, 12, 0, 0);

export function vaultRecord(vaultId: string, extra: Partial<SyncVault> = {}): SyncVault {
  return {
    vaultId,
    role: "owner",
    keyEpoch: 1,
    blocked: null,
    cursor: null,
    lastSeq: 0,
    lastSyncAt: null,
    ...extra,
  };
}

/** A fake server with one user, who owns one vault. */
export async function serverWithOwner(vaultId = "v1"): Promise<{ fake: FakeApi; userId: string }> {
  const fake = await startFakeApi();
  const userId = fake.state.addUser("ana@example.com", "auth").userId;
  fake.sync.addVault(vaultId, { [userId]: "owner" });
  return { fake, userId };
}

/** A fixed 32-byte key per vault and epoch, so two devices share it. */
export function keyOf(vaultId: string, epoch: number): Uint8Array {
  const key = new Uint8Array(32);
  const seed = `${vaultId}#${epoch}`;
  for (let i = 0; i < 32; i += 1) key[i] = (seed.charCodeAt(i % seed.length) * (i + 7)) & 0xff;
  return key;
}

export class FakeDirectory implements SyncDirectory {
  unlocked = true;
  readonly keys = new Map<string, Uint8Array>();
  readonly log: string[] = [];
  /** Runs first in `refresh` and answers the purged vault ids; tests replace it. */
  refreshHook: (() => Promise<string[]>) | undefined;
  keysInstalled: string[] = [];
  /** As the real directory: a purge in travel mode names no dropped write. */
  travelDeclared = false;
  readonly #store: LocalStore;
  readonly #alert: (alert: SyncAlert) => void;

  constructor(store: LocalStore, alert: (alert: SyncAlert) => void = () => undefined) {
    this.#store = store;
    this.#alert = alert;
  }

  install(vaultId: string, epoch: number): void {
    this.keys.set(vaultKeyId(vaultId, epoch), keyOf(vaultId, epoch));
  }

  async refresh() {
    this.log.push("refresh");
    const removed = (await this.refreshHook?.()) ?? [];
    const vaults = await this.#store.listVaults<SyncVault>();
    const keysInstalled = this.keysInstalled;
    this.keysInstalled = [];
    return { vaults, removed, keysInstalled };
  }

  async purgeVault(vaultId: string): Promise<void> {
    this.log.push(`purge ${vaultId}`);
    const dropped = (await this.#store.listOutbox<OutboxEntry>()).filter((e) => e.vaultId === vaultId);
    await this.#store.deleteVault(vaultId);
    if (this.travelDeclared) return;
    for (const e of dropped) {
      this.#alert({
        kind: UNSYNCED_DROPPED_KIND,
        vaultId,
        itemId: e.itemId,
        detail: UNSYNCED_DROPPED_DETAIL,
      });
    }
  }

  isUnlocked(): boolean {
    return this.unlocked;
  }

  vaultKey(vaultId: string, keyEpoch: number): Uint8Array | null {
    if (!this.unlocked) throw new SdkError("LOCKED", "Session is locked");
    return this.keys.get(vaultKeyId(vaultId, keyEpoch)) ?? null;
  }

  writeEpoch(vault: SyncVault): number {
    const { pendingEpoch: pending, state } = vault as SyncVault & { pendingEpoch?: unknown; state?: unknown };
    if (
      state === "rotating" &&
      typeof pending === "number" &&
      this.keys.has(vaultKeyId(vault.vaultId, pending))
    ) {
      return pending;
    }
    return vault.keyEpoch;
  }
}

export function otpPlain(input: OtpItemInput = {}, updatedAt = "2026-01-01T12:00:00.000Z", device = "dev-a") {
  const item = createItem(
    { issuer: "Acme", account: "ana@example.com", secret: new Uint8Array(20).fill(7), updatedAt, ...input },
    new Date(T0),
  );
  return encodeOtpItem(item, device);
}

export const tombstone = (updatedAt = "2026-01-01T12:00:00.000Z", device = "dev-a") =>
  encodeTombstone(updatedAt, device);

export function alertSink() {
  const alerts: SyncAlert[] = [];
  return { alerts, alert: (a: SyncAlert) => void alerts.push(a) };
}

export type { LocalItem, OutboxEntry };

export { signedInClient };

/** One signed-in device against the fake server: its own store, directory and engine. */
export interface Device {
  readonly store: ItemIndexStore;
  readonly directory: FakeDirectory;
  readonly engine: SyncEngine;
  readonly api: ApiClient;
  readonly alerts: SyncAlert[];
  readonly events: string[];
}

/** The directory's refresh mirrors the fake server's vault list for that user. */
export function mirrorServer(
  fake: FakeApi,
  userId: string,
  store: LocalStore,
  directory: FakeDirectory,
): void {
  directory.refreshHook = async () => {
    const removed: string[] = [];
    const listed = new Set<string>();
    for (const vault of fake.sync.vaults.values()) {
      const role = vault.members.get(userId);
      if (!role) continue;
      listed.add(vault.vaultId);
      const held = await store.getVault<SyncVault>(vault.vaultId);
      await store.putVault({ ...(held ?? vaultRecord(vault.vaultId)), role, keyEpoch: vault.keyEpoch });
      for (let e = 1; e <= vault.keyEpoch; e += 1) directory.install(vault.vaultId, e);
    }
    for (const vault of await store.listVaults<SyncVault>()) {
      if (listed.has(vault.vaultId)) continue;
      await directory.purgeVault(vault.vaultId);
      removed.push(vault.vaultId);
    }
    return removed;
  };
}

export async function device(
  fake: FakeApi,
  userId: string,
  deviceId: string,
  options: { store?: LocalStore; clock?: ManualClock; policy?: Partial<SyncPolicy> } = {},
): Promise<Device> {
  const store = withItemIndex(options.store ?? new MemoryLocalStore());
  const clock = options.clock ?? new ManualClock(T0);
  const { alerts, alert } = alertSink();
  const directory = new FakeDirectory(store, alert);
  mirrorServer(fake, userId, store, directory);
  const api = await signedInClient(fake, userId, deviceId);
  const engine = new SyncEngine({
    api,
    store,
    directory,
    now: clock.now,
    scheduler: clock.scheduler,
    deviceId: () => deviceId,
    alert,
    ...(options.policy ? { policy: options.policy } : {}),
  });
  const events: string[] = [];
  for (const name of ["itemsChanged", "vaultsChanged", "conflict", "writeRejected"] as const) {
    engine.events.on(name, (payload) => events.push(`${name} ${JSON.stringify(payload)}`));
  }
  return { store, directory, engine, api, alerts, events };
}

/** A device whose store is a SQLite file that can be killed mid-write and reopened. */
export interface Phone extends Device {
  readonly name: string;
  readonly life: KillableStore;
}

/** Phones of one account, one SQLite file each in a temporary folder. */
export class SqlitePhones {
  readonly #files = new PhoneFiles();
  readonly #fake: FakeApi;
  readonly #userId: string;
  readonly #clock: ManualClock | undefined;

  constructor(fake: FakeApi, userId: string, clock?: ManualClock) {
    this.#fake = fake;
    this.#userId = userId;
    this.#clock = clock;
  }

  /** Opens the phone's file and unlocks, as at an app start; the device id is its name. */
  async open(name: string): Promise<Phone> {
    const life = await this.#files.open(name);
    const d = await device(this.#fake, this.#userId, name, {
      store: life.store,
      ...(this.#clock ? { clock: this.#clock } : {}),
    });
    // The unlock that follows an app start: the vault records and keys, no pull yet.
    await d.directory.refresh();
    return { ...d, name, life };
  }

  /** Kills the app where it stands and starts it again on the same file. */
  restart(phone: Phone): Promise<Phone> {
    phone.life.kill();
    return this.open(phone.name);
  }

  close(): void {
    this.#files.close();
  }
}

/** What each test of a file that calls `phonesEachTest` gets afresh. */
export interface PhonesWorld {
  fake: FakeApi;
  userId: string;
  phones: SqlitePhones;
}

/** Before each test a fake server with one owner of "v1" and a folder for its phones; both go after. */
export function phonesEachTest(): PhonesWorld {
  const world = {} as PhonesWorld;
  beforeEach(async () => {
    await initCrypto();
    const { fake, userId } = await serverWithOwner();
    Object.assign(world, { fake, userId, phones: new SqlitePhones(fake, userId) });
  });
  afterEach(async () => {
    world.phones.close();
    await world.fake.close();
  });
  return world;
}

/** The live records of a vault, opened, as "itemId:issuer" (or "itemId:<kind>") sorted. */
export async function liveView(d: Device, vaultId: string): Promise<string[]> {
  const out: string[] = [];
  for (const item of await d.engine.effectiveItems(vaultId)) {
    if (item.deleted) continue;
    const key = keyOf(vaultId, item.keyEpoch);
    const decoded = openItem(
      key,
      { vaultId, itemId: item.itemId, version: item.version, keyEpoch: item.keyEpoch },
      item.blob,
    );
    out.push(`${item.itemId}:${decoded?.kind === "otp" ? decoded.item.issuer : (decoded?.kind ?? "null")}`);
  }
  return out.sort();
}

/** Compile-time check: the account's vault directory fits the engine's and trust service's ports. */
export const directoryFits = (directory: VaultDirectory): SyncDirectory => directory;

/**
 * One signed-in, unlocked device over the account's real vault directory. The directory's alerts
 * are stored as the client's sink stores them, so the ones it raises once are raised once here.
 */
export function directoryDevice(options: {
  readonly api: ApiClient;
  readonly store: ItemIndexStore;
  readonly account: LocalAccount;
  readonly wrapKey: Uint8Array;
  readonly clock: ManualClock;
  readonly deviceId: string;
}) {
  const { api, store, account, wrapKey, clock, deviceId } = options;
  const alerts: SyncAlert[] = [];
  const directory = new VaultDirectory({
    api,
    store,
    now: clock.now,
    alert: async (alert) => {
      alerts.push(alert);
      await store.putAlert({ id: `a${alerts.length}`, at: clock.now(), ...alert });
    },
  });
  directory.lock = unlockedLock({ account, vaults: [], pins: new Map() }, wrapKey);
  directory.setSelf(account.userId);
  const engine = new SyncEngine({
    api,
    store,
    directory,
    now: clock.now,
    scheduler: clock.scheduler,
    deviceId: () => deviceId,
    alert: (alert) => void alerts.push(alert),
    signer: (context, attest) => directory.signRecord(context, iso(clock.now()), attest),
  });
  return { directory, engine, alerts };
}
