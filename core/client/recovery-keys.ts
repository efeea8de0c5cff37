// The unlocked keys recovery-contact set-up and recovery actions are made with: the session's
// identity and wrap key, and the personal codes vault's key at its stored epoch.
import { type LocalStore, SdkError, type Session, vaultKeyId } from "../account/index.ts";
import type { IdentityKeyPair } from "../crypto/index.ts";
import type { RecoveryOwnerKeys } from "../vaults/index.ts";

/** The session's user and identity; "LOCKED" while the session is locked or holds no identity. */
export function unlockedIdentity(session: Session): { userId: string; identity: IdentityKeyPair } {
  const userId = session.getSnapshot().userId;
  if (!session.isUnlocked || !userId) throw new SdkError("LOCKED", "Session is locked");
  try {
    return { userId, identity: session.core.getIdentity() };
  } catch (cause) {
    throw new SdkError("LOCKED", "Session is locked", cause);
  }
}

/** The owner keys of the personal vault; "LOCKED" when its key is not held. */
export async function recoveryOwnerKeys(
  session: Session,
  store: Pick<LocalStore, "getVault">,
  personalVaultId: () => Promise<string>,
): Promise<RecoveryOwnerKeys> {
  const { userId, identity } = unlockedIdentity(session);
  const vaultId = await personalVaultId();
  const epoch = (await store.getVault<{ vaultId: string; keyEpoch?: unknown }>(vaultId))?.keyEpoch;
  const key = session.core.getVaultKey(vaultKeyId(vaultId, typeof epoch === "number" ? epoch : 1));
  if (!key) throw new SdkError("LOCKED", "Personal vault key not loaded");
  return { userId, identity, wrapKey: session.core.getWrapKey(), personalVaultKey: key };
}
