// Keeps the fingerprint memo across runs: primes it at start from one key-value entry and writes
// new fingerprints back, once things are quiet, so each identity costs its 5,200 rounds only once
// per device.
import { fromBase64Url, toBase64Url } from "../primitives/bytes.ts";
import { isJsonObject } from "../primitives/json-object.ts";
import type { Scheduler } from "../primitives/one-shot-timer.ts";
import { type FingerprintHooks, fingerprintHooks, primeFingerprintMemo } from "./fingerprint.ts";

export const FINGERPRINT_MEMO_KV_KEY = "identity.fingerprintMemo";
export const FINGERPRINT_MEMO_WRITE_DELAY_MS = 500;
const FINGERPRINT_MEMO_MAX_KEYS = 512;

/** The least of the local store this needs: one JSON entry read and written whole. */
export interface FingerprintMemoStore {
  getKv(key: string): Promise<unknown>;
  setKv(key: string, value: unknown): Promise<void>;
}

export interface FingerprintMemoPersistenceDeps {
  readonly store: FingerprintMemoStore;
  readonly scheduler: Scheduler;
  /** The hook record to take over; the process-wide one unless a test gives its own. */
  readonly hooks?: FingerprintHooks;
}

type Computed = NonNullable<FingerprintHooks["computed"]>;

/**
 *   new ──start()──▶ attached (hook set; each new fingerprint re-arms one 500 ms write) ──stop()──▶ stopped
 */
export class FingerprintMemoPersistence {
  private readonly deps: FingerprintMemoPersistenceDeps;
  private readonly hooks: FingerprintHooks;
  /** Memo key to base64url fingerprint, oldest first: the object that is written back. */
  private readonly entries = new Map<string, string>();
  private pending: unknown;
  private hasPending = false;
  private installed: Computed | undefined;
  private previous: FingerprintHooks["computed"];

  constructor(deps: FingerprintMemoPersistenceDeps) {
    this.deps = deps;
    this.hooks = deps.hooks ?? fingerprintHooks;
  }

  /** Reads the stored entry (a failed read counts as empty), primes the memo and takes the hook. */
  async start(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.deps.store.getKv(FINGERPRINT_MEMO_KV_KEY);
    } catch {
      // A failed read counts as an empty memo: fingerprints are computed again.
      stored = null;
    }
    this.load(stored);
    this.previous = this.hooks.computed;
    this.installed = (memoKey, fingerprint) => this.remember(memoKey, fingerprint);
    this.hooks.computed = this.installed;
  }

  /** Gives the hook back and drops a write not yet made. */
  stop(): void {
    if (this.hasPending) this.deps.scheduler.clearTimeout(this.pending);
    this.hasPending = false;
    if (this.installed && this.hooks.computed === this.installed) this.hooks.computed = this.previous;
    this.installed = undefined;
  }

  /** Empties the object written back and drops a write not yet made; the hook stays. */
  forget(): void {
    if (this.hasPending) this.deps.scheduler.clearTimeout(this.pending);
    this.hasPending = false;
    this.entries.clear();
  }

  private load(stored: unknown): void {
    if (!isJsonObject(stored)) return;
    const pairs: Array<[string, Uint8Array]> = [];
    try {
      for (const [key, value] of Object.entries(stored)) {
        if (typeof value !== "string") return;
        pairs.push([key, fromBase64Url(value)]);
      }
    } catch {
      // One value that does not decode stops the priming; the next write replaces the entry.
      return;
    }
    primeFingerprintMemo(pairs);
    for (const [key, fingerprint] of pairs) {
      if (fingerprint.length === 30) this.put(key, toBase64Url(fingerprint));
    }
  }

  private put(key: string, text: string): void {
    this.entries.delete(key);
    this.entries.set(key, text);
    while (this.entries.size > FINGERPRINT_MEMO_MAX_KEYS) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  private remember(memoKey: string, fingerprint: Uint8Array): void {
    this.put(memoKey, toBase64Url(fingerprint));
    if (this.hasPending) this.deps.scheduler.clearTimeout(this.pending);
    this.hasPending = true;
    this.pending = this.deps.scheduler.setTimeout(() => this.write(), FINGERPRINT_MEMO_WRITE_DELAY_MS);
  }

  private write(): void {
    this.hasPending = false;
    const snapshot = Object.fromEntries(this.entries);
    // The memo is a cache: a failed write costs recomputation later, nothing more.
    try {
      this.deps.store.setKv(FINGERPRINT_MEMO_KV_KEY, snapshot).catch(() => undefined);
    } catch {
      // A store that throws synchronously is treated like one that rejects.
    }
  }
}
