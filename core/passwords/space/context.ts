// The memory of one Passwords service and the small helpers every operation shares. Everything
// here except what sits under "space." keys in the store is rebuilt at each unlock and wiped at
// each lock. Each adopt and each wipe starts a new unlock generation: an operation that began in
// an older generation stops after its next wait, so keys obtained for a locked space are never
// kept.
import { Emitter, type SdkError } from "../../account/index.ts";
import { type IdentityKeyPair, type KeyPair, zeroize, zeroizeIdentity } from "../../crypto/index.ts";
import {
  type HealthReport,
  type PwnedPasswordsClient,
  type ReuseHasher,
  SpaceLock,
  type SpaceLockCounters,
  type SpaceUnlockMethod,
} from "../../items/index.ts";
import type { VaultNameInfo } from "../../vaults/index.ts";
import { CODES_LOCKED_MESSAGE, KV, LOCKED_MESSAGE } from "./constants.ts";
import { spaceError } from "./errors.ts";
import { spaceFlags } from "./flags.ts";
import { SerialQueue, SingleFlight } from "./flight.ts";
import type {
  HeldFolder,
  HeldSignature,
  IntegrityAlertKind,
  LoginEntry,
  ManifestState,
  OwnChainCheck,
  PasswordsServiceDeps,
  SpaceFlags,
  SpaceItemDto,
  SpaceMeDto,
  SpaceSyncResult,
  SpaceVaultDto,
  WithheldVersion,
} from "./types.ts";

export interface Unlocked {
  readonly me: SpaceMeDto;
  readonly root: Uint8Array;
  /** The unlock generation the caller started in. */
  readonly gen: number;
}

export interface PullFlight {
  readonly flight: SingleFlight<void>;
  /** While pages are fetched, a new caller's pull is covered by the running one. */
  fetching: boolean;
  /** The unlock generation the flight belongs to. */
  readonly gen: number;
}

const DAY_REPROMPT_DEFAULT = 14;

export interface LoginIndex {
  web: LoginEntry[] | null;
  mobile: LoginEntry[] | null;
  webTexts: readonly string[] | null;
  mobileTexts: readonly string[] | null;
}

const noIndex = (): LoginIndex => ({ web: null, mobile: null, webTexts: null, mobileTexts: null });

export class SpaceContext {
  readonly d: PasswordsServiceDeps;
  readonly events = new Emitter();
  readonly lock: SpaceLock;

  me: SpaceMeDto | null = null;
  root: Uint8Array | null = null;
  spaceAuth: KeyPair | null = null;
  identity: IdentityKeyPair | null = null;
  grant: string | null = null;
  readonly vaultKeys = new Map<string, Uint8Array>();
  readonly vaults = new Map<string, SpaceVaultDto>();
  readonly items = new Map<string, Map<string, LoginEntry>>();
  readonly folders = new Map<string, Map<string, HeldFolder>>();
  readonly cachedDtos = new Map<string, Map<string, SpaceItemDto>>();
  readonly cachedList = new Map<string, SpaceVaultDto>();
  /** By vault, then item: the signature each held login was classified with. */
  readonly sigKeys = new Map<string, Map<string, HeldSignature>>();
  /**
   * Vaults travel mode hid while writes were queued for them: those writes wait, sealed, for one
   * flush, then the vaults are forgotten again with whatever that flush left or stored.
   */
  readonly travelFlush = new Set<string>();
  /** By vault, then item: newer versions held apart because they are not validly signed. */
  readonly withheld = new Map<string, Map<string, WithheldVersion>>();
  readonly manifests = new Map<string, ManifestState>();
  /**
   * Vaults of which nothing is held because this phone's own store failed to read them, with the
   * failure's code: the screens say so rather than show them empty, until a pull reads them.
   */
  readonly unreadable = new Map<string, string>();
  /** This user's own chain as last followed from the codes identity (see `own-chain.ts`). */
  ownChain: OwnChainCheck | null = null;
  /** Decoded vault-name records, reused while the row's blob text is the same. */
  readonly names = new Map<string, { readonly blob: string; readonly info: VaultNameInfo }>();
  /** Member counts of verified manifests, reused while the manifest text is the same. */
  readonly memberCounts = new Map<string, { readonly manifest: string; readonly count: number | null }>();
  /** The sorted login lists and their folded search texts in the same order, dropped on any change. */
  index: LoginIndex = noIndex();
  /** The day's health report, dropped with the login lists. */
  healthCache: { readonly day: number; readonly report: HealthReport } | null = null;
  /** The reuse hasher of this unlock, made on first use. */
  hasher: ReuseHasher | null = null;
  /** The breach range client, made on first use and kept for the service's life. */
  pwned: PwnedPasswordsClient | null = null;
  lastUnlockMethod: SpaceUnlockMethod | null = null;
  metaKnown = false;
  rootVersion = 0;
  opening: { readonly done: Promise<void>; readonly complete: () => void } | null = null;
  /** The code of this phone's store failing the last opening from the codes unlock, else null. */
  openStoreFailure: string | null = null;
  autoLockOverride: number | null = null;
  ready = false;
  metaFreshAtUnlock = true;
  background: Promise<void> | null = null;
  generation = 0;

  /** Read-modify-writes of "space." entries, one at a time, so floors and queues never go back. */
  readonly kv = new SerialQueue();
  /** Record writes and outbox flushes, one at a time, so no queued write is sent twice. */
  readonly writes = new SerialQueue();
  readonly unlocks = new SerialQueue();
  readonly syncFlight = new SingleFlight<SpaceSyncResult>();
  readonly flushFlight = new SingleFlight<number>();
  readonly pulls = new Map<string, PullFlight>();

  constructor(deps: PasswordsServiceDeps) {
    this.d = deps;
    this.lock = new SpaceLock({
      now: deps.now,
      scheduler: deps.scheduler,
      idleTimeoutMs: () => this.#idleTimeoutMs(),
      repromptDays: () => {
        const days = deps.platform().number("security.lock.passwordRepromptDaysDefault");
        return days > 0 ? days : DAY_REPROMPT_DEFAULT;
      },
    });
  }

  #idleTimeoutMs(): number {
    if (this.me?.space.mode === "combined") return 0;
    return (this.autoLockOverride ?? this.flags().autoLockMinutes) * 60_000;
  }

  flags(): SpaceFlags {
    return spaceFlags(this.d.platform());
  }

  requireEnabled(): void {
    if (!this.flags().enabled) throw spaceError("INVALID_INPUT", "Zizivodovuv is not available yet");
  }

  requireUnlocked(): Unlocked {
    if (!this.lock.unlocked || !this.me || !this.root) throw spaceError("LOCKED", LOCKED_MESSAGE);
    return { me: this.me, root: this.root, gen: this.generation };
  }

  alive(gen: number): boolean {
    return gen === this.generation && this.lock.unlocked;
  }

  /** After a wait: the operation stops when the space locked or was opened anew meanwhile. */
  assertAlive(gen: number, ...obtained: (Uint8Array | null | undefined)[]): void {
    if (this.alive(gen)) return;
    zeroize(...obtained);
    throw spaceError("LOCKED", LOCKED_MESSAGE);
  }

  codes(): { userId: string; identity: IdentityKeyPair } {
    const snapshot = this.d.session.getSnapshot();
    if (snapshot.status !== "unlocked" || !snapshot.userId) throw spaceError("LOCKED", CODES_LOCKED_MESSAGE);
    return { userId: snapshot.userId, identity: this.d.session.core.getIdentity() };
  }

  codesWrapKey(): Uint8Array {
    if (this.d.session.getSnapshot().status !== "unlocked") throw spaceError("LOCKED", CODES_LOCKED_MESSAGE);
    return this.d.session.core.getWrapKey();
  }

  /** The rollback floor of the held space; a space of another id than the floor's starts at 0. */
  async maxSeen(): Promise<number> {
    const bound = await this.d.store.getKv(KV.floorSpaceId);
    if (typeof bound === "string" && this.me && this.me.space.spaceId !== bound) return 0;
    const value = await this.d.store.getKv(KV.maxSeenVersion);
    return typeof value === "number" && Number.isFinite(value) ? value : 0;
  }

  setMaxSeen(version: number): Promise<void> {
    return this.kv.run(async () => {
      if (version <= (await this.maxSeen())) return;
      await this.d.store.setKv(KV.maxSeenVersion, version);
      if (this.me) await this.d.store.setKv(KV.floorSpaceId, this.me.space.spaceId);
    });
  }

  saveCounters(): Promise<void> {
    const counters: SpaceLockCounters = { ...this.lock.counters };
    return this.d.store.setKv(KV.lockCounters, counters);
  }

  alert(kind: IntegrityAlertKind, detail = ""): void {
    this.events.emit("integrity.alert", detail === "" ? { kind } : { kind, detail });
  }

  /**
   * Notes that this phone's store failed to read a vault. Logins already held stay as they are; a
   * vault of which none are held is told as unreadable until a pull reads it.
   */
  markUnreadable(vaultId: string, failure: SdkError): void {
    if (this.items.has(vaultId) || this.unreadable.get(vaultId) === failure.code) return;
    this.unreadable.set(vaultId, failure.code);
    this.events.emit("logins.changed", { vaultId });
  }

  /** Read-modify-write of one stored list, in the serial queue. */
  updateList<T>(key: string, change: (list: T[]) => T[]): Promise<T[]> {
    return this.kv.run(async () => {
      const stored = await this.d.store.getKv(key);
      const list = Array.isArray(stored) ? (stored as T[]) : [];
      const next = change(list);
      // A change that answers the same list stored nothing new.
      if (next !== list) await this.d.store.setKv(key, next);
      return next;
    });
  }

  /** Read-modify-write of two stored lists in the serial queue, stored together in one write. */
  updateListPair<A, B>(
    keys: readonly [string, string],
    change: (first: A[], second: B[]) => readonly [A[], B[]],
  ): Promise<void> {
    return this.kv.run(async () => {
      const [first, second] = await Promise.all([this.readList<A>(keys[0]), this.readList<B>(keys[1])]);
      const [a, b] = change(first, second);
      await this.d.store.setKvEntries([
        { key: keys[0], value: a },
        { key: keys[1], value: b },
      ]);
    });
  }

  async readList<T>(key: string): Promise<T[]> {
    const stored = await this.d.store.getKv(key);
    return Array.isArray(stored) ? (stored as T[]) : [];
  }

  async dtosOf(vaultId: string): Promise<Map<string, SpaceItemDto>> {
    const held = this.cachedDtos.get(vaultId);
    if (held) return held;
    const list = await this.readList<SpaceItemDto>(KV.items(vaultId));
    // Another caller may have filled it while the store answered.
    const again = this.cachedDtos.get(vaultId);
    if (again) return again;
    const map = new Map<string, SpaceItemDto>();
    for (const dto of list) map.set(dto.itemId, dto);
    this.cachedDtos.set(vaultId, map);
    return map;
  }

  /** Puts server-accepted records into the vault's record cache and stores it whole. */
  cacheItems(vaultId: string, records: readonly SpaceItemDto[], gen: number): Promise<void> {
    if (records.length === 0) return Promise.resolve();
    return this.kv.run(async () => {
      // After a lock the memory copy is gone; the stored copy still learns what the server holds.
      const map = this.alive(gen)
        ? await this.dtosOf(vaultId)
        : new Map((await this.readList<SpaceItemDto>(KV.items(vaultId))).map((dto) => [dto.itemId, dto]));
      for (const record of records) map.set(record.itemId, record);
      await this.d.store.setKv(KV.items(vaultId), [...map.values()]);
    });
  }

  invalidateIndex(): void {
    this.index = noIndex();
    this.healthCache = null;
  }

  forgetVaultKeys(vaultId: string): void {
    const prefix = `${vaultId}#`;
    for (const [id, key] of [...this.vaultKeys]) {
      if (!id.startsWith(prefix)) continue;
      zeroize(key);
      this.vaultKeys.delete(id);
    }
  }

  /** Drops a vault's decrypted logins and folders; true when logins were held. */
  dropVaultContent(vaultId: string): boolean {
    const had = this.items.has(vaultId);
    // Whatever dropped it, the vault is no longer one the store merely failed to read.
    const unread = this.unreadable.delete(vaultId);
    this.items.delete(vaultId);
    this.folders.delete(vaultId);
    if (had || unread) {
      this.invalidateIndex();
      this.events.emit("logins.changed", { vaultId });
    }
    return had;
  }

  /** The lock's on-lock hook: every key and decrypted record leaves memory. */
  wipe(): void {
    this.generation += 1;
    for (const key of this.vaultKeys.values()) zeroize(key);
    this.vaultKeys.clear();
    for (const map of [
      this.items,
      this.folders,
      this.vaults,
      this.cachedDtos,
      this.cachedList,
      this.manifests,
      this.unreadable,
      this.names,
      this.memberCounts,
      this.sigKeys,
      this.withheld,
    ]) {
      map.clear();
    }
    this.ownChain = null;
    this.ready = false;
    this.invalidateIndex();
    this.root = null;
    this.spaceAuth = null;
    zeroizeIdentity(this.identity);
    this.identity = null;
    this.grant = null;
    this.lastUnlockMethod = null;
    this.hasher?.dispose();
    this.hasher = null;
    this.pwned?.clear();
  }
}
