// Forgetting a space that is gone from the server: its record, caches and queued writes leave
// this device. The rollback floor stays, bound to the forgotten space's id: a server that fakes a
// reset cannot then hand back an older root of the same space; a new space starts a new floor.

import { setMe } from "../records/held-record.ts";
import { KV } from "./constants.ts";
import type { SpaceContext } from "./context.ts";
import type { ParkedWrite, SpaceMeDto, SpaceOutboxEntry } from "./types.ts";

/** Drops a vault's record cache and pull cursor, so that its next pull starts from the beginning. */
export async function dropCache(s: SpaceContext, vaultId: string): Promise<void> {
  s.cachedDtos.delete(vaultId);
  s.withheld.delete(vaultId);
  await s.kv.run(async () => {
    await s.d.store.deleteKv(KV.items(vaultId));
    await s.d.store.deleteKv(KV.cursor(vaultId));
    await s.d.store.deleteKv(KV.withheld(vaultId));
  });
}

/** `me` is the record of the space being forgotten, when a refresh already let it go. */
export async function forgetLocal(s: SpaceContext, me: SpaceMeDto | null = s.me): Promise<void> {
  // Every vault this device synced, not only the personal one: the lock emptied the vault list.
  const known = (await s.readList<unknown>(KV.knownVaults)).filter((v): v is string => typeof v === "string");
  for (const vaultId of new Set([...(me ? [me.space.personalVaultId] : []), ...known])) {
    await dropCache(s, vaultId);
  }
  const dropped = [
    ...(await s.readList<SpaceOutboxEntry>(KV.outbox)),
    ...(await s.readList<ParkedWrite>(KV.parked)),
  ];
  await s.kv.run(async () => {
    if (me) await s.d.store.setKv(KV.floorSpaceId, me.space.spaceId);
    for (const key of [
      KV.meta,
      KV.metaBeforeChange,
      KV.biometricEnabled,
      KV.codesKitUncovered,
      KV.journal,
      KV.outbox,
      KV.parked,
      KV.breachCache,
      KV.vaultList,
      KV.recoveryReseal,
    ]) {
      await s.d.store.deleteKv(key);
    }
  });
  if (me && s.d.adapters?.biometric) {
    // A copy of a root that no longer opens anything; a failing adapter keeps the reset going.
    await s.d.adapters.biometric.clear(me.space.spaceId).catch(() => undefined);
  }
  // These writes can never land: the screens hear of each.
  for (const { vaultId, itemId } of dropped) {
    s.events.emit("writeRejected", { vaultId, itemId, code: "SPACE_RESET" });
  }
  setMe(s, null);
}

/** The space is gone on the server: lock, forget, announce. */
export async function resetLocally(s: SpaceContext): Promise<void> {
  s.lock.lock("reset");
  await forgetLocal(s);
  s.events.emit("space.reset", {});
}
