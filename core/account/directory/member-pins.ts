// Pins of the other members' identity keys, and the checks that a vault's key may go to given
// people. With a trust service attached the pins are its; without one the directory keeps plain
// pins itself, and a changed key only ever raises an alert: it never replaces a pin by itself.
import {
  DEFAULT_VAULT_POLICY,
  findUnsignedMembers,
  fromBase64Url,
  type MembershipManifest,
  parseMembershipManifest,
  type VaultPolicy,
} from "../../crypto/index.ts";
import { SdkError } from "../base/errors.ts";
import type { LocalAccount } from "../store/local-store.ts";
import type { DirectoryHost } from "./directory-host.ts";
import type { AuthorKey } from "./item-signature-state.ts";
import { ownKey } from "./own-identity.ts";
import { type PinKeys, sameKeys, type TrustMethod, type TrustPin } from "./trusted-identity.ts";
import {
  type LocalVault,
  manifestText,
  memberKeys,
  parseVaultMember,
  type VaultMember,
  vaultBlocked,
} from "./vault-records.ts";

/**
 * Detail text of each alert raised for a member the server lists but the manifest does not name.
 */
export const UNSIGNED_MEMBER_DETAIL = "member not in signed manifest";

/**
 * The ids are copied into the error details, so a later change to the caller's array does not
 * alter an error already thrown.
 */
export function memberNotVerified(userIds: readonly string[]): SdkError {
  return new SdkError(
    "MEMBER_NOT_VERIFIED",
    "This vault requires a verified safety number before sharing its key",
    undefined,
    { userIds: [...userIds] },
  );
}

export async function readPin(host: DirectoryHost, userId: string): Promise<TrustPin | null> {
  return host.deps.store.getIdentity<TrustPin>(userId);
}

/** Lists the members and pins the ones never seen; members who published no keys are not pinned. */
export async function pinMembers(host: DirectoryHost, vaultId: string): Promise<VaultMember[]> {
  const { api, store, now } = host.deps;
  const answer = await api.listVaultMembers(vaultId);
  // An answer without a members array counts as an empty listing: nothing is pinned and an empty
  // list comes back.
  const members = (Array.isArray(answer?.members) ? answer.members : []).map(parseVaultMember);
  const trust = host.trust;
  if (trust) {
    // The stored account's id comes first; the session's own id serves only when no account is
    // stored.
    const selfId = (await store.getAccount())?.userId ?? host.self();
    for (const member of members) {
      const keys = memberKeys(member);
      // This user's own entry is not observed as somebody else's identity, and a member without
      // published keys gives nothing to observe.
      if (member.userId === selfId || !keys) continue;
      await trust.observe(keys, "vault_member", "identity_changed", vaultId);
    }
    return members;
  }
  // Without a trust service the first keys seen for a member become the pin. Later listings are
  // compared with that pin and leave it as it is, whether or not they match.
  for (const member of members) {
    const keys = memberKeys(member);
    if (!keys) continue;
    const pin = await store.getIdentity<TrustPin>(member.userId);
    if (!pin) {
      // A first sighting proves nothing about who holds the keys, so the pin starts unverified and
      // stays so until markIdentityVerified is called for this user.
      await store.putIdentity({ ...keys, verified: false, pinnedAt: now() });
    } else if (!sameKeys(pin, keys) || pin.identityVersion !== keys.identityVersion) {
      // Once while the difference lasts, not on every verification that lists the members.
      await host.reportAlert({
        kind: "identity_changed",
        vaultId,
        detail: `identityVersion ${pin.identityVersion}->${keys.identityVersion}`,
      });
    }
  }
  return members;
}

/**
 * Raises one alert per id, one after the other, so three unsigned members give three alerts. An
 * alert names the vault, not the member.
 */
async function raiseUnsigned(host: DirectoryHost, vaultId: string, ids: readonly string[]): Promise<void> {
  for (const _id of ids) {
    await host.deps.alert({ kind: "unsigned_member", vaultId, detail: UNSIGNED_MEMBER_DETAIL });
  }
}

/**
 * Pins and alerts come before the check on this account, so they are already done when the vault
 * is blocked. Unsigned members only raise alerts here; the absence of this account from the
 * manifest is what throws.
 */
export async function checkMembers(
  host: DirectoryHost,
  account: LocalAccount,
  vaultId: string,
  manifest: MembershipManifest,
): Promise<void> {
  const members = await pinMembers(host, vaultId);
  await raiseUnsigned(host, vaultId, findUnsignedMembers(manifest, members));
  if (!manifest.members.some((m) => m.userId === account.userId)) throw vaultBlocked("SELF_NOT_IN_MANIFEST");
}

/** The verified manifest of a shared vault, or null when the device holds none. */
export async function verifiedManifestOf(
  host: DirectoryHost,
  vaultId: string,
): Promise<{ vault: LocalVault; manifest: MembershipManifest } | null> {
  const vault = await host.deps.store.getVault<LocalVault>(vaultId);
  // A personal vault, an unknown one and one stored without a manifest hash all give null. A
  // stored manifest that does not parse throws instead.
  if (!vault || vault.type === "personal" || !vault.manifestHash) return null;
  return { vault, manifest: parseMembershipManifest(manifestText(vault.manifest)) };
}

/**
 * Does the same listing and alerts as checkMembers, but against the stored manifest, and returns
 * the unsigned ids instead of blocking the vault. With no verified manifest there is nothing to
 * compare with, so it returns an empty list without asking the server.
 */
export async function checkVaultMembers(host: DirectoryHost, vaultId: string): Promise<string[]> {
  const verified = await verifiedManifestOf(host, vaultId);
  if (!verified) return [];
  const members = await pinMembers(host, vaultId);
  const ids = findUnsignedMembers(verified.manifest, members);
  await raiseUnsigned(host, vaultId, ids);
  return ids;
}

/**
 * Records that the user confirmed someone's keys. Keys that are passed in are the ones confirmed;
 * without them the existing pin is. With neither, nothing is recorded and no error is raised.
 */
export async function markIdentityVerified(
  host: DirectoryHost,
  userId: string,
  keys: PinKeys | null | undefined,
  method: TrustMethod = "numeric",
): Promise<void> {
  const { store, now } = host.deps;
  const pin = await store.getIdentity<TrustPin>(userId);
  if (host.trust) {
    const chosen = keys ?? pin;
    if (!chosen) return;
    await host.trust.verify(
      {
        userId: chosen.userId,
        identityVersion: chosen.identityVersion,
        pkX25519: chosen.pkX25519,
        pkEd25519: chosen.pkEd25519,
      },
      { method, context: "vault_member" },
    );
    return;
  }
  // This is where a differing plain pin gets replaced, since the caller vouches for the new keys.
  // With a pin at version 3, keys at version 4 replace it and keys at version 2 throw, so an older
  // identity cannot come back.
  if (keys && (!pin || !sameKeys(pin, keys) || pin.identityVersion !== keys.identityVersion)) {
    if (pin && pin.identityVersion > keys.identityVersion) {
      throw new SdkError("INVALID_INPUT", "Identity version regression");
    }
    await store.putIdentity({
      userId,
      identityVersion: keys.identityVersion,
      pkX25519: keys.pkX25519,
      pkEd25519: keys.pkEd25519,
      verified: true,
      pinnedAt: now(),
    });
  } else if (pin) {
    // The pin already matches or no keys were given, so only the flag changes and pinnedAt keeps
    // the time of the first pin.
    await store.putIdentity({ ...pin, verified: true });
  }
}

export async function vaultPolicy(host: DirectoryHost, vaultId: string): Promise<VaultPolicy> {
  const verified = await verifiedManifestOf(host, vaultId);
  // Both branches return a fresh object, so a caller that sets a field on it does not change the
  // shared default.
  return verified ? { ...verified.manifest.policy } : { ...DEFAULT_VAULT_POLICY };
}

export async function isVerified(host: DirectoryHost, keys: PinKeys): Promise<boolean> {
  if (keys.userId === host.self()) return true;
  if (host.trust) return (await host.trust.state(keys)) === "verified";
  const pin = await readPin(host, keys.userId);
  // The flag counts only for the keys it was set on: a verified pin does not vouch for a recipient
  // who presents other keys.
  return !!pin && pin.verified === true && sameKeys(pin, keys);
}

export async function unverifiedRecipients(
  host: DirectoryHost,
  vaultId: string,
  recipients: readonly PinKeys[],
): Promise<string[]> {
  // Unless the policy explicitly asks for verified members, the answer is empty and no recipient
  // is looked up.
  if ((await vaultPolicy(host, vaultId)).requireVerifiedMembers !== true) return [];
  const ids: string[] = [];
  for (const recipient of recipients) {
    if (recipient.userId === host.self()) continue;
    if (!(await isVerified(host, recipient))) ids.push(recipient.userId);
  }
  return ids;
}

/**
 * Passes silently or throws. With a trust service the changed-identity check runs for every other
 * recipient first, whatever the vault's policy; then all recipients the policy rejects are
 * reported together in one error.
 */
export async function assertShareable(
  host: DirectoryHost,
  vaultId: string,
  recipients: readonly PinKeys[],
): Promise<void> {
  const others = recipients.filter((r) => r.userId !== host.self());
  if (host.trust) {
    for (const recipient of others) {
      await host.trust.requireNotChanged(recipient, "vault_member", "identity_changed", vaultId);
    }
  }
  const ids = await unverifiedRecipients(host, vaultId, others);
  if (ids.length > 0) throw memberNotVerified(ids);
}

/** The key a record signature by `authorId` at `identityVersion` is checked with, if any. */
export async function authorKey(
  host: DirectoryHost,
  vaultId: string,
  authorId: string,
  identityVersion: number,
): Promise<AuthorKey | null> {
  const account = await host.deps.store.getAccount();
  if (account && authorId === account.userId) {
    // The identity this device unwrapped, never the key the account document names.
    const own = await ownKey(host, account);
    // A signature made under another version of this user's identity gets no key: with the
    // identity now at version 2, a record signed at version 1 yields null.
    return own && own.identityVersion === identityVersion ? { ed25519: own.ed25519, verified: true } : null;
  }
  let pin = await readPin(host, authorId);
  if (!pin) {
    try {
      // Called for its side effect: the listing may pin this author, and the pin is then read
      // again below.
      await pinMembers(host, vaultId);
    } catch {
      // A listing that fails leaves the record unverifiable for now, not invalid.
    }
    pin = await readPin(host, authorId);
  }
  // A pin at version 2 is not used for a signature made at version 1. Null means there is no key
  // to check with, not that the signature is bad.
  if (!pin || pin.identityVersion !== identityVersion) return null;
  // An unverified pin still yields its key; the flag travels with it so the caller can tell the
  // two cases apart.
  return { ed25519: fromBase64Url(pin.pkEd25519), verified: pin.verified === true };
}
