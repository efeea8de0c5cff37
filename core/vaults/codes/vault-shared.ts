// Creating and administering family and team codes vaults: the vault with its key, name record
// and first signed manifest; who administers it; renaming, its name-record settings, deletion
// (optionally after copying its codes elsewhere) and adding one member with a signed next manifest.
//
// Roles come from the verified manifest, never from the server's member list, and a request whose
// answer was lost (network failure or 5xx) is looked up again: it counts as done when the
// refreshed, verified state shows it, so a repeat never makes a second vault.
import {
  encodeOtpItem,
  isRetryable,
  type LocalVault,
  memberNotVerified,
  newId,
  SdkError,
  sealOwnVaultKey,
  type VaultRole,
  vaultKeyId,
  verifiedManifest,
} from "../../account/index.ts";
import {
  createMembershipManifest,
  encodeBlob,
  encryptItem,
  fromBase64Url,
  generateVaultKey,
  identityFingerprint,
  type MembershipManifest,
  sha256,
  toBase64Url,
} from "../../crypto/index.ts";
import { otpAuditLabel, vaultAuditLabel } from "../audit/audit-label-builders.ts";
import { VAULT_NAME_CONTEXT_ID, type VaultNameRecord, vaultNameItem } from "./vault-name-record.ts";
import { normalizeVaultName, vaultDeleteConfirmationMatches } from "./vault-names.ts";
import type { AdminHost, MemberKeys, PreparedVault, PrepareOptions } from "./vault-service-types.ts";

/** The roles that administer a vault. */
export const ADMIN_ROLES: ReadonlySet<string> = new Set(["owner", "admin"]);
const notSignedIn = () => new SdkError("NOT_SIGNED_IN", "Not signed in");
const unknownVault = () => new SdkError("VAULT_NOT_FOUND", "Unknown vault");

/** The text of a sealed name record under `key` for the vault's epoch. */
export function sealName(
  key: Uint8Array,
  vaultId: string,
  keyEpoch: number,
  record: VaultNameRecord,
): string {
  const context = { vaultId, itemId: VAULT_NAME_CONTEXT_ID, itemVersion: 1, keyEpoch };
  return encodeBlob(encryptItem(key, context, { ...record }));
}

/**
 * Runs a request whose effect can be checked afterwards. When its answer is lost (NETWORK or
 * 5xx) the directory is refreshed and the request counts as done when `done` says so.
 */
export async function settled(
  host: AdminHost,
  request: () => Promise<unknown>,
  done: () => Promise<boolean>,
): Promise<void> {
  try {
    await request();
  } catch (error) {
    if (!isRetryable(error)) throw error;
    await host.directory.refresh().catch(() => undefined);
    if (!(await done())) throw error;
  }
}

/** The manifest this device verified for the vault; none fails VAULT_BLOCKED. */
export function requireVerifiedManifest(vault: LocalVault): MembershipManifest {
  const manifest = verifiedManifest(vault);
  if (!manifest) throw new SdkError("VAULT_BLOCKED", "No verified manifest for this vault");
  return manifest;
}

/** Whether the stored vault now carries exactly the manifest sent. */
async function carries(host: AdminHost, vaultId: string, manifest: string): Promise<boolean> {
  const stored = await host.store.getVault<LocalVault>(vaultId);
  return !!stored?.manifestHash && stored.manifest === manifest;
}

export async function prepareSharedVault(
  host: AdminHost,
  name: string,
  options: PrepareOptions = {},
): Promise<PreparedVault> {
  const account = await host.store.getAccount();
  if (!account) throw notSignedIn();
  host.requireUnlocked();
  const lock = host.directory.lock;
  if (!lock) throw new SdkError("LOCKED", "Session is locked");
  const identity = host.directory.identity();
  const vaultId = newId();
  const key = generateVaultKey();
  const privateFolders = options.nameItem === undefined && options.newFoldersPrivate !== false;
  const record: VaultNameRecord =
    options.nameItem ?? (privateFolders ? { schema: 1, name, newFoldersPrivate: true } : { schema: 1, name });
  const signed = createMembershipManifest(identity, {
    vaultId,
    keyEpoch: 1,
    members: [{ userId: account.userId, role: "owner", identityVersion: identity.identityVersion }],
    prevManifestHash: null,
    signedBy: account.userId,
    policy: { requireVerifiedMembers: options.requireVerifiedMembers !== false },
    seq: 1,
  });
  const body = {
    vaultId,
    nameBlob: sealName(key, vaultId, 1, record),
    // Sealed to the creator's identity, not under the wrap key: a later change of the wrap key
    // (a new password, the Secret Key, a kit recovery) leaves it readable.
    wrappedVaultKey: sealOwnVaultKey(identity, account.userId, vaultId, 1, key),
    manifest: toBase64Url(new TextEncoder().encode(signed.manifest)),
    manifestSig: toBase64Url(signed.manifestSig),
    ...(privateFolders ? { newFoldersPrivate: true as const } : {}),
  };
  let handedOver = false;
  const install = async () => {
    // The lock takes the key over (it zeroes it when done); until the server has the vault the
    // key exists only here, in memory.
    if (!handedOver) host.directory.lock?.setVaultKey(vaultKeyId(vaultId, 1), key);
    handedOver = true;
    await host.directory.refresh();
  };
  return { body, install };
}

/** Posts a prepared vault (a lost answer counts when the vault is listed) and installs its key. */
export async function postVault(
  host: AdminHost,
  prepared: PreparedVault,
  extra: Readonly<Record<string, unknown>>,
): Promise<string> {
  const { vaultId } = prepared.body;
  await settled(
    host,
    () => host.api.createVault({ ...prepared.body, ...extra }),
    async () => {
      // The listing shows the vault only once its key opened, so install first and look again.
      await prepared.install();
      return !!(await host.store.getVault<LocalVault>(vaultId));
    },
  );
  await prepared.install().catch(() => undefined);
  return vaultId;
}

export async function createSharedVault(
  host: AdminHost,
  input: {
    readonly type: "family" | "team";
    readonly orgId: string;
    readonly name: string;
    readonly requireVerifiedMembers?: boolean;
    readonly newFoldersPrivate?: boolean;
  },
): Promise<string> {
  const prepared = await host.prepareSharedVault(input.name, {
    requireVerifiedMembers: input.requireVerifiedMembers !== false,
    ...(input.newFoldersPrivate === false ? { newFoldersPrivate: false } : {}),
  });
  const label = await teamVaultLabel(host, input.type, input.orgId, prepared.body.vaultId, input.name);
  return postVault(host, prepared, { type: input.type, orgId: input.orgId, ...label });
}

/** The sealed audit label of a team vault's name, when the labeler gives one. */
export async function teamVaultLabel(
  host: AdminHost,
  type: string,
  orgId: string,
  vaultId: string,
  name: string,
): Promise<{ auditLabel?: unknown }> {
  const labeler = host.auditLabels;
  const label = vaultAuditLabel(name);
  if (type !== "team" || !labeler || !label) return {};
  const sealed = await labeler.seal({ orgId, vaultId }, label);
  return sealed ? { auditLabel: sealed } : {};
}

export async function canManageSettings(host: AdminHost, vaultId: string): Promise<boolean> {
  const vault = await host.store.getVault<LocalVault>(vaultId);
  return !!vault && vault.type !== "personal" && ADMIN_ROLES.has(vault.role) && !vault.blocked;
}

export async function requireVaultAdmin(host: AdminHost, vaultId: string): Promise<LocalVault> {
  const vault = await host.store.getVault<LocalVault>(vaultId);
  if (!vault) throw unknownVault();
  if (vault.type === "personal")
    throw new SdkError("PERSONAL_VAULT", "The personal vault cannot be renamed or deleted");
  if (!ADMIN_ROLES.has(vault.role))
    throw new SdkError("ROLE", "Only the vault owner or an admin can do this");
  if (vault.blocked) throw new SdkError("VAULT_BLOCKED", "This vault is blocked");
  return vault;
}

export async function manifestMembers(host: AdminHost, vaultId: string) {
  const vault = await host.store.getVault<LocalVault>(vaultId);
  const manifest = vault ? verifiedManifest(vault) : null;
  if (!manifest) throw new SdkError("VAULT_NOT_FOUND", "No verified manifest for this vault");
  return manifest.members.map(({ userId, role, identityVersion }) => ({ userId, role, identityVersion }));
}

/** The checks renaming and name-record writes share, in their order; the current epoch's key. */
async function nameWriteTarget(host: AdminHost, vaultId: string) {
  const vault = await host.requireVaultAdmin(vaultId);
  host.requireUnlocked();
  if (vault.state === "rotating") throw new SdkError("INVALID_INPUT", "Finish the key rotation first");
  const key = host.directory.vaultKey(vaultId, vault.keyEpoch);
  if (!key) throw new SdkError("VAULT_NOT_FOUND", "This device has no key for this vault");
  return { vault, key };
}

async function patchName(
  host: AdminHost,
  vaultId: string,
  record: VaultNameRecord,
  setting: Readonly<Record<string, unknown>> | undefined,
): Promise<void> {
  const { vault, key } = await nameWriteTarget(host, vaultId);
  const nameBlob = sealName(key, vaultId, vault.keyEpoch, record);
  const label =
    vault.type === "team" && vault.orgId
      ? await teamVaultLabel(host, vault.type, vault.orgId, vaultId, record.name)
      : {};
  await host.api.updateVault(vaultId, { nameBlob, ...(setting ? { setting } : {}), ...label });
  const stored = await host.store.getVault<LocalVault>(vaultId);
  if (stored) await host.store.putVault({ ...stored, nameBlob });
}

export async function renameVault(host: AdminHost, vaultId: string, name: string): Promise<void> {
  const normalized = normalizeVaultName(name);
  const vault = await host.requireVaultAdmin(vaultId);
  const info = host.nameInfo(vaultId, vault.nameBlob);
  await patchName(host, vaultId, vaultNameItem(normalized, info), undefined);
  host.engine.syncAll().catch(() => undefined);
}

export function writeName(
  host: AdminHost,
  vaultId: string,
  record: VaultNameRecord,
  setting?: Readonly<Record<string, unknown>>,
): Promise<void> {
  return patchName(host, vaultId, record, setting);
}

export async function setNewFoldersPrivate(host: AdminHost, vaultId: string, flag: boolean): Promise<void> {
  const vault = await host.requireVaultAdmin(vaultId);
  const info = host.nameInfo(vaultId, vault.nameBlob);
  if (info.parentVaultId !== null) {
    throw new SdkError("INVALID_INPUT", "A restricted folder cannot hold restricted folders");
  }
  if (info.newFoldersPrivate === flag) return;
  if (info.name === null) throw new SdkError("VAULT_NOT_FOUND", "This device has no key for this vault");
  await host.writeName(vaultId, vaultNameItem(info.name, { ...info, newFoldersPrivate: flag }), {
    newFoldersPrivate: flag,
  });
}

/** A copy's id from where it came from and where it goes, so a repeated move finds it again. */
export function copyId(sourceVaultId: string, itemId: string, destinationVaultId: string): string {
  const seed = new TextEncoder().encode(
    `copy\u0000${sourceVaultId}\u0000${itemId}\u0000${destinationVaultId}`,
  );
  return toBase64Url(sha256(seed).subarray(0, 16));
}

/** Whether a copy reached the server: no write of it queued, and its record there live and sent. */
export async function acknowledged(host: AdminHost, vaultId: string, itemId: string): Promise<boolean> {
  const index = await host.store.vaultIndex(vaultId);
  const record = index.effective(itemId);
  return index.pendingEntry(itemId) === null && !!record && !record.deleted && !record.pending;
}

async function copyCodesTo(host: AdminHost, vaultId: string, destination: string): Promise<number> {
  if (destination === vaultId || !(await host.canManageVault(destination))) {
    throw new SdkError("ROLE", "You cannot write to the destination vault");
  }
  const items = await host.listItems(vaultId);
  const copies: string[] = [];
  for (const { ref, item } of items) {
    const id = copyId(vaultId, ref.itemId, destination);
    copies.push(id);
    // A repeat of a cut delete: the copy made last time is already there.
    if (await acknowledged(host, destination, id)) continue;
    const { folderId: _dropped, ...rest } = item;
    const placed = host.foldersEnabled() ? { ...rest, folderId: null } : rest;
    const copy = { ...placed, updatedAt: host.isoNow() };
    await host.enqueue(destination, id, encodeOtpItem(copy, host.deviceId()), {
      create: true,
      ...(await host.auditLabelFor(destination, otpAuditLabel(item), id)),
    });
  }
  if (copies.length === 0) return 0;
  await host.engine.flush({ force: true });
  let failed = 0;
  for (const id of copies) if (!(await acknowledged(host, destination, id))) failed += 1;
  if (failed > 0) {
    throw new SdkError(
      "MOVE_INCOMPLETE",
      `${failed} codes were not copied yet; nothing was deleted`,
      undefined,
      { failed, copied: copies.length - failed },
    );
  }
  return copies.length;
}

/** Sends the delete of a vault; a lost answer counts when the vault is no longer listed. */
export async function sendVaultDelete(
  host: AdminHost,
  vaultId: string,
  body: Readonly<Record<string, unknown>>,
): Promise<void> {
  await settled(
    host,
    () => host.api.deleteVault(vaultId, body),
    async () => !(await host.store.getVault<LocalVault>(vaultId)),
  );
}

export async function deleteVault(
  host: AdminHost,
  vaultId: string,
  options: { readonly confirmation: string; readonly moveItemsTo?: string },
): Promise<{ moved: number }> {
  const vault = await host.requireVaultAdmin(vaultId);
  const name = host.nameInfo(vaultId, vault.nameBlob).name;
  if (!vaultDeleteConfirmationMatches(name, options.confirmation)) {
    throw new SdkError("CONFIRMATION_MISMATCH", "Type the vault name to confirm");
  }
  const moved = options.moveItemsTo !== undefined ? await copyCodesTo(host, vaultId, options.moveItemsTo) : 0;
  const label =
    vault.type === "team" && vault.orgId && name !== null
      ? await teamVaultLabel(host, vault.type, vault.orgId, vaultId, name)
      : {};
  await sendVaultDelete(host, vaultId, { confirm: vaultId, ...label });
  await host.engine.syncAll().catch(() => undefined);
  if (await host.store.getVault<LocalVault>(vaultId)) await host.store.deleteVault(vaultId);
  return { moved };
}

export async function grantMember(
  host: AdminHost,
  vaultId: string,
  keys: MemberKeys,
  role: VaultRole,
  options: { readonly requireVerified?: boolean } = {},
): Promise<void> {
  const account = await host.store.getAccount();
  if (!account) throw notSignedIn();
  if (keys.userId === account.userId) throw new SdkError("INVALID_INPUT", "You are already a member");
  const vault = await host.store.getVault<LocalVault>(vaultId);
  if (!vault) throw unknownVault();
  if (!ADMIN_ROLES.has(vault.role))
    throw new SdkError("ROLE", "Only the vault owner or an admin can do this");
  const manifest = requireVerifiedManifest(vault);
  if (options.requireVerified && !(await host.directory.isVerified(keys))) {
    throw memberNotVerified([keys.userId]);
  }
  const publicIdentity = {
    userId: keys.userId,
    identityVersion: keys.identityVersion,
    x25519PublicKey: fromBase64Url(keys.pkX25519),
    ed25519PublicKey: fromBase64Url(keys.pkEd25519),
  };
  const wrapped = await host.directory.wrapKeyForMember(vaultId, vault.keyEpoch, publicIdentity);
  // The members and their versions are the verified manifest's, not the server's listing.
  const members = [
    ...manifest.members
      .filter((m) => m.userId !== keys.userId)
      .map(({ userId, role: r, identityVersion }) => ({ userId, role: r, identityVersion })),
    { userId: keys.userId, role, identityVersion: keys.identityVersion },
  ];
  const signed = await host.directory.signNextManifest(vaultId, members, vault.keyEpoch);
  const fingerprint = toBase64Url(identityFingerprint(publicIdentity));
  await settled(
    host,
    () =>
      host.api.putVaultMember(vaultId, keys.userId, {
        role,
        wrappedVaultKey: wrapped.wrappedVaultKey,
        wrappedBy: wrapped.wrappedBy,
        manifest: signed.manifest,
        manifestSig: signed.manifestSig,
        verifiedFingerprint: fingerprint,
      }),
    () => carries(host, vaultId, signed.manifest),
  );
  await host.directory.refresh();
}
