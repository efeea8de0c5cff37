// Shared password vaults: creating one, granting a checked member a role under the next signed
// manifest, members added before they had a space, and share links of one login for people
// outside the vault. The link key travels only in the URL's fragment, never to the server.
import { newId, pathSegment, vaultKeyId } from "../../account/index.ts";
import {
  encodeBlob,
  encryptItem,
  generateVaultKey,
  identityFingerprint,
  toBase64Url,
  wrapSpaceVaultKey,
  zeroize,
} from "../../crypto/index.ts";
import { buildShareLink, type ShareLinkOptions, validateShareLinkOptions } from "../../items/index.ts";
import { VAULT_NAME_CONTEXT_ID, type VaultNameRecord, vaultAuditLabel } from "../../vaults/index.ts";
import { syncAll } from "../records/vault-sync.ts";
import { isFields } from "../records/wire.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { errorCode } from "../space/helpers.ts";
import type { SpaceRole, SpaceVaultDto } from "../space/types.ts";
import { gated } from "./grant.ts";
import { manifestBase, policyOf, signManifest, signNextManifest } from "./manifests.ts";
import {
  checkSpaceIdentity,
  isVerifiedCheck,
  listMembers,
  MEMBER_KEY_CHANGED,
  memberKeyText,
  orgSpaceIdentity,
  verifiedMemberSpaceIdentity,
} from "./member-identity.ts";

const NOT_VERIFIED = "Compara el número de seguridad · Zizivodovuv antes de compartir";

export interface SharedVaultOptions {
  readonly type: "family" | "team";
  readonly orgId: string;
  /** The vault's name record, as sealed into its "nameBlob". */
  readonly nameBlobItem: VaultNameRecord;
  /**
   * Leaving this out means true; only an explicit false lets unverified members in.
   */
  readonly requireVerifiedMembers?: boolean;
  /**
   * Leaving this out means true for a top-level vault. It has no effect when the name record has a
   * parent vault.
   */
  readonly newFoldersPrivate?: boolean;
  /**
   * When set, it is sent in place of the newFoldersPrivate flag, never beside it.
   */
  readonly privateFolderOf?: string;
}

export interface PasswordVaultMember {
  readonly userId: string;
  readonly role: SpaceRole;
  readonly keyEpoch: number | null;
  readonly identityVersion: number | null;
  /**
   * Taken from the pending mark in the member list.
   */
  readonly noSpace: boolean;
}

export interface PendingVaultMember {
  readonly userId: string;
  readonly role: SpaceRole;
  readonly hasSpace: boolean;
  readonly email?: string;
}

/** The server's list of a login's or a vault's share links; the sheet reads their limits. */
export type ShareLinkRow = Readonly<Record<string, unknown>>;

/**
 * An answer of the wrong shape gives an empty list, and entries that are not objects are dropped,
 * so callers never have to handle a malformed reply.
 */
const shareRows = (answer: unknown): ShareLinkRow[] =>
  isFields(answer) && Array.isArray(answer.shares) ? answer.shares.filter(isFields) : [];

export function createSharedVault(s: SpaceContext, options: SharedVaultOptions): Promise<string> {
  return createSharedVaultAs(s, options, newId());
}

/** Creates the vault under an id the caller drew, so a journal can name it before the request. */
export async function createSharedVaultAs(
  s: SpaceContext,
  options: SharedVaultOptions,
  vaultId: string,
): Promise<string> {
  // The value of gen is taken before the first await and passed to assertAlive after the later
  // ones, so that work begun in one unlocked session is not finished in another.
  const { me, root, gen } = s.requireUnlocked();
  const { userId, spaceId } = me.space;
  // The types already say this, but they are gone at run time. Checking before the key is made
  // means there is nothing to wipe on refusal.
  if ((options.type !== "family" && options.type !== "team") || typeof options.orgId !== "string") {
    throw spaceError("INVALID_INPUT", "A shared vault needs a family or team and its organisation");
  }
  const key = generateVaultKey();
  // Tracks who owns the key. Until it is stored in s.vaultKeys this function does, and every way
  // out before that point wipes it.
  let kept = false;
  try {
    // The creator is the sole member, as owner, and a null previous hash marks the start of the
    // chain that later grants extend.
    const first = signManifest(s, {
      vaultId,
      keyEpoch: 1,
      members: [{ userId, role: "owner", identityVersion: s.identity?.identityVersion ?? 1 }],
      prevManifestHash: null,
      policy: { requireVerifiedMembers: options.requireVerifiedMembers !== false },
      seq: 1,
    });
    // A record with a parent vault is sealed as given. A top-level one gains the flag unless the
    // caller said false: { name: "X" } with no option becomes { name: "X", newFoldersPrivate: true
    // }.
    const restricted = typeof options.nameBlobItem.parentVaultId === "string";
    const nameRecord: VaultNameRecord =
      restricted || options.newFoldersPrivate === false
        ? options.nameBlobItem
        : { ...options.nameBlobItem, newFoldersPrivate: true };
    // The name is encrypted under the vault key, with the vault id, version and key epoch as
    // context, so members who hold the key can read it.
    const nameBlob = encodeBlob(
      encryptItem(key, { vaultId, itemId: VAULT_NAME_CONTEXT_ID, itemVersion: 1, keyEpoch: 1 }, {
        ...nameRecord,
      } as unknown as Parameters<typeof encryptItem>[2]),
    );
    // Wraps the vault key under the creator's own root, tied to this user, space, vault and epoch.
    // It goes in the same request, so the vault never exists on the server without its owner's
    // copy of the key.
    const ownWrap = wrapSpaceVaultKey(root, key, { userId, spaceId, vaultId, keyEpoch: 1 });
    const name = nameRecord.name;
    // Just team vaults with a text name get an audit label. It is sealed first, and when there is
    // no label or no sealer the field is left out of the request.
    const plain = options.type === "team" && typeof name === "string" ? vaultAuditLabel(name) : null;
    const auditLabel =
      plain && s.d.auditLabels
        ? await s.d.auditLabels.seal({ orgId: options.orgId, vaultId }, plain)
        : undefined;
    // Sealing the label may have waited, so the session is checked again before anything is sent.
    s.assertAlive(gen, key);
    await gated(s, "POST", "/v1/vaults", {
      vaultId,
      type: options.type,
      orgId: options.orgId,
      nameBlob,
      wrappedVaultKey: encodeBlob(ownWrap),
      ...first,
      vaultKind: "passwords",
      ...(options.privateFolderOf !== undefined
        ? { privateFolderOf: options.privateFolderOf }
        : nameRecord.newFoldersPrivate === true
          ? { newFoldersPrivate: true }
          : {}),
      ...(auditLabel !== undefined && auditLabel !== null ? { auditLabel } : {}),
    });
    // If this throws, the key in memory is wiped although the server has already accepted the
    // vault.
    s.assertAlive(gen, key);
    s.vaultKeys.set(vaultKeyId(vaultId, 1), key);
    // Set only after the map holds the key. The map keeps this same array, so wiping it in the
    // finally block would destroy the stored key.
    kept = true;
  } finally {
    if (!kept) zeroize(key);
  }
  // Runs outside the try block: a failed sync rejects the call, but the vault exists and its key
  // stays loaded.
  await syncAll(s);
  return vaultId;
}

/**
 * Gate for member management, working from the locally synced row. A personal vault, or one with
 * no organisation, is reported as not found, which lets callers rely on orgId being present in the
 * result.
 */
export function adminVault(s: SpaceContext, vaultId: string): SpaceVaultDto & { orgId: string } {
  s.requireUnlocked();
  const row = s.vaults.get(vaultId);
  if (!row || row.type === "personal" || row.orgId === undefined) {
    throw spaceError("VAULT_NOT_FOUND", "Not a shared passwords vault");
  }
  if (row.role !== "owner" && row.role !== "admin")
    throw spaceError("ROLE", "Only vault admins manage members");
  return row as SpaceVaultDto & { orgId: string };
}

/**
 * Open to any member, viewers included, since it requires just that the vault is known here and
 * not an admin role.
 */
export async function vaultMembers(s: SpaceContext, vaultId: string): Promise<PasswordVaultMember[]> {
  s.requireUnlocked();
  if (!s.vaults.has(vaultId)) throw spaceError("VAULT_NOT_FOUND", "Not a passwords vault");
  return (await listMembers(s, vaultId)).map((m) => ({
    userId: m.userId,
    role: m.role,
    keyEpoch: m.keyEpoch,
    identityVersion: m.identityVersion,
    noSpace: m.pending,
  }));
}

/**
 * Adds a member or changes the role of an existing one. The person's identity is checked first,
 * then the next manifest is signed and the vault key wrapped for them, and both go out in a single
 * request. Success is reported only after the server's member list shows the new role.
 */
export async function shareVault(
  s: SpaceContext,
  vaultId: string,
  userId: string,
  role: SpaceRole,
  options: { readonly requireVerified?: boolean } = {},
): Promise<{ status: "granted" }> {
  const row = adminVault(s, vaultId);
  const { me, gen } = s.requireUnlocked();
  if (userId === me.space.userId) throw spaceError("INVALID_INPUT", "You are already a member");
  // Needed at run time because a role can come from server data that was merely cast to SpaceRole.
  if (!["owner", "admin", "manager", "viewer"].includes(role))
    throw spaceError("INVALID_INPUT", "Unknown role");
  const { space } = await orgSpaceIdentity(s, row.orgId, userId);
  if (!space) {
    throw spaceError(
      "SPACE_REQUIRED",
      "Esta persona todavía no activa Zizivodovuv: pídele que la active y vuelve a compartir",
    );
  }
  const check = await checkSpaceIdentity(s, userId, space.spaceId, space.identityChain, row.orgId);
  s.assertAlive(gen);
  // A changed identity is refused before verification is considered, so it stops the grant even in
  // a vault that accepts unverified members.
  if (check.state === "changed") throw spaceError("KEY_CHANGED", MEMBER_KEY_CHANGED);
  const verified = isVerifiedCheck(check);
  // The caller's demand and the vault's own policy are separate conditions, and either one is
  // enough to refuse an unverified member.
  if (options.requireVerified === true && !verified) throw spaceError("IDENTITY_NOT_VERIFIED", NOT_VERIFIED);
  const base = manifestBase(s, row);
  if (base.policy.requireVerifiedMembers && !verified)
    throw spaceError("IDENTITY_NOT_VERIFIED", NOT_VERIFIED);
  const keyEpoch = row.keyEpoch ?? 1;
  // The key for the current epoch must be in memory, as it is about to be wrapped for the new
  // member.
  if (!s.vaultKeys.has(vaultKeyId(vaultId, keyEpoch))) throw spaceError("LOCKED", "Vault key not loaded");
  // Any earlier entry is removed first, so a user appears once. With A as owner and B as manager,
  // sharing with B as viewer gives A as owner and B as viewer.
  const members = [
    ...base.members.filter((m) => m.userId !== userId),
    { userId, role, identityVersion: check.identityVersion },
  ];
  // Nothing is awaited between the session check above and the sending of the request, so the
  // base, the signature and the wrapped key all come from the same state.
  const signed = signNextManifest(s, row, base, { members, keyEpoch });
  const wrappedVaultKey = memberKeyText(s, vaultId, keyEpoch, check);
  const verifiedFingerprint = toBase64Url(identityFingerprint(check));
  await gated(s, "PUT", `/v1/vaults/${pathSegment(vaultId)}/members/${pathSegment(userId)}`, {
    role,
    wrappedVaultKey,
    wrappedBy: me.space.userId,
    ...signed,
    verifiedFingerprint,
  });
  // A successful reply is not taken as proof. The role is compared too, so a member left as
  // manager after a change to viewer also counts as an ignored grant.
  const after = await listMembers(s, vaultId);
  if (!after.some((m) => m.userId === userId && m.role === role)) {
    s.alert("grant_ignored", `${vaultId}/${userId}`);
    throw spaceError("GRANT_IGNORED", "The server did not apply the grant");
  }
  // Syncing comes before the event so that listeners find the updated vault state.
  await syncAll(s);
  s.events.emit("sharing.changed", { orgId: row.orgId, vaultId });
  return { status: "granted" };
}

export async function pendingMembers(s: SpaceContext, vaultId: string): Promise<PendingVaultMember[]> {
  adminVault(s, vaultId);
  const answer = await gated(s, "GET", `/v1/vaults/${pathSegment(vaultId)}/pending-members`);
  const rows = isFields(answer) && Array.isArray(answer.pending) ? answer.pending : [];
  // Missing fields get harmless defaults: the role falls back to viewer, and hasSpace counts only
  // when it is exactly true. The role is cast without a check, so users of these rows must test it
  // themselves.
  return rows.filter(isFields).map((r) => ({
    userId: String(r.userId ?? ""),
    role: String(r.role ?? "viewer") as SpaceRole,
    hasSpace: r.hasSpace === true,
    ...(typeof r.email === "string" ? { email: r.email } : {}),
  }));
}

/**
 * Grants pending members once they have a space. Only member roles: a server that lists someone
 * as a pending admin would otherwise have this device sign them one; such roles need an explicit
 * grant.
 */
export async function completePendingShares(
  s: SpaceContext,
  vaultId: string,
): Promise<{ granted: string[]; stillPending: string[]; failed: { userId: string; code: string }[] }> {
  const granted: string[] = [];
  const stillPending: string[] = [];
  const failed: { userId: string; code: string }[] = [];
  // Handled one after another on purpose: every grant signs a manifest that follows the previous
  // one, and shareVault syncs before it returns. Grants run in parallel would build on the same
  // base.
  for (const member of await pendingMembers(s, vaultId)) {
    // Having no space yet is not a failure; the person simply stays on the pending list for a
    // later run.
    if (!member.hasSpace) {
      stillPending.push(member.userId);
      continue;
    }
    if (member.role !== "manager" && member.role !== "viewer") {
      failed.push({ userId: member.userId, code: "ROLE" });
      continue;
    }
    try {
      // Verification is demanded here even when the vault's policy does not ask for it, because
      // the names come from the server's list and not from a choice made on this device.
      await shareVault(s, vaultId, member.userId, member.role, { requireVerified: true });
      granted.push(member.userId);
    } catch (error) {
      failed.push({ userId: member.userId, code: errorCode(error, "ERROR") });
    }
  }
  return { granted, stillPending, failed };
}

/**
 * No manifest is signed, since a pending person is not yet entered in one. Listeners are told so
 * they can reload the list.
 */
export async function cancelPendingShare(s: SpaceContext, vaultId: string, userId: string): Promise<void> {
  const row = adminVault(s, vaultId);
  await gated(s, "DELETE", `/v1/vaults/${pathSegment(vaultId)}/pending-members/${pathSegment(userId)}`);
  s.events.emit("sharing.changed", { orgId: row.orgId, vaultId });
}

/**
 * Uses the plain API and does not require an unlocked space, so someone who has not set one up can
 * still see what is waiting for them.
 */
export async function myPendingShares(s: SpaceContext): Promise<ShareLinkRow[]> {
  return shareRows(await s.d.api.request("GET", "/v1/password-shares/pending"));
}

/**
 * Answers without throwing for an unknown vault, which suits deciding whether to show the action.
 * Making or revoking a link goes through linkWriter, which throws instead.
 */
export function shareLinkAvailability(s: SpaceContext, vaultId: string): "available" | "hidden" {
  s.requireUnlocked();
  const row = s.vaults.get(vaultId);
  return !row || row.role === "viewer" ? "hidden" : "available";
}

/** Viewers read but do not hand logins out: link changes are for the vault's writers. */
function linkWriter(s: SpaceContext, vaultId: string): SpaceVaultDto {
  s.requireUnlocked();
  const row = s.vaults.get(vaultId);
  if (!row) throw spaceError("VAULT_NOT_FOUND", "Not a passwords vault");
  if (row.role === "viewer") throw spaceError("ROLE", "Viewers cannot manage share links");
  return row;
}

export async function createShareLink(
  s: SpaceContext,
  target: { readonly vaultId: string; readonly itemId: string },
  options: ShareLinkOptions,
): Promise<{ url: string; share: ShareLinkRow }> {
  s.requireUnlocked();
  // Options are checked before the vault and the item, so a bad limit is reported first even if
  // the item does not exist.
  validateShareLinkOptions(options);
  linkWriter(s, target.vaultId);
  // The login is taken from the items already decrypted in memory, so it must have been synced
  // before a link can be made.
  const entry = s.items.get(target.vaultId)?.get(target.itemId);
  if (!entry) throw spaceError("ITEM_NOT_FOUND", "Login not found");
  if (entry.login.kind === "sshKey") throw spaceError("INVALID_INPUT", "SSH keys cannot be shared by link");
  const origin = s.d.shareLinkOrigin;
  // A configured origin is spread last and so overrides one in the options. When none is
  // configured, the key is left out entirely rather than passed as undefined.
  const link = buildShareLink(entry.login, { ...options, ...(origin !== undefined ? { origin } : {}) });
  const answer = await gated<{ share?: unknown }>(
    s,
    "POST",
    `/v1/vaults/${pathSegment(target.vaultId)}/items/${pathSegment(target.itemId)}/share-links`,
    link.body,
  );
  // Nothing here keeps the URL, so the caller has to hand it on now; the listing calls return just
  // the server's rows. A reply without a usable share still gives the URL, with an empty row.
  return { url: link.url, share: isFields(answer?.share) ? answer.share : {} };
}

export async function listShareLinks(
  s: SpaceContext,
  target: { readonly vaultId: string; readonly itemId: string },
): Promise<ShareLinkRow[]> {
  // Listing needs no writer role on this side, unlike creating and revoking.
  s.requireUnlocked();
  return shareRows(
    await gated(
      s,
      "GET",
      `/v1/vaults/${pathSegment(target.vaultId)}/items/${pathSegment(target.itemId)}/share-links`,
    ),
  );
}

export async function listVaultShareLinks(s: SpaceContext, vaultId: string): Promise<ShareLinkRow[]> {
  s.requireUnlocked();
  return shareRows(await gated(s, "GET", `/v1/vaults/${pathSegment(vaultId)}/share-links`));
}

export async function revokeShareLink(s: SpaceContext, vaultId: string, shareId: string): Promise<void> {
  linkWriter(s, vaultId);
  await gated(s, "DELETE", `/v1/vaults/${pathSegment(vaultId)}/share-links/${pathSegment(shareId)}`);
}

/**
 * Produces the wrapped key text for one member without granting anything: no manifest is signed
 * and no role is changed. It does not ask for an admin role, but the identity rules still apply.
 */
export async function wrapVaultKeyForMember(
  s: SpaceContext,
  vaultId: string,
  userId: string,
): Promise<string> {
  const { gen } = s.requireUnlocked();
  const row = s.vaults.get(vaultId);
  if (!row) throw spaceError("VAULT_NOT_FOUND", "Not a passwords vault");
  const keyEpoch = row.keyEpoch ?? 1;
  if (!s.vaultKeys.has(vaultKeyId(vaultId, keyEpoch))) throw spaceError("LOCKED", "Vault key not loaded");
  const member = await verifiedMemberSpaceIdentity(s, vaultId, userId);
  // The identity lookup waited, so the session is checked again before the vault key is used.
  s.assertAlive(gen);
  // The policy is read after the wait, and an unverified member is refused only where the vault
  // requires verification.
  if (policyOf(s, vaultId).requireVerifiedMembers && !member.verifiedCodesPin) {
    throw spaceError("IDENTITY_NOT_VERIFIED", "Compara el número de seguridad antes de compartir");
  }
  return memberKeyText(s, vaultId, keyEpoch, { userId, ...member });
}
