// The keys generator recents seal their list under: the personal codes vault's key at its current
// epoch, and older epochs' keys for lists sealed before a rotation. Nothing while locked.
import { type LocalStore, type Session, vaultKeyId } from "../account/index.ts";
import type { GeneratorRecentsKeys } from "../items/index.ts";

export function generatorRecentsKeys(
  session: Session,
  store: Pick<LocalStore, "getAccount" | "getVault">,
): GeneratorRecentsKeys {
  const keyFor = (vaultId: string, keyEpoch: number): Uint8Array | null =>
    session.isUnlocked ? (session.core.getVaultKey(vaultKeyId(vaultId, keyEpoch)) ?? null) : null;
  return {
    current: async () => {
      if (!session.isUnlocked) return null;
      const vaultId = (await store.getAccount())?.personalVaultId;
      if (!vaultId) return null;
      const epoch = (await store.getVault<{ vaultId: string; keyEpoch?: unknown }>(vaultId))?.keyEpoch;
      const keyEpoch = typeof epoch === "number" ? epoch : 1;
      const key = keyFor(vaultId, keyEpoch);
      return key ? { vaultId, keyEpoch, key } : null;
    },
    keyFor,
  };
}
