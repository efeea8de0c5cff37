// The sync engine keeps the codes vaults' records in step with the server. Writes go through a
// persistent outbox; a flush sends it; pulls bring the server's records through integrity checks.
//
// The flush is single-flight with one queued follow-up:
//
//   idle ──flush()──▶ running ──flush()──▶ queued (one follow-up; a forced call upgrades it)
//    ▲                   │ settles             │ settles: the follow-up starts as the new run
//    └───────────────────┘◀────────────────────┘
//
// After every flush one retry timer is armed for the earliest due entry, only while active.
import { Emitter, SdkError } from "../../account/index.ts";
import type { ItemIndexStore } from "./item-index.ts";
import { RecordLocks } from "./record-locks.ts";
import { decryptConflict, purgeConflicts } from "./sync-conflicts.ts";
import { publishPending, type SyncContext } from "./sync-context.ts";
import { effectiveItem, effectiveItems } from "./sync-effective.ts";
import { doPull, resyncAfterDecoderUpgrade, verifyPending } from "./sync-pull.ts";
import { enqueue, enqueueAll, flushRound } from "./sync-push.ts";
import type { FlushCounters } from "./sync-records.ts";
import {
  type ConflictRecord,
  DEFAULT_SYNC_POLICY,
  type EffectiveItem,
  type EnqueueOptions,
  errCode,
  type FlushResult,
  isServiceError,
  type OutboxEntry,
  type QueuedWrite,
  type SyncEngineOptions,
  type SyncEventMap,
  type SyncPolicy,
  type SyncVault,
} from "./sync-types.ts";

interface FollowUp {
  force: boolean;
  readonly promise: Promise<FlushResult>;
  resolve(result: FlushResult): void;
  reject(error: unknown): void;
}

type FlushState =
  | { readonly kind: "idle" }
  | { readonly kind: "running"; readonly run: Promise<FlushResult> }
  | { readonly kind: "queued"; readonly run: Promise<FlushResult>; readonly follow: FollowUp };

function followUp(force: boolean): FollowUp {
  let resolve!: (result: FlushResult) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<FlushResult>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { force, promise, resolve, reject };
}

export class SyncEngine {
  readonly events = new Emitter<SyncEventMap>();
  readonly #ctx: SyncContext;
  #flush: FlushState = { kind: "idle" };
  #syncing: Promise<boolean> | null = null;
  #followUp: Promise<boolean> | null = null;
  /** Per vault: the pull running and the one follow-up asked for meanwhile. */
  readonly #pulls = new Map<string, { readonly run: Promise<void>; next: Promise<void> | null }>();
  /** Per vault, its pulls and re-checks one at a time: each rewrites records the other read. */
  readonly #vaultTurns = new RecordLocks();
  #retry: unknown = null;
  #active = false;

  /** The store must be the one every other writer of vault records and the outbox is given. */
  constructor(options: SyncEngineOptions & { readonly store: ItemIndexStore }) {
    const policy: SyncPolicy = { ...DEFAULT_SYNC_POLICY, ...(options.policy ?? {}) };
    this.#ctx = {
      o: options,
      index: options.store,
      policy,
      events: this.events,
      outboxTurn: { last: Promise.resolve() },
    };
  }

  get active(): boolean {
    return this.#active;
  }

  setActive(active: boolean): void {
    this.#active = active;
    if (!active) this.#clearRetry();
  }

  enqueue(
    vaultId: string,
    itemId: string,
    plaintext: Readonly<Record<string, unknown>>,
    options: EnqueueOptions = {},
  ): Promise<void> {
    return enqueue(this.#ctx, vaultId, itemId, plaintext, options);
  }

  /** Queues many writes of one vault in one outbox write; all are checked before any is queued. */
  enqueueAll(vaultId: string, writes: readonly QueuedWrite[]): Promise<void> {
    return enqueueAll(this.#ctx, vaultId, writes);
  }

  /** The vault's records as the rest of the system sees them; with `idPrefix`, only those ids. */
  effectiveItems(vaultId: string, idPrefix?: string): Promise<EffectiveItem[]> {
    return effectiveItems(this.#ctx, vaultId, idPrefix);
  }

  effectiveItem(vaultId: string, itemId: string): Promise<EffectiveItem | null> {
    return effectiveItem(this.#ctx, vaultId, itemId);
  }

  async liveCount(vaultId: string): Promise<number> {
    return (await this.#ctx.index.vaultIndex(vaultId)).liveCount;
  }

  publishPending(): Promise<void> {
    return publishPending(this.#ctx);
  }

  flush(options: { force?: boolean } = {}): Promise<FlushResult> {
    const force = options.force === true;
    const state = this.#flush;
    switch (state.kind) {
      case "idle": {
        const run = this.#doFlush(force).finally(() => this.#settled());
        this.#flush = { kind: "running", run };
        return run;
      }
      case "running": {
        const follow = followUp(force);
        this.#flush = { kind: "queued", run: state.run, follow };
        return follow.promise;
      }
      case "queued":
        if (!state.follow.force) state.follow.force = force;
        return state.follow.promise;
      default: {
        const unreachable: never = state;
        return unreachable;
      }
    }
  }

  #settled(): void {
    const state = this.#flush;
    this.#flush = { kind: "idle" };
    if (state.kind !== "queued") return;
    const { follow } = state;
    this.flush({ force: follow.force }).then(follow.resolve, follow.reject);
  }

  async #doFlush(force: boolean): Promise<FlushResult> {
    const counters: FlushCounters = { sent: 0, conflicts: 0, failed: 0 };
    let fatal: unknown;
    let failedHard = false;
    try {
      for (let round = 0; round < this.#ctx.policy.maxRounds; round += 1) {
        const result = await flushRound(this.#ctx, round === 0 ? force : true, counters);
        if (result.fatal !== undefined && !failedHard) {
          fatal = result.fatal;
          failedHard = true;
        }
        if (!result.again) break;
      }
    } catch (error) {
      fatal = error;
      failedHard = true;
    }
    const remaining = (await this.#ctx.o.store.listOutbox()).length;
    await this.publishPending();
    await this.#scheduleRetry();
    if (failedHard) throw fatal;
    return { ...counters, remaining };
  }

  #clearRetry(): void {
    if (this.#retry !== null) this.#ctx.o.scheduler.clearTimeout(this.#retry);
    this.#retry = null;
  }

  async #scheduleRetry(): Promise<void> {
    this.#clearRetry();
    if (!this.#active) return;
    const { store, now, scheduler } = this.#ctx.o;
    const outbox = await store.listOutbox<OutboxEntry>();
    if (outbox.length === 0) return;
    // Entries of a blocked vault wait for its unblocking, which a full sync's forced flush follows;
    // counting them would re-arm the timer at 0 ms after every flush.
    const open = new Set(
      (await store.listVaults<SyncVault>()).filter((v) => !v.blocked).map((v) => v.vaultId),
    );
    const waiting = outbox.filter((e) => open.has(e.vaultId));
    if (waiting.length === 0 || !this.#active) return;
    const earliest = Math.min(...waiting.map((e) => e.nextAttemptAt));
    this.#clearRetry();
    this.#retry = scheduler.setTimeout(
      () => {
        this.#retry = null;
        this.flush().catch(() => undefined);
      },
      Math.max(0, earliest - now()),
    );
  }

  /**
   * One pass over every vault. A call while a pass runs is answered by one fresh pass after it,
   * shared by every call meanwhile: the change that asked for it (a role, a grant) may have been
   * made after the running pass read the directory, and folding it in would miss it.
   */
  syncAll(): Promise<boolean> {
    const running = this.#syncing;
    if (!running) return this.#startPass();
    this.#followUp ??= running
      .catch(() => undefined)
      .then(() => {
        this.#followUp = null;
        // A pass started in between began after the change too: it serves.
        return this.#syncing ?? this.#startPass();
      });
    return this.#followUp;
  }

  #startPass(): Promise<boolean> {
    const run: Promise<boolean> = this.#doSyncAll().finally(() => {
      if (this.#syncing === run) this.#syncing = null;
    });
    this.#syncing = run;
    return run;
  }

  async #doSyncAll(): Promise<boolean> {
    const { directory, onStatus, now } = this.#ctx.o;
    onStatus?.({ syncing: true });
    try {
      // The directory purges vaults the server no longer lists and names their pending writes.
      const { vaults, removed, keysInstalled, failed: unstored = [] } = await directory.refresh();
      this.events.emit("vaultsChanged", { removed: [...removed] });
      if (keysInstalled.length > 0) await this.verifyPending(keysInstalled);
      await resyncAfterDecoderUpgrade(this.#ctx);
      // One failing vault does not keep the others from being pulled or the outbox from going out;
      // the pass still reports the first failure.
      let failure: unknown;
      let failed = false;
      for (const vault of vaults) {
        if (vault.blocked) continue;
        try {
          await this.pullVault(vault.vaultId);
        } catch (error) {
          if (!failed) failure = error;
          failed = true;
        }
      }
      await this.flush({ force: true });
      await this.purgeConflicts();
      if (failed) throw failure;
      // A listed vault the device could not take in is missing here: the pass did not complete.
      if (unstored.length > 0) {
        throw new SdkError(
          "VAULT_REFRESH_FAILED",
          `${unstored.length} listed vaults could not be stored on this device`,
          undefined,
          { failed: unstored.map(({ vaultId, code }) => ({ vaultId, code })) },
        );
      }
      onStatus?.({ lastSyncAt: now(), lastError: null });
      return true;
    } catch (error) {
      onStatus?.({ lastError: errCode(error) });
      if (isServiceError(error)) return false;
      throw error;
    } finally {
      onStatus?.({ syncing: false });
      await this.publishPending();
    }
  }

  async syncVault(vaultId: string): Promise<void> {
    await this.pullVault(vaultId);
    await this.flush();
  }

  pullVault(vaultId: string): Promise<void> {
    const running = this.#pulls.get(vaultId);
    if (running) {
      // The running pull's answer may predate the change this call was made for: one more pull
      // follows it, and every call until that one starts shares it.
      running.next ??= running.run.catch(() => undefined).then(() => this.pullVault(vaultId));
      return running.next;
    }
    const run = this.#vaultTurns
      .run(vaultId, () => doPull(this.#ctx, vaultId, false))
      .finally(() => {
        this.#pulls.delete(vaultId);
      });
    this.#pulls.set(vaultId, { run, next: null });
    return run;
  }

  /**
   * Re-checks the records stored while locked or before their key: every vault (the unlock's
   * pass, which waits for no pull), or these, each in its turn with the vault's pulls, since a key
   * can arrive while a pull of its vault runs.
   */
  async verifyPending(vaultIds?: readonly string[]): Promise<void> {
    if (!vaultIds) return verifyPending(this.#ctx);
    for (const vaultId of new Set(vaultIds)) {
      await this.#vaultTurns.run(vaultId, () => verifyPending(this.#ctx, [vaultId]));
    }
  }

  purgeConflicts(): Promise<void> {
    return purgeConflicts(this.#ctx);
  }

  decryptConflict(conflict: ConflictRecord): ReturnType<typeof decryptConflict> {
    return decryptConflict(this.#ctx, conflict);
  }
}
