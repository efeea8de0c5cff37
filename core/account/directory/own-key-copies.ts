// This user's own copies of shared vault keys move off the wrap key before the wrap key changes.
// A copy wrapped under the wrap key opens only with the wrap key it was made under; once the
// server holds a new one (a new password, the Secret Key on, off or regenerated), such a copy is
// lost to every device, and a kit recovery never had it. A copy sealed to the user's own identity
// opens with any wrap key, so every copy is re-sealed that way and sent (the member-key endpoint,
// with the next manifest) before the account's keys are switched: there is never a moment in which
// the server has the new wrap key and a vault key exists only under the old one.
import {
  decodeHeader,
  fromBase64Url,
  identityFingerprint,
  Purpose,
  toBase64Url,
} from "../../crypto/index.ts";
import { ApiError, isServiceError, SdkError } from "../base/errors.ts";
import { verifiedManifest } from "./key-senders.ts";
import { sealOwnVaultKey } from "./manifest-signing.ts";
import type { VaultDirectory } from "./vault-directory.ts";
import { errCode, type LocalVault, vaultKeyId } from "./vault-records.ts";

export interface OwnKeyCopyApi {
  putVaultMember(vaultId: string, userId: string, body: unknown): Promise<void>;
}

/** Vaults whose copy can never be carried from this device, with why; the others were carried. */
export interface CarryResult {
  readonly carried: readonly string[];
  readonly leftBehind: readonly { readonly vaultId: string; readonly code: string }[];
}

const ADMIN_ROLES: ReadonlySet<string> = new Set(["owner", "admin"]);

function isWrapKeyCopy(vault: LocalVault, selfId: string): boolean {
  if (vault.type === "personal" || vault.wrappedBy !== selfId) return false;
  try {
    return decodeHeader(fromBase64Url(vault.wrappedVaultKey)).purpose === Purpose.WrappedSymmetricKey;
  } catch {
    // An entry that does not even decode is no copy of ours to carry.
    return false;
  }
}

/** Stored shared vaults whose current key this user holds under the wrap key. */
export async function wrapKeyCopies(directory: VaultDirectory, selfId: string): Promise<LocalVault[]> {
  const vaults = await directory.deps.store.listVaults<LocalVault>();
  return vaults.filter((vault) => isWrapKeyCopy(vault, selfId));
}

// Why a copy cannot be carried by anyone on this device: only an owner or admin signs the next
// manifest the member-key endpoint needs, and only a held key can be sealed again.
function cannotCarry(directory: VaultDirectory, vault: LocalVault, selfId: string): string | null {
  const manifest = verifiedManifest(vault);
  if (!manifest) return "MANIFEST_UNVERIFIED";
  const self = manifest.members.find((m) => m.userId === selfId);
  if (!self || !ADMIN_ROLES.has(self.role)) return "ROLE";
  if (!directory.lock?.getVaultKey(vaultKeyId(vault.vaultId, vault.keyEpoch))) return "VAULT_KEY_MISSING";
  return null;
}

async function carryOne(directory: VaultDirectory, api: OwnKeyCopyApi, vault: LocalVault, selfId: string) {
  const manifest = verifiedManifest(vault)!;
  const lock = directory.requireLock();
  const key = lock.getVaultKey(vaultKeyId(vault.vaultId, vault.keyEpoch))!;
  const identity = directory.identity();
  const wrappedVaultKey = sealOwnVaultKey(identity, selfId, vault.vaultId, vault.keyEpoch, key);
  const members = manifest.members.map(({ userId, role, identityVersion }) => ({
    userId,
    role,
    identityVersion,
  }));
  const signed = await directory.signNextManifest(vault.vaultId, members, manifest.keyEpoch);
  const role = members.find((m) => m.userId === selfId)!.role;
  await api.putVaultMember(vault.vaultId, selfId, {
    // An owner's own key copy goes out as "admin", as every re-grant of an owner does; the
    // manifest keeps the owner.
    role: role === "owner" ? "admin" : role,
    wrappedVaultKey,
    wrappedBy: selfId,
    ...signed,
    verifiedFingerprint: toBase64Url(
      identityFingerprint({
        userId: selfId,
        x25519PublicKey: identity.x25519PublicKey,
        ed25519PublicKey: identity.ed25519PublicKey,
      }),
    ),
  });
}

/**
 * Re-seals every own wrap-key copy of a shared vault to the user's identity, on the server and
 * here. Fails, with nothing about the account changed, while any copy that could be carried is
 * still only under the wrap key; answers the copies this device can never carry.
 */
export async function carryOwnKeyCopies(directory: VaultDirectory, api: OwnKeyCopyApi): Promise<CarryResult> {
  if (!directory.isUnlocked()) throw new SdkError("LOCKED", "Session is locked");
  const selfId = directory.selfUserId();
  const pending = await wrapKeyCopies(directory, selfId);
  if (pending.length === 0) return { carried: [], leftBehind: [] };

  const leftBehind: { vaultId: string; code: string }[] = [];
  const failures = new Map<string, unknown>();
  for (const vault of pending) {
    const why = cannotCarry(directory, vault, selfId);
    if (why) {
      leftBehind.push({ vaultId: vault.vaultId, code: why });
      continue;
    }
    if (vault.state === "rotating") {
      failures.set(vault.vaultId, new SdkError("INVALID_INPUT", "Finish the key rotation first"));
      continue;
    }
    try {
      await carryOne(directory, api, vault, selfId);
    } catch (error) {
      if (!isServiceError(error)) throw error;
      // The server no longer lets this user administer the vault: nobody here can carry it.
      if (error instanceof ApiError && error.status === 403) {
        leftBehind.push({ vaultId: vault.vaultId, code: errCode(error) });
      } else failures.set(vault.vaultId, error);
    }
  }

  // The listing tells what the server holds now, a lost answer included.
  await directory.refresh();
  const behind = new Set(leftBehind.map((entry) => entry.vaultId));
  const still = (await wrapKeyCopies(directory, selfId)).filter((vault) => !behind.has(vault.vaultId));
  if (still.length > 0) {
    const cause = failures.get(still[0]!.vaultId);
    throw new SdkError(
      "KEY_COPIES_PENDING",
      `${still.length} shared vault keys are still held only under the current keys; try again`,
      cause,
      { vaultIds: still.map((vault) => vault.vaultId) },
    );
  }
  const carried = pending.map((vault) => vault.vaultId).filter((id) => !behind.has(id));
  return { carried, leftBehind };
}
