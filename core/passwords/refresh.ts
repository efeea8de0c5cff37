// The held space record: fetched and stored; and what travel mode must not leave behind of a vault.
import { isApiError } from "../account/index.ts";
import { KV } from "./constants.ts";
import type { SpaceContext } from "./context.ts";
import { spaceError } from "./errors.ts";
import { setManifestAnchor } from "./manifest-seam.ts";
import type { ParkedWrite, SpaceMeDto, SpaceOutboxEntry } from "./types.ts";
import { parseSpaceMe } from "./wire.ts";

export function setMe(s: SpaceContext, record: SpaceMeDto | null): void {
  const before = s.me;
  s.me = record;
  const was = [before !== null, before?.space.mode ?? null, before?.space.spaceId ?? null];
  const now = [record !== null, record?.space.mode ?? null, record?.space.spaceId ?? null];
  if (was.some((value, i) => value !== now[i])) {
    s.events.emit("space.statusChanged", { configured: now[0], mode: now[1], spaceId: now[2] });
  }
}

export async function refresh(s: SpaceContext): Promise<boolean> {
  let answer: unknown;
  try {
    answer = await s.d.api.request("GET", "/v1/spaces/me");
  } catch (error) {
    if (!isApiError(error, "NOT_FOUND")) throw error;
    await s.d.store.deleteKv(KV.meta);
    await s.d.store.setKv(KV.none, true);
    s.metaKnown = true;
    setMe(s, null);
    return false;
  }
  const record = parseSpaceMe(answer);
  if (!record) throw spaceError("INVALID_RESPONSE", "The space record is malformed");
  await s.d.store.setKv(KV.meta, record);
  await s.d.store.deleteKv(KV.none);
  s.metaKnown = true;
  setMe(s, record);
  return true;
}

/**
 * What travel mode must not leave behind of a hidden vault: its anchor and its queued, parked and
 * exposure entries. A queued or parked write dropped here is announced, since it never lands.
 */
export async function forgetTravelMetadata(s: SpaceContext, vaultId: string): Promise<void> {
  await setManifestAnchor(s, vaultId, null);
  const dropped: { itemId: string }[] = [];
  for (const key of [KV.outbox, KV.parked]) {
    await s.updateList<SpaceOutboxEntry | ParkedWrite>(key, (list) => {
      const kept = list.filter((entry) => entry.vaultId !== vaultId);
      for (const entry of list) if (entry.vaultId === vaultId) dropped.push(entry);
      return kept.length === list.length ? list : kept;
    });
  }
  await s.updateList<{ vaultId?: unknown }>(KV.exposed, (list) => {
    const kept = list.filter((entry) => entry.vaultId !== vaultId);
    return kept.length === list.length ? list : kept;
  });
  for (const { itemId } of dropped) s.events.emit("writeRejected", { vaultId, itemId, code: "TRAVEL_MODE" });
}
