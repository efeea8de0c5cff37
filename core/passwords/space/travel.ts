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

/**
 * What travel mode hides leaves the device at once, before anything is asked of the server: while
 * the space is open, every local vault not marked safe for travel; while it is locked (no row
 * says which are), every local vault. Each forgotten vault is announced ("logins.changed").
 */
export async function hideForTravel(s: SpaceContext, since: string): Promise<void> {
  if (unlockedWithRoot(s)) {
    for (const id of await localVaultIds(s)) {
      if (s.vaults.get(id)?.safeForTravel !== true) await forgetVault(s, id, { travel: true });
    }
    return;
  }
  // A repeated report of the same travel period purges nothing twice.
  if ((await s.d.store.getKv(KV.travelPurgedSince)) === since) return;
  for (const id of await localVaultIds(s)) await forgetVault(s, id, { travel: true });
  await s.d.store.setKv(KV.travelPurgedSince, since);
}

export async function applyTravelMode(s: SpaceContext, since: string): Promise<void> {
  await hideForTravel(s, since);
  if (unlockedWithRoot(s)) await syncAll(s);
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
