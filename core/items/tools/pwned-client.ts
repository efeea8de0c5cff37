// The breach-range client: at most `concurrency` range requests in flight and `ratePerSecond`
// starting in any 1000 ms, one request per prefix however many callers need it, a small LRU of
// ranges, and cancellable list checks. A range that cannot be had is "unknown", never an error.
import { SdkError } from "../../account/index.ts";
import {
  HIBP_RANGE_URL,
  PWNED_PREFIX,
  PWNED_SUFFIX,
  type PwnedHashParts,
  type PwnedRange,
  type PwnedVerdict,
  parsePwnedRange,
  pwnedHashParts,
  pwnedVerdict,
} from "./pwned-range.ts";

export interface PwnedFetchInit {
  readonly method: "GET";
  readonly headers: Readonly<Record<string, string>>;
  readonly credentials: "omit";
  readonly referrerPolicy: "no-referrer";
  readonly cache: "no-store";
  readonly redirect: "error";
}

export interface PwnedFetchResponse {
  readonly ok: boolean;
  readonly status?: number;
  text(): Promise<string>;
}

/** The range fetch adapter: only `HIBP_RANGE_URL` addresses are fetched. */
export type PwnedFetch = (url: string, init: PwnedFetchInit) => Promise<PwnedFetchResponse>;

/**
 * `now` and `sleep` must agree with each other: the rate wait in `acquire` ends only once `now`
 * has moved on, so a `sleep` that resolves without the clock advancing makes that loop run again
 * and again.
 */
export interface PwnedClientOptions {
  readonly fetch: PwnedFetch;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly ratePerSecond?: number;
  readonly concurrency?: number;
  readonly rangeCacheSize?: number;
}

export interface PwnedProgress {
  readonly done: number;
  readonly total: number;
}

export interface PwnedCheckOptions {
  readonly signal?: { readonly aborted: boolean };
  readonly onProgress?: (progress: PwnedProgress) => void;
}

/** A list check given up through its signal. */
export class PwnedCheckCancelled extends Error {
  override readonly name = "AbortError";
  readonly code = "CANCELLED";

  constructor() {
    super("Breach check cancelled");
  }
}

/**
 * One frozen object serves all requests. The padding header makes the answer carry extra lines
 * with count 0, which `parsePwnedRange` drops, so they never reach a verdict.
 */
const RANGE_REQUEST: PwnedFetchInit = Object.freeze({
  method: "GET",
  headers: Object.freeze({ "Add-Padding": "true" }),
  credentials: "omit",
  referrerPolicy: "no-referrer",
  cache: "no-store",
  redirect: "error",
});

const WINDOW_MS = 1000;
const never = () => false;

/**
 * Rounds down, then lifts to `least`; undefined, NaN and infinities take the fallback. With
 * fallback 4 and least 1, 2.9 gives 2, 0 gives 1 and Infinity gives 4.
 */
function bound(value: number | undefined, fallback: number, least: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(least, Math.floor(value)) : fallback;
}

/**
 * A null part yields undefined here, which `test` turns into the text "undefined"; that fails the
 * pattern, so the caller gets INVALID_INPUT rather than a TypeError.
 */
function checkParts(parts: PwnedHashParts): void {
  if (!PWNED_PREFIX.test(parts?.prefix) || !PWNED_SUFFIX.test(parts?.suffix)) {
    throw new SdkError("INVALID_INPUT", "Hash parts must be 5 and 35 upper-case hex characters");
  }
}

interface InFlight {
  readonly promise: Promise<PwnedRange | null>;
  /** One per caller sharing the request; it is given up only when every one of them has. */
  readonly cancelled: (() => boolean)[];
}

export class PwnedPasswordsClient {
  readonly #fetch: PwnedFetch;
  readonly #now: () => number;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #rate: number;
  readonly #concurrency: number;
  /**
   * 0 turns caching off; requests in flight are still shared through `#pending`.
   */
  readonly #cacheSize: number;
  // Least recently used first: a Map keeps insertion order.
  readonly #cache = new Map<string, PwnedRange>();
  readonly #pending = new Map<string, InFlight>();
  readonly #waiters: (() => void)[] = [];
  /**
   * Start times still inside the rate window, oldest first; `acquire` both prunes and appends, and
   * relies on that order.
   */
  readonly #sent: number[] = [];
  /**
   * Slots held now. `acquire` raises it and `release` lowers it, so each successful `acquire`
   * needs exactly one `release`.
   */
  #active = 0;
  #requestCount = 0;

  constructor(options: PwnedClientOptions) {
    this.#fetch = options.fetch;
    this.#now = options.now ?? (() => Date.now());
    this.#sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.#rate = bound(options.ratePerSecond, 10, 1);
    this.#concurrency = bound(options.concurrency, 4, 1);
    this.#cacheSize = bound(options.rangeCacheSize, 32, 0);
  }

  /** How many range requests were sent. */
  get requests(): number {
    return this.#requestCount;
  }

  /**
   * Drops cached ranges only: a request already in flight still stores its range when it finishes,
   * and the request count stays.
   */
  clear(): void {
    this.#cache.clear();
  }

  async check(password: string): Promise<PwnedVerdict> {
    const parts = pwnedHashParts(password);
    return pwnedVerdict(await this.range(parts.prefix), parts.suffix);
  }

  checkMany(passwords: readonly string[], options: PwnedCheckOptions = {}): Promise<PwnedVerdict[]> {
    return this.checkHashes(
      passwords.map((password) => pwnedHashParts(password)),
      options,
    );
  }

  /**
   * Fetches each distinct prefix once and then maps the ranges back, so verdicts keep the order
   * and length of the input. Three parts with two distinct prefixes report progress out of 2, not
   * 3.
   */
  async checkHashes(
    parts: readonly PwnedHashParts[],
    options: PwnedCheckOptions = {},
  ): Promise<PwnedVerdict[]> {
    // Checked before the first progress call or request, so one malformed part rejects the whole
    // list with nothing sent.
    for (const part of parts) checkParts(part);
    const prefixes = [...new Set(parts.map((part) => part.prefix))];
    const total = prefixes.length;
    const { signal, onProgress } = options;
    const cancelled = () => signal?.aborted === true;
    onProgress?.({ done: 0, total });
    const ranges = new Map<string, PwnedRange | null>();
    let cursor = 0;
    let done = 0;
    const worker = async () => {
      while (cursor < total && !cancelled()) {
        // No await lies between the loop test and this increment, so two workers cannot take the
        // same prefix.
        const prefix = prefixes[cursor++]!;
        ranges.set(prefix, await this.range(prefix, cancelled));
        done += 1;
        if (!cancelled()) onProgress?.({ done, total });
      }
    };
    // An empty list starts no workers and resolves to an empty array after a single 0 of 0
    // progress call.
    await Promise.all(Array.from({ length: Math.min(this.#concurrency, total) }, worker));
    // Ranges left out by a cancel would read as "unknown" below, so the list is rejected instead,
    // even if the signal was raised after the last range arrived.
    if (cancelled()) throw new PwnedCheckCancelled();
    return parts.map((part) => pwnedVerdict(ranges.get(part.prefix), part.suffix));
  }

  /** The range of a prefix: from the cache, from the request in flight, or fetched. */
  range(prefix: string, cancelled: () => boolean = never): Promise<PwnedRange | null> {
    if (!PWNED_PREFIX.test(prefix)) {
      return Promise.reject(new SdkError("INVALID_INPUT", "A range prefix is 5 upper-case hex characters"));
    }
    const cached = this.#cache.get(prefix);
    if (cached !== undefined) {
      // Setting an existing key would keep its old place in the Map; deleting it first moves it to
      // the most recently used end.
      this.#cache.delete(prefix);
      this.#cache.set(prefix, cached);
      return Promise.resolve(cached);
    }
    const inFlight = this.#pending.get(prefix);
    if (inFlight !== undefined) {
      // This is the same array the request's give-up test reads, so a caller joining while the
      // request still waits for a slot keeps it alive.
      inFlight.cancelled.push(cancelled);
      return inFlight.promise;
    }
    const callers = [cancelled];
    const promise = this.fetchRange(prefix, () => callers.every((gaveUp) => gaveUp())).finally(() => {
      if (this.#pending.get(prefix)?.promise === promise) this.#pending.delete(prefix);
    });
    this.#pending.set(prefix, { promise, cancelled: callers });
    return promise;
  }

  async fetchRange(prefix: string, cancelled: () => boolean = never): Promise<PwnedRange | null> {
    try {
      await this.acquire();
    } catch {
      // `acquire` gave its slot back already; a failed wait is a range not had.
      return null;
    }
    try {
      // Tested after the wait because callers may give up while queued. Once the fetch has begun,
      // a cancel no longer stops it.
      if (cancelled()) return null;
      // Counted before the fetch, so requests that fail are included.
      this.#requestCount += 1;
      const response = await this.#fetch(HIBP_RANGE_URL + prefix, RANGE_REQUEST);
      if (!response.ok) return null;
      const range = parsePwnedRange(await response.text());
      if (this.#cacheSize > 0) {
        this.#cache.delete(prefix);
        this.#cache.set(prefix, range);
        // Evicts from the least recently used end: with a size of 32, storing a 33rd range drops
        // the first key.
        while (this.#cache.size > this.#cacheSize) this.#cache.delete(this.#cache.keys().next().value!);
      }
      return range;
    } catch {
      // The adapter's refusal, the network, an unreadable body: "unknown", and nothing cached.
      return null;
    } finally {
      this.release();
    }
  }

  /**
   * Passes two gates in order, a concurrency slot and then the rate window. The slot stays held
   * while sleeping for the rate.
   */
  async acquire(): Promise<void> {
    // A loop, because another caller may take the freed slot before the woken waiter resumes; that
    // waiter then queues again.
    while (this.#active >= this.#concurrency) {
      await new Promise<void>((resolve) => this.#waiters.push(resolve));
    }
    this.#active += 1;
    try {
      for (;;) {
        const t = this.#now();
        // A start exactly 1000 ms old has left the window.
        while (this.#sent.length > 0 && t - this.#sent[0]! >= WINDOW_MS) this.#sent.shift();
        if (this.#sent.length < this.#rate) {
          this.#sent.push(t);
          return;
        }
        // Waits until the oldest start expires: if it was at 0 and the time is 400, that is 600
        // ms. The rate is at least 1, so a full window has a first entry.
        await this.#sleep(Math.max(1, WINDOW_MS - (t - this.#sent[0]!)));
      }
    } catch (error) {
      // `fetchRange` releases only after a successful `acquire`, so a failing clock or sleep must
      // hand the slot back here.
      this.release();
      throw error;
    }
  }

  release(): void {
    // Lowered before waking a waiter, which otherwise would find the slot still taken and queue
    // again. One release wakes at most one waiter.
    this.#active -= 1;
    this.#waiters.shift()?.();
  }
}
