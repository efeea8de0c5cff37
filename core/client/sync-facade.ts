// The client's `sync` member: the polling loop and the realtime channel. A pass is one
// configuration refresh, one sync of every codes vault and, while the Passwords space is open, one
// sync of its vaults, side by side; a pass succeeds only when both syncs do. The next pass starts a
// poll interval after the previous one ended, so passes never overlap.
//
//   stopped ──start──▶ running (pass now; each pass that ends while running sets one timer)
//      ▲                  │
//      └──────stop────────┘ (the timer is cancelled; a pass in progress ends and sets none)
//
// Back online while running, the waiting pass runs at once instead of at its timer; a pass under
// way is followed by another as soon as it ends, since it may have failed before the line came back.
import type { Scheduler } from "../account/index.ts";
import type { FlushResult, RealtimeClient, SyncEngine } from "../vaults/index.ts";

export interface SyncFacadeDeps {
  readonly engine: SyncEngine;
  readonly realtime: RealtimeClient | null;
  readonly scheduler: Scheduler;
  readonly pollIntervalMs: number;
  /** Never fails. */
  readonly refreshConfig: () => Promise<void>;
  /**
   * The Passwords space's share of a pass: null when it synced or is closed, else the code of its
   * ordinary failure; any other failure fails the pass.
   */
  readonly syncSpace?: () => Promise<string | null>;
  /** Runs as each pass begins. */
  readonly onPassStart?: () => void;
  /**
   * Runs as each pass ends, after the codes' sync wrote its own status, with the Passwords share's
   * outcome: null when it synced or is closed, else its code ("ERROR" when it failed otherwise).
   */
  readonly onPassEnd?: (spaceCode: string | null) => void;
  /** Runs after each `start`, not awaited (the recovery inbox refresh while unlocked). */
  readonly afterStart?: () => void;
  /** Runs after each full sync that succeeded, not awaited (journalled folder moves resume). */
  readonly afterFullSync?: () => void;
  /** Handed, once, what to call when the phone is back online after a spell without a connection. */
  readonly onBackOnline?: (backOnline: () => void) => void;
}

/** What the client exposes as `sync`. */
export interface SyncFacade {
  start(): void;
  stop(): void;
  readonly running: boolean;
  syncNow(): Promise<boolean>;
  flush(options?: { force?: boolean }): Promise<FlushResult>;
  pullVault(vaultId: string): Promise<void>;
  readonly engine: SyncEngine;
  readonly realtimeConnected: boolean;
}

export function createSyncFacade(deps: SyncFacadeDeps): SyncFacade {
  const { engine, realtime, scheduler } = deps;
  let running = false;
  let timer: { readonly handle: unknown } | null = null;
  // Whether the loop's pass is under way, and whether another is owed right after it.
  let passing = false;
  let again = false;

  const pass = async (): Promise<boolean> => {
    deps.onPassStart?.();
    const [, synced, space] = await Promise.allSettled([
      deps.refreshConfig(),
      engine.syncAll(),
      deps.syncSpace?.() ?? null,
    ]);
    deps.onPassEnd?.(space.status === "fulfilled" ? space.value : "ERROR");
    if (synced.status === "rejected") throw synced.reason;
    if (space.status === "rejected") throw space.reason;
    deps.afterFullSync?.();
    return synced.value && space.value === null;
  };

  const schedule = (): void => {
    if (!running || timer) return;
    timer = {
      handle: scheduler.setTimeout(() => {
        timer = null;
        loop();
      }, deps.pollIntervalMs),
    };
  };

  const afterPass = (): void => {
    passing = false;
    if (running && again) {
      again = false;
      loop();
    } else schedule();
  };

  // A failed pass is not the loop's to report: the snapshot's sync status carries the last error.
  const loop = (): void => {
    passing = true;
    pass().then(afterPass, afterPass);
  };

  deps.onBackOnline?.(() => {
    if (!running) return;
    if (passing) {
      again = true;
      return;
    }
    if (timer) scheduler.clearTimeout(timer.handle);
    timer = null;
    loop();
  });

  return {
    start() {
      if (running) return;
      running = true;
      engine.setActive(true);
      realtime?.start();
      loop();
      deps.afterStart?.();
    },
    stop() {
      running = false;
      again = false;
      engine.setActive(false);
      if (timer) scheduler.clearTimeout(timer.handle);
      timer = null;
      realtime?.stop();
    },
    get running() {
      return running;
    },
    syncNow: pass,
    flush: (options = {}) => engine.flush(options),
    pullVault: (vaultId) => engine.pullVault(vaultId),
    engine,
    get realtimeConnected() {
      return realtime?.connected === true;
    },
  };
}
