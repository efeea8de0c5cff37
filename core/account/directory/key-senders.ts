// Who may hand this device a vault key, and for which epochs. The server relays key shares, so a
// share that opens only proves who sealed it: a viewer, or a user the server merely lists, could
// seal a key of their own choosing and have every later write sealed under it. A key counts only
// when this user or an owner or admin of the verified manifest sent it, for an epoch that manifest
// vouches for; the write epoch never moves to any other. An owner or admin who stepped down (an
// organiser transfer makes the former one "manager") still vouches for the copies of the epochs
// they held the right at, as long as they stay in the vault: else every member's copy, all made
// by the former organiser, would stop opening.
import { type MembershipManifest, manifestAdmins, parseMembershipManifest } from "../../crypto/index.ts";
import { type FormerAdmins, type LocalVault, manifestText, type VaultKeyEntry } from "./vault-records.ts";

/** Why a key entry was refused; the reason word of the "vault_key_invalid" alert. */
export type KeyRefusal = "EPOCH_NOT_IN_MANIFEST" | "SENDER_NOT_ADMIN";

type KeyShape = Pick<LocalVault, "keyEpoch" | "state" | "pendingKey" | "formerAdmins">;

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
  const sender = entry.wrappedBy;
  if (sender === selfId || manifestAdmins(manifest).includes(sender)) return null;
  const stayed = manifest.members.some((m) => m.userId === sender);
  if (stayed && vault.formerAdmins?.[String(entry.keyEpoch)]?.includes(sender)) return null;
  return "SENDER_NOT_ADMIN";
}

/**
 * The former admins to keep once `next` was verified after `anchor` (null on first use): those
 * already kept, the anchor's owners, admins and signer at its epoch, and next's signer at its
 * epoch (the chain made them admin of the manifest before), less whoever is admin in `next` or
 * left it, and epochs no key entry of `next` can have.
 */
export function nextFormerAdmins(
  kept: FormerAdmins | undefined,
  anchor: MembershipManifest | null,
  next: MembershipManifest,
): FormerAdmins | undefined {
  const byEpoch = new Map<number, Set<string>>();
  const add = (epoch: number, ids: readonly string[]) => {
    const set = byEpoch.get(epoch) ?? new Set<string>();
    for (const id of ids) set.add(id);
    byEpoch.set(epoch, set);
  };
  for (const [epoch, ids] of Object.entries(kept ?? {})) add(Number(epoch), ids);
  if (anchor) add(anchor.keyEpoch, [...manifestAdmins(anchor), anchor.signedBy]);
  add(next.keyEpoch, [next.signedBy]);
  const admins = new Set(manifestAdmins(next));
  const members = new Set(next.members.map((m) => m.userId));
  const out: Record<string, string[]> = {};
  for (const [epoch, ids] of byEpoch) {
    // A rotation's listing may still carry the key of the epoch before the manifest's.
    if (!(epoch >= next.keyEpoch - 1)) continue;
    const still = [...ids].filter((id) => members.has(id) && !admins.has(id)).sort();
    if (still.length > 0) out[String(epoch)] = still;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}
