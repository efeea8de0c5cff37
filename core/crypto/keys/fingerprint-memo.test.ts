/*
 * Drives FingerprintMemoPersistence with an in-memory store and a clock moved by hand, so the
 * delayed write can be checked without waiting. Most tests go through setUp, which stores an
 * optional earlier entry, starts the persistence on a private hook record and returns the parts. A
 * test then calls the hook as the fingerprint code would, advances the clock and looks at the
 * store. The memo being primed is still process-wide, so tests that ask for a fingerprint need an
 * identity not used before.
 */
import { describe, expect, it } from "vitest";
import { toBase64Url } from "../primitives/bytes.ts";
import type { Scheduler } from "../primitives/one-shot-timer.ts";
import {
  type FingerprintHooks,
  type FingerprintIdentity,
  fingerprintMemoKey,
  identityFingerprint,
} from "./fingerprint.ts";
import {
  FINGERPRINT_MEMO_KV_KEY,
  FingerprintMemoPersistence,
  type FingerprintMemoStore,
} from "./fingerprint-memo.ts";

class MemoryKv implements FingerprintMemoStore {
  readonly values = new Map<string, unknown>();
  writes = 0;
  failReads = false;
  failWrites = false;
  async getKv(key: string): Promise<unknown> {
    if (this.failReads) throw new Error("read failed");
    return this.values.get(key) ?? null;
  }
  async setKv(key: string, value: unknown): Promise<void> {
    // Counted before the failure check, so a failed attempt counts too. There is no await ahead of
    // it, which lets tests read the count straight after advancing the clock.
    this.writes++;
    if (this.failWrites) throw new Error("write failed");
    // The clone keeps the stored value independent of the object the caller passed in.
    this.values.set(key, structuredClone(value));
  }
}

class ManualScheduler implements Scheduler {
  private timers = new Map<number, { at: number; callback: () => void }>();
  private nextId = 1;
  now = 0;
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + ms, callback });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  advance(ms: number): void {
    this.now += ms;
    // Walks a copy in the order the timers were set, so a timer added by a callback waits for the
    // next advance. A due timer is removed before its callback runs.
    for (const [id, timer] of [...this.timers]) {
      if (timer.at <= this.now) {
        this.timers.delete(id);
        timer.callback();
      }
    }
  }
  get pendingCount(): number {
    return this.timers.size;
  }
}

let counter = 1000;
function freshIdentity(): FingerprintIdentity {
  counter++;
  // The counter fills the first four bytes, so each call gives another key and therefore another
  // memo key; 1001 becomes 00 00 03 e9, followed by 0x42 bytes.
  const x = new Uint8Array(32).fill(0x42);
  new DataView(x.buffer).setUint32(0, counter);
  return { userId: "memo", x25519PublicKey: x, ed25519PublicKey: new Uint8Array(32) };
}

async function setUp(stored?: unknown) {
  const store = new MemoryKv();
  // Must be in place before start, which reads the store once. Without a stored value the key
  // stays absent and getKv gives null.
  if (stored !== undefined) store.values.set(FINGERPRINT_MEMO_KV_KEY, stored);
  const scheduler = new ManualScheduler();
  const hooks: FingerprintHooks = {};
  const persistence = new FingerprintMemoPersistence({ store, scheduler, hooks });
  await persistence.start();
  return { store, scheduler, hooks, persistence };
}

describe("fingerprint memo persistence", () => {
  it("primes the memo from the stored entry", async () => {
    const id = freshIdentity();
    // A constant pattern instead of a real hash: getting it back shows that the answer came from
    // the store and was not computed.
    const fingerprint = new Uint8Array(30).fill(0x5a);
    await setUp({ [fingerprintMemoKey(id)]: toBase64Url(fingerprint) });
    expect(identityFingerprint(id)).toEqual(fingerprint);
  });

  it("writes new fingerprints back 500 ms after the last one, keeping what was loaded", async () => {
    const loaded = freshIdentity();
    const { store, scheduler, hooks } = await setUp({
      [fingerprintMemoKey(loaded)]: toBase64Url(new Uint8Array(30)),
    });
    const a = freshIdentity();
    const b = freshIdentity();
    hooks.computed?.(fingerprintMemoKey(a), new Uint8Array(30).fill(1), 3);
    scheduler.advance(400);
    // The second fingerprint cancels the write due at 500 and sets one for 400 + 500 = 900. The
    // clock then stands at 899 with nothing written, and the last millisecond triggers a single
    // write holding both.
    hooks.computed?.(fingerprintMemoKey(b), new Uint8Array(30).fill(2), 3);
    scheduler.advance(499);
    expect(store.writes).toBe(0);
    scheduler.advance(1);
    expect(store.writes).toBe(1);
    expect(store.values.get(FINGERPRINT_MEMO_KV_KEY)).toEqual({
      [fingerprintMemoKey(loaded)]: toBase64Url(new Uint8Array(30)),
      [fingerprintMemoKey(a)]: toBase64Url(new Uint8Array(30).fill(1)),
      [fingerprintMemoKey(b)]: toBase64Url(new Uint8Array(30).fill(2)),
    });
  });

  it("keeps only the newest 512 keys", async () => {
    const { store, scheduler, hooks } = await setUp();
    for (let i = 0; i < 520; i++) hooks.computed?.(`k${i}\u0000`, new Uint8Array(30), 0);
    scheduler.advance(500);
    const written = Object.keys(store.values.get(FINGERPRINT_MEMO_KV_KEY) as object);
    expect(written).toHaveLength(512);
    // 520 keys are 8 too many, so k0 to k7 are dropped and k8 is the oldest left. Object.keys
    // follows insertion order for such names, which makes the first key the oldest.
    expect(written[0]).toBe("k8\u0000");
  });

  // The first case also holds a valid value under b. It is dropped with the bad one, because load
  // decodes all pairs before it primes or keeps any.
  it.each<[string, unknown]>([
    ["a value that does not decode", { a: "***", b: toBase64Url(new Uint8Array(30)) }],
    ["a value that is not text", { a: 5 }],
    ["a list", [1, 2]],
    ["a text", "memo"],
  ])("starts empty from %s and overwrites it at the next write", async (_name, stored) => {
    const { store, scheduler, hooks } = await setUp(stored);
    hooks.computed?.("n\u0000", new Uint8Array(30), 0);
    scheduler.advance(500);
    expect(store.values.get(FINGERPRINT_MEMO_KV_KEY)).toEqual({ "n\u0000": toBase64Url(new Uint8Array(30)) });
  });

  it("treats a failed read as empty and ignores failed writes", async () => {
    const store = new MemoryKv();
    store.failReads = true;
    store.failWrites = true;
    const scheduler = new ManualScheduler();
    const hooks: FingerprintHooks = {};
    const persistence = new FingerprintMemoPersistence({ store, scheduler, hooks });
    await expect(persistence.start()).resolves.toBeUndefined();
    hooks.computed?.("n\u0000", new Uint8Array(30), 0);
    scheduler.advance(500);
    expect(store.writes).toBe(1);
    // Gives the rejected setKv promise a turn to reach its catch handler before the test ends.
    await Promise.resolve();
  });

  it("gives the hook back and drops the pending write on stop", async () => {
    const { store, scheduler, hooks, persistence } = await setUp();
    hooks.computed?.("n\u0000", new Uint8Array(30), 0);
    persistence.stop();
    // The hook record was empty before start, so giving the hook back means undefined again.
    expect(hooks.computed).toBeUndefined();
    expect(scheduler.pendingCount).toBe(0);
    scheduler.advance(1000);
    expect(store.writes).toBe(0);
  });

  it("records what the memo computes when attached to the process-wide hook", async () => {
    const store = new MemoryKv();
    const scheduler = new ManualScheduler();
    // With no hooks given, the persistence takes over the process-wide record, which
    // identityFingerprint calls when it has to compute.
    const persistence = new FingerprintMemoPersistence({ store, scheduler });
    await persistence.start();
    const id = freshIdentity();
    const fingerprint = identityFingerprint(id);
    // The clock has to move before stop, since stop would cancel the pending write. Stopping
    // afterwards releases the shared hook.
    scheduler.advance(500);
    persistence.stop();
    expect(store.values.get(FINGERPRINT_MEMO_KV_KEY)).toEqual({
      [fingerprintMemoKey(id)]: toBase64Url(fingerprint),
    });
  });
});
