// Travel mode on this device: while it is on, the server lists only the vaults marked safe for
// travel and every other vault leaves the device with what it left behind (anchor, queued writes).
import { pathSegment } from "../../account/index.ts";
import { forgetVault, syncAll } from "../records/vault-sync.ts";
import { gated } from "../sharing/grant.ts";
import { readAnchors } from "../sharing/manifests.ts";
import { KV } from "./constants.ts";
import type { SpaceContext } from "./context.ts";
import type { ParkedWrite, SpaceOutboxEntry } from "./types.ts";

const unlockedWithRoot = (s: SpaceContext): boolean => s.lock.unlocked && s.root !== null;

export async function localVaultIds(s: SpaceContext): Promise<string[]> {
  const known = await s.readList<unknown>(KV.knownVaults);
  const anchored = Object.keys(await readAnchors(s));
  const ids = [
    ...s.vaults.keys(),
    ...s.items.keys(),
    ...known.filter((id): id is string => typeof id === "string"),
    ...anchored,
    ...(s.me ? [s.me.space.personalVaultId] : []),
  ];
  return [...new Set(ids)];
}

const safeForTravel = (s: SpaceContext, vaultId: string): boolean =>
  s.vaults.get(vaultId)?.safeForTravel === true;

/**
 * What travel mode hides leaves the device at once, before anything is asked of the server: while
 * the space is open, every local vault not marked safe for travel, but for its queued writes,
 * sealed under a key no longer held, which the travel sync sends once before it drops them; while
 * it is locked (no row says which vaults are safe), every local vault with all it queued. Each
 * forgotten vault is announced ("logins.changed").
 */
export async function hideForTravel(s: SpaceContext, since: string): Promise<void> {
  if (!unlockedWithRoot(s)) return forgetAllForTravel(s, since);
  const local = await localVaultIds(s);
  // Those of a vault hidden at an earlier report had their flush: what is left of them goes.
  await dropHiddenQueued(s, new Set(local));
  await hideUnsafe(s, local);
}

export async function applyTravelMode(s: SpaceContext, since: string): Promise<void> {
  if (!unlockedWithRoot(s)) return forgetAllForTravel(s, since);
  await hideUnsafe(s, await localVaultIds(s));
  try {
    await syncAll(s);
  } finally {
    // Whatever the sync could not send of a hidden vault is dropped now, announced, with any
    // record its landing wrote; a lock meanwhile leaves it to the next report.
    if (unlockedWithRoot(s)) await dropHiddenQueued(s, new Set());
  }
}

async function hideUnsafe(s: SpaceContext, local: readonly string[]): Promise<void> {
  const queued = new Set((await s.readList<SpaceOutboxEntry>(KV.outbox)).map((e) => e.vaultId));
  for (const id of local) {
    if (safeForTravel(s, id)) continue;
    if (queued.has(id)) s.travelFlush.add(id);
    await forgetVault(s, id, { travel: true, keepQueued: true });
  }
}

async function forgetAllForTravel(s: SpaceContext, since: string): Promise<void> {
  // A repeated report of the same travel period purges nothing twice.
  if ((await s.d.store.getKv(KV.travelPurgedSince)) === since) return;
  for (const id of await localVaultIds(s)) await forgetVault(s, id, { travel: true });
  await s.d.store.setKv(KV.travelPurgedSince, since);
}

/**
 * Forgets again, with what is left of their queued writes, the vaults hidden with writes queued,
 * and any other vault not safe for travel that writes are queued for, but those of `except`.
 */
async function dropHiddenQueued(s: SpaceContext, except: ReadonlySet<string>): Promise<void> {
  const queued = (await s.readList<SpaceOutboxEntry>(KV.outbox)).map((e) => e.vaultId);
  for (const id of new Set([...s.travelFlush, ...queued])) {
    if (except.has(id) || safeForTravel(s, id)) continue;
    s.travelFlush.delete(id);
    await forgetVault(s, id, { travel: true });
  }
}

export async function afterTravelDisabled(s: SpaceContext): Promise<void> {
  await s.d.store.deleteKv(KV.travelPurgedSince);
  for (const id of await localVaultIds(s)) await s.d.store.deleteKv(KV.cursor(id));
  if (unlockedWithRoot(s)) await syncAll(s).catch(() => undefined);
}

export async function travelBlockingVaults(s: SpaceContext): Promise<string[]> {
  const entries: { vaultId: string }[] = [
    ...(await s.readList<SpaceOutboxEntry>(KV.outbox)),
    ...(await s.readList<ParkedWrite>(KV.parked)),
  ];
  const ids = [...new Set(entries.map((e) => e.vaultId))];
  return ids.filter((id) => s.vaults.get(id)?.safeForTravel !== true);
}

export async function setVaultSafeForTravel(
  s: SpaceContext,
  vaultId: string,
  safeForTravel: boolean,
): Promise<void> {
  s.requireUnlocked();
  await gated(s, "PUT", `/v1/vaults/${pathSegment(vaultId)}/safe-for-travel`, { safeForTravel });
  await syncAll(s);
}
