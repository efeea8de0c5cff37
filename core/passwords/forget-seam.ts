// Forgetting the space's local data after a reset: its record, caches, cursors and queued writes
// leave this device, each dropped write announced. The rollback floor stays, tagged with the
// forgotten space's id, so a faked reset cannot hand this space's older root back.
import { KV } from "./constants.ts";
import type { SpaceContext } from "./context.ts";
import { setMe } from "./refresh.ts";
import type { ParkedWrite, SpaceOutboxEntry } from "./types.ts";

const FORGOTTEN = [
  KV.meta,
  KV.biometricEnabled,
  KV.journal,
  KV.outbox,
  KV.parked,
  KV.breachCache,
  KV.vaultList,
] as const;

import type { SpaceMeDto } from "./types.ts";

/** `me` is the record of the space being forgotten, when a refresh already let it go. */
export async function forgetLocal(s: SpaceContext, me: SpaceMeDto | null = s.me): Promise<void> {
  const dropped = [
    ...(await s.readList<SpaceOutboxEntry>(KV.outbox)),
    ...(await s.readList<ParkedWrite>(KV.parked)),
  ];
  const known = await s.readList<string>(KV.knownVaults);
  const vaults = new Set([
    ...(me ? [me.space.personalVaultId] : []),
    ...known.filter((v) => typeof v === "string"),
  ]);
  await s.kv.run(async () => {
    for (const vaultId of vaults) {
      s.cachedDtos.delete(vaultId);
      await s.d.store.deleteKv(KV.items(vaultId));
      await s.d.store.deleteKv(KV.cursor(vaultId));
    }
    if (me) await s.d.store.setKv(KV.maxSeenSpaceId, me.space.spaceId);
    for (const key of FORGOTTEN) await s.d.store.deleteKv(key);
  });
  for (const { vaultId, itemId } of dropped)
    s.events.emit("writeRejected", { vaultId, itemId, code: "SPACE_RESET" });
  setMe(s, null);
}
