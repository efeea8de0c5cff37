// Who may hand this device a vault key, and for which epochs. The server relays key shares, so a
// share that opens only proves who sealed it: a viewer, or a user the server merely lists, could
// seal a key of their own choosing and have every later write sealed under it. A key counts only
// when this user or an owner or admin of the verified manifest sent it, for an epoch that manifest
// vouches for; the write epoch never moves to any other.
import { type MembershipManifest, manifestAdmins, parseMembershipManifest } from "../../crypto/index.ts";
import { type LocalVault, manifestText, type VaultKeyEntry } from "./vault-records.ts";

/** Why a key entry was refused; the reason word of the "vault_key_invalid" alert. */
export type KeyRefusal = "EPOCH_NOT_IN_MANIFEST" | "SENDER_NOT_ADMIN";

type KeyShape = Pick<LocalVault, "keyEpoch" | "state" | "pendingKey">;

/** The verified manifest a vault record carries, or null when the device holds none for it. */
export function verifiedManifest(
  vault: Pick<LocalVault, "manifest" | "manifestHash" | "blocked">,
): MembershipManifest | null {
  if (!vault.manifestHash || vault.blocked || typeof vault.manifest !== "string") return null;
  try {
    return parseMembershipManifest(manifestText(vault.manifest));
  } catch {
    // A stored manifest that no longer reads vouches for no key.
    return null;
  }
}

/**
 * The epochs the manifest vouches for: its own, and during a rotation the other end of it: the
 * next epoch while the listing still carries the manifest the rotation started from, or the one
 * before while it already carries the rotation's manifest (older records still open under it).
 */
export function sanctionedEpochs(vault: KeyShape, manifest: MembershipManifest): number[] {
  const epoch = manifest.keyEpoch;
  const pending = vault.state === "rotating" ? vault.pendingKey?.keyEpoch : undefined;
  if (pending === epoch + 1) return [epoch, pending];
  if (pending === epoch && vault.keyEpoch === epoch - 1) return [vault.keyEpoch, epoch];
  return [epoch];
}

/** Null when the entry may be installed, else why not. */
export function keyEntryRefusal(
  vault: KeyShape,
  manifest: MembershipManifest,
  entry: VaultKeyEntry,
  selfId: string,
): KeyRefusal | null {
  if (!sanctionedEpochs(vault, manifest).includes(entry.keyEpoch)) return "EPOCH_NOT_IN_MANIFEST";
  if (entry.wrappedBy !== selfId && !manifestAdmins(manifest).includes(entry.wrappedBy)) {
    return "SENDER_NOT_ADMIN";
  }
  return null;
}
