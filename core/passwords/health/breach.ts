// Health room: password health, the breach report and linked codes.
// The breach check: only a password SHA-1's 5-character prefix leaves the phone, and only after
// the user opted in here. Results are kept 7 days, sealed under a key derived from the space root,
// and indexed by a keyed fingerprint so the stored map names no hash a third party could look up.
import {
  canonicalJsonBytes,
  decodeBlob,
  encodeBlob,
  hkdfSha256,
  openBlob,
  Purpose,
  sealBlob,
  zeroize,
} from "../../crypto/index.ts";
import {
  activeHealthIgnores,
  isPasswordLogin,
  type PwnedHashParts,
  PwnedPasswordsClient,
  type PwnedVerdict,
  pwnedFingerprint,
  pwnedHashParts,
} from "../../items/index.ts";
import { listLogins } from "../records/logins.ts";
import { BREACH_CACHE_TTL_MS, KV } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";

/**
 * Separate info strings make HKDF derive unrelated keys from the same root, one for fingerprints
 * and one for the cache. Changing any of these strings makes results already stored unusable.
 */
const FINGERPRINT_INFO = "korvanex/v1/space-breach-fp";
const CACHE_KEY_INFO = "korvanex/v1/space-breach-cache";
const CACHE_CONTEXT = "korvanex/space-breach-cache";

/**
 * The stored form of one verdict, with short names because it is repeated per password. n is the
 * exposure count and is written for "pwned" alone; at is the time of the check in milliseconds.
 */
export interface BreachResult {
  readonly s: "pwned" | "clean";
  readonly n?: number;
  readonly at: number;
}

export type BreachRowResult =
  | { readonly status: "pwned"; readonly count: number }
  | { readonly status: "clean" }
  | { readonly status: "unknown" };

export interface BreachReportRow {
  readonly vaultId: string;
  readonly itemId: string;
  readonly result: BreachRowResult;
  readonly ignored?: true;
}

export interface BreachReportOptions {
  readonly force?: boolean;
  readonly cachedOnly?: boolean;
  readonly signal?: { readonly aborted: boolean };
  readonly onProgress?: (progress: { readonly done: number; readonly total: number }) => void;
  readonly includeIgnored?: boolean;
}

/**
 * Returns a new key on each call. The caller owns it and wipes it, as loading and saving do in
 * their finally blocks.
 */
export const breachCacheKey = (root: Uint8Array): Uint8Array => hkdfSha256(root, CACHE_KEY_INFO);

/**
 * A result checked at time T counts from T up to, but not including, T plus 604,800,000 ms. A date
 * in the future is refused, so setting the clock back does not prolong a result.
 */
const fresh = (result: BreachResult | undefined, now: number): result is BreachResult =>
  result !== undefined && result.at <= now && now - result.at < BREACH_CACHE_TTL_MS;

function isResult(value: unknown): value is BreachResult {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    (r.s === "pwned" || r.s === "clean") &&
    typeof r.at === "number" &&
    Number.isFinite(r.at) &&
    (r.n === undefined || (typeof r.n === "number" && Number.isSafeInteger(r.n) && r.n >= 0))
  );
}

/**
 * Answers an empty map when nothing is stored or the envelope cannot be used, so a lost cache
 * costs new requests but does not fail the report.
 */
export async function loadBreachCache(
  s: SpaceContext,
  root: Uint8Array,
  spaceId: string,
): Promise<Map<string, BreachResult>> {
  const stored = await s.d.store.getKv(KV.breachCache);
  const map = new Map<string, BreachResult>();
  if (typeof stored !== "string") return map;
  const key = breachCacheKey(root);
  let plain: Uint8Array | undefined;
  try {
    plain = openBlob(key, decodeBlob(stored), {
      purpose: Purpose.LoginItem,
      context: [CACHE_CONTEXT, spaceId],
    });
    // The decrypted JSON is still checked by hand: another version gives an empty map, and a
    // malformed entry is skipped while the rest are kept.
    const value: unknown = JSON.parse(new TextDecoder().decode(plain));
    const record = value as { v?: unknown; e?: unknown };
    if (record?.v !== 1 || typeof record.e !== "object" || record.e === null) return map;
    for (const [fp, result] of Object.entries(record.e as Record<string, unknown>)) {
      if (isResult(result)) map.set(fp, result);
    }
  } catch {
    // Another root's envelope or damaged text: the results are checked again.
    map.clear();
  } finally {
    zeroize(key, plain);
  }
  return map;
}

export async function saveBreachCache(
  s: SpaceContext,
  root: Uint8Array,
  spaceId: string,
  map: ReadonlyMap<string, BreachResult>,
): Promise<void> {
  const key = breachCacheKey(root);
  const plain = canonicalJsonBytes({ v: 1, e: Object.fromEntries(map) });
  try {
    // The purpose and context must match those in loadBreachCache, or the envelope will not open.
    // The space id in the context ties the cache to one space.
    const sealed = sealBlob(key, plain, {
      purpose: Purpose.LoginItem,
      keyEpoch: 0,
      context: [CACHE_CONTEXT, spaceId],
    });
    await s.d.store.setKv(KV.breachCache, encodeBlob(sealed));
  } finally {
    zeroize(key, plain);
  }
}

export const clearBreachCache = (s: SpaceContext): Promise<void> => s.d.store.deleteKv(KV.breachCache);

export async function setBreachCheck(s: SpaceContext, on: boolean): Promise<void> {
  if (on && !s.flags().breachCheck) throw spaceError("INVALID_INPUT", "Breach check disabled");
  // The choice is stored before the cache is deleted, so if the deletion fails the check is
  // already off. Switching off needs no flag.
  await s.d.store.setKv(KV.breachOptIn, on);
  if (!on) await clearBreachCache(s);
}

/**
 * Needs the flag, the fetch adapter and a stored true together. The opt-in survives a flag that is
 * turned off, and takes effect again when the flag returns.
 */
export async function breachCheckEnabled(s: SpaceContext): Promise<boolean> {
  return (
    s.flags().breachCheck &&
    s.d.adapters?.pwnedFetch !== undefined &&
    (await s.d.store.getKv(KV.breachOptIn)) === true
  );
}

function client(s: SpaceContext): PwnedPasswordsClient {
  const fetch = s.d.adapters?.pwnedFetch;
  if (!fetch) throw spaceError("INVALID_INPUT", "Breach check disabled");
  // One client is kept on the context and shared by checkBreached and breachReport, so both
  // benefit from the ranges it has already fetched.
  s.pwned ??= new PwnedPasswordsClient({ fetch });
  return s.pwned;
}

export async function checkBreached(
  s: SpaceContext,
  password: string,
): Promise<PwnedVerdict | { readonly status: "disabled" }> {
  if (!(await breachCheckEnabled(s))) return { status: "disabled" };
  return client(s).check(password);
}

interface Candidate {
  readonly vaultId: string;
  readonly itemId: string;
  readonly fp: string;
  readonly parts: PwnedHashParts;
  readonly ignored: boolean;
}

/**
 * Works in three steps: fingerprint the logins, ask for the passwords without a fresh result, then
 * build rows from the cache. Rows come back in listing order, one per login, even where several
 * share a password.
 */
export async function breachReport(
  s: SpaceContext,
  options: BreachReportOptions = {},
): Promise<BreachReportRow[]> {
  if (!(await breachCheckEnabled(s))) return [];
  const { me, root } = s.requireUnlocked();
  const spaceId = me.space.spaceId;
  const candidates: Candidate[] = [];
  const fpKey = hkdfSha256(root, FINGERPRINT_INFO);
  try {
    for (const { vaultId, itemId, login } of listLogins(s, { mobile: true })) {
      // Empty passwords get no row at all, not an "unknown" one.
      if (!isPasswordLogin(login) || login.password === "") continue;
      const parts = pwnedHashParts(login.password);
      const ignored = activeHealthIgnores(login).includes("exposed");
      candidates.push({ vaultId, itemId, fp: pwnedFingerprint(fpKey, parts), parts, ignored });
    }
  } finally {
    zeroize(fpKey);
  }
  const cache = await loadBreachCache(s, root, spaceId);
  // One instant serves the whole report, so a result cannot be fresh when picking and stale when
  // the rows are built.
  const now = s.d.now();
  const picked = new Map<string, PwnedHashParts>();
  if (!options.cachedOnly) {
    // Keyed by fingerprint, so a password used by ten logins is asked for once. Ignored logins are
    // included here and filtered out at the end.
    for (const c of candidates) if (options.force || !fresh(cache.get(c.fp), now)) picked.set(c.fp, c.parts);
  }
  if (picked.size > 0) {
    const fps = [...picked.keys()];
    const verdicts = await client(s).checkHashes([...picked.values()], {
      ...(options.signal ? { signal: options.signal } : {}),
      ...(options.onProgress ? { onProgress: options.onProgress } : {}),
    });
    verdicts.forEach((verdict, i) => {
      // Verdicts are matched by position. This holds because a Map gives its keys and values in
      // the same insertion order.
      const fp = fps[i]!;
      if (verdict.status === "pwned") cache.set(fp, { s: "pwned", n: verdict.count, at: now });
      else if (verdict.status === "clean") cache.set(fp, { s: "clean", at: now });
      else cache.delete(fp);
    });
    // Drops results whose password is no longer in any listed login, and those past their time, so
    // the stored map does not keep growing.
    const live = new Set(candidates.map((c) => c.fp));
    for (const [fp, result] of [...cache]) if (!live.has(fp) || !fresh(result, now)) cache.delete(fp);
    // The root may have been wiped or replaced while the ranges were fetched: never seal under it then.
    if (s.root === root && s.lock.unlocked) await saveBreachCache(s, root, spaceId, cache);
  } else {
    // Nothing to ask still reports progress once, so a listener waiting for done to equal total
    // can finish.
    options.onProgress?.({ done: 0, total: 0 });
  }
  const rows: BreachReportRow[] = [];
  for (const c of candidates) {
    if (c.ignored && !options.includeIgnored) continue;
    const stored = cache.get(c.fp);
    const known = fresh(stored, now);
    // A cached-only report leaves unchecked logins out. A full report lists them as "unknown".
    if (!known && options.cachedOnly) continue;
    const result: BreachRowResult = !known
      ? { status: "unknown" }
      : stored.s === "pwned"
        ? { status: "pwned", count: stored.n ?? 1 }
        : { status: "clean" };
    rows.push({
      vaultId: c.vaultId,
      itemId: c.itemId,
      result,
      ...(c.ignored ? { ignored: true as const } : {}),
    });
  }
  return rows;
}
