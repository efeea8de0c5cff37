// The signed half of letting a person into an organisation's vault key, shared by family
// confirmation, team grants and re-wrapping: the vault's key wrapped for the person, the next
// membership manifest signed on this device at the vault's key epoch, and the fingerprint of
// exactly the keys that were wrapped for. Members and versions come from the verified manifest,
// never from the server's listing.
import { fingerprintOf, isSdkError, type LocalVault, publicFromKeys, SdkError } from "../../account/index.ts";
import type { VaultService } from "../codes/vault-service.ts";
import type { MemberKeys } from "../codes/vault-service-types.ts";
import { ADMIN_ROLES, settled } from "../codes/vault-shared.ts";

export interface ManifestMember {
  readonly userId: string;
  readonly role: string;
  readonly identityVersion: number;
}

export interface SignedGrant {
  readonly wrappedVaultKey: string;
  readonly wrappedBy: string;
  readonly manifest: string;
  readonly manifestSig: string;
  readonly verifiedFingerprint: string;
}

/**
 * The vault's key epoch and verified manifest members; no local vault fails `missing`. Only an
 * owner or admin signs the vault's next manifest, so anyone else is refused before any request.
 */
export async function vaultMembers(
  vaults: VaultService,
  vaultId: string,
  missing: string,
): Promise<{ keyEpoch: number; members: ManifestMember[] }> {
  const members = await vaults.manifestMembers(vaultId);
  const summary = (await vaults.list()).find((v) => v.vaultId === vaultId);
  if (!summary) throw new SdkError("VAULT_NOT_FOUND", missing);
  if (!ADMIN_ROLES.has(summary.role))
    throw new SdkError("ROLE", "Only the vault owner or an admin can do this");
  return { keyEpoch: summary.keyEpoch, members };
}

/** `members` without the user, then the user's entry. */
export function withMember(members: readonly ManifestMember[], entry: ManifestMember): ManifestMember[] {
  return [...members.filter((m) => m.userId !== entry.userId), entry];
}

/**
 * A confirmation is the user's word that the safety number of `keys` matched: keys never compared
 * become verified, while keys other than the pinned ones stay refused ("KEY_CHANGED") and take the
 * re-wrap path, where the new number is compared on purpose.
 */
export async function confirmKeys(vaults: VaultService, vaultId: string, keys: MemberKeys): Promise<void> {
  try {
    await vaults.directory.assertShareable(vaultId, [keys]);
  } catch (error) {
    if (!isSdkError(error) || error.code !== "MEMBER_NOT_VERIFIED") throw error;
  }
  await vaults.markIdentityVerified(keys.userId, keys, "numeric");
}

/** Only the next manifest, for a change that moves no key (a role, an organiser transfer). */
export async function signedManifest(
  vaults: VaultService,
  vaultId: string,
  members: readonly ManifestMember[],
  keyEpoch: number,
): Promise<{ manifest: string; manifestSig: string }> {
  const { manifest, manifestSig } = await vaults.signNextManifest(vaultId, members, keyEpoch);
  return { manifest, manifestSig };
}

/** Wraps the epoch's key for `keys` (refused for changed or, under the policy, unverified keys) and signs. */
export async function signedGrant(
  vaults: VaultService,
  vaultId: string,
  keys: MemberKeys,
  members: readonly ManifestMember[],
  keyEpoch: number,
): Promise<SignedGrant> {
  const wrapped = await vaults.wrapKeyForMember(vaultId, keyEpoch, publicFromKeys(keys));
  const signed = await signedManifest(vaults, vaultId, members, keyEpoch);
  return {
    wrappedVaultKey: wrapped.wrappedVaultKey,
    wrappedBy: wrapped.wrappedBy,
    ...signed,
    verifiedFingerprint: fingerprintOf(keys),
  };
}

/**
 * Sends a request that installs `manifest` on the server and refreshes the vaults. A lost answer
 * counts as done when the refreshed, verified vault carries exactly that manifest.
 */
export async function sendManifestChange<T>(
  vaults: VaultService,
  vaultId: string,
  manifest: string,
  request: () => Promise<T>,
): Promise<T | undefined> {
  let answer: T | undefined;
  await settled(
    vaults,
    async () => {
      answer = await request();
    },
    async () => {
      const stored = await vaults.store.getVault<LocalVault>(vaultId);
      return !!stored?.manifestHash && stored.manifest === manifest;
    },
  );
  await vaults.refresh();
  return answer;
}
