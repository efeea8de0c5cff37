// The held space record: fetched and stored, and the lock when the server's keys moved on; and what
// travel mode must not leave behind of a vault.
import { isApiError } from "../../account/index.ts";
import { setMe } from "../records/held-record.ts";
import { parkOutbox } from "../records/parked.ts";
import { parseSpaceMe } from "../records/wire.ts";
import { setManifestAnchor } from "../sharing/manifests.ts";
import { KV } from "./constants.ts";
import type { SpaceContext } from "./context.ts";
import { spaceError } from "./errors.ts";
import { resetLocally } from "./forget-local.ts";
import { keepAsideForPark } from "./held-park.ts";
import { ownChainLinks } from "./own-chain.ts";
import type { ParkedWrite, SpaceOutboxEntry } from "./types.ts";

export async function refresh(s: SpaceContext): Promise<boolean> {
  let answer: unknown;
  try {
    answer = await s.d.api.request("GET", "/v1/spaces/me");
  } catch (error) {
    if (!isApiError(error, "NOT_FOUND")) throw error;
    // A space held here and gone on the server was reset: every refresh notices, not only the event.
    if (s.me) await resetLocally(s);
    await s.d.store.deleteKv(KV.meta);
    await s.d.store.setKv(KV.none, true);
    s.metaKnown = true;
    setMe(s, null);
    return false;
  }
  const record = parseSpaceMe(answer);
  if (!record) throw spaceError("INVALID_RESPONSE", "The space record is malformed");
  const before = s.me;
  const version = record.space.spaceKeysVersion;
  const moved =
    version > (await s.maxSeen()) &&
    before !== null &&
    before.space.spaceKeysVersion < version &&
    s.lock.unlocked;
  // Parked before the new record is stored: a device that dies between the two opens again on the
  // record it held, whose keys still open what it queued.
  if (moved) await parkOutbox(s).catch(() => undefined);
  if (before !== null && before.space.spaceKeysVersion < version) await keepAsideForPark(s, before);
  await s.d.store.setKv(KV.meta, record);
  await s.d.store.deleteKv(KV.none);
  s.metaKnown = true;
  setMe(s, record);
  // Her chain as served is followed at once, so a chain swapped under her is told as it arrives.
  if (s.lock.unlocked && s.identity) ownChainLinks(s);
  if (moved) await onModeChanged(s, record.space.mode, version);
  return true;
}

/**
 * Another device changed the mode or the root: the keys held here no longer match the record, so
 * the space locks and queued writes are re-sealed to survive the change.
 */
export async function onModeChanged(s: SpaceContext, mode: string, spaceKeysVersion: number): Promise<void> {
  const spaceId = s.me?.space.spaceId ?? null;
  if (
    s.lock.unlocked &&
    s.root &&
    s.me &&
    !(spaceKeysVersion > s.me.space.spaceKeysVersion) &&
    s.rootVersion === spaceKeysVersion
  ) {
    return;
  }
  await parkOutbox(s).catch(() => undefined);
  s.lock.lock("mode-changed");
  const biometric = s.d.adapters?.biometric;
  if (spaceId !== null && biometric) {
    // A stored copy of the old root could no longer open the space.
    await biometric.clear(spaceId).catch(() => undefined);
    await s.d.store.setKv(KV.biometricEnabled, false);
  }
  await refresh(s).catch(() => undefined);
  s.events.emit("space.modeChanged", { mode, spaceKeysVersion });
}

/**
 * What travel mode must not leave behind of a hidden vault: its anchor and its queued, parked and
 * exposure entries. A queued or parked write dropped here is announced, since it never lands.
 * `keepQueued` leaves the queued writes, sealed, for one last flush.
 */
export async function forgetTravelMetadata(
  s: SpaceContext,
  vaultId: string,
  options: { keepQueued?: boolean } = {},
): Promise<void> {
  await setManifestAnchor(s, vaultId, null);
  const dropped: { itemId: string }[] = [];
  for (const key of options.keepQueued === true ? [KV.parked] : [KV.outbox, KV.parked]) {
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
