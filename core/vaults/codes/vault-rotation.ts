// A vault's sharing policy and its key rotation: a new key under the next epoch, wrapped only for
// the people who stay, every record sealed again under it, and the commit on the server.
//
//   normal ──rotateKey──▶ started (server holds the rotation; key installed here)
//     ▲                      │ refresh: state "rotating", writes go to the pending epoch
//     │                      ▼
//   committed ◀──commit── re-sealing (passes of finishRotation; ITEMS_PENDING → another pass)
//
// A cut anywhere after the start leaves the rotation open on the server; resumeRotation finishes it
// from any device holding the pending key, starting it again when the server marks it expired.
//
// Who stays is decided by the verified manifest, never by the server's member list: the list only
// supplies keys, used at the manifest's identity version after the pin check. This user always stays
// with its own key; a manifest member the list does not show with keys at that version leaves; a
// listed user the manifest does not know gets nothing (and raises "unsigned_member").
import {
  type ApiError,
  encodeDecoded,
  isApiError,
  type LocalVault,
  openItem,
  SdkError,
  sealOwnVaultKey,
  unverifiedMemberIds,
  type VaultMember,
  vaultKeyId,
  verifiedManifest,
} from "../../account/index.ts";
import {
  fromBase64Url,
  type ItemSignaturePrev,
  type MembershipManifest,
  rotateVaultKey,
  rotationPrev,
  toBase64Url,
  wrapVaultKey,
} from "../../crypto/index.ts";
import type { QueuedWrite } from "../sync/sync-types.ts";
import type { AdminHost, MemberKeys } from "./vault-service-types.ts";
import { ADMIN_ROLES, requireVerifiedManifest, settled } from "./vault-shared.ts";
import { authorKeysOnce, classifierFor } from "./vault-signatures.ts";

/** Commit attempts of one finishRotation call. */
export const ROTATION_COMMIT_ATTEMPTS = 3;
/** Re-sealed records queued per outbox write. */
const RESEAL_BATCH = 250;

export interface RotationStatus {
  readonly rotationId: string;
  readonly newKeyEpoch: number;
  readonly expired: boolean;
  readonly memberUserIds: readonly string[];
  readonly totalItems: number;
  readonly pendingItems: number;
}

export type StrandedReason = "no_key" | "unsupported" | "unreadable";

interface Remaining {
  readonly userId: string;
  readonly role: string;
  readonly identityVersion: number;
  /** Null for this user, whose key is wrapped under its own wrap key. */
  readonly keys: MemberKeys | null;
}

const unknownVault = () => new SdkError("VAULT_NOT_FOUND", "Unknown vault");
const locked = () => new SdkError("LOCKED", "Session is locked");

export async function vaultPolicy(host: AdminHost, vaultId: string) {
  const vault = await host.store.getVault<LocalVault>(vaultId);
  const manifest = vault && vault.type !== "personal" ? verifiedManifest(vault) : null;
  return { requireVerifiedMembers: manifest?.policy.requireVerifiedMembers === true };
}

export async function setVaultPolicy(
  host: AdminHost,
  vaultId: string,
  input: { readonly requireVerifiedMembers?: unknown },
) {
  const vault = await host.store.getVault<LocalVault>(vaultId);
  if (!vault) throw unknownVault();
  if (vault.type === "personal")
    throw new SdkError("INVALID_INPUT", "Personal vaults have no sharing policy");
  if (!ADMIN_ROLES.has(vault.role)) {
    throw new SdkError("ROLE", "Only the vault owner or an admin can change its policy");
  }
  const manifest = requireVerifiedManifest(vault);
  const policy = { requireVerifiedMembers: input.requireVerifiedMembers === true };
  if (manifest.policy.requireVerifiedMembers === policy.requireVerifiedMembers) return policy;
  const signed = await host.directory.signNextManifest(vaultId, membersOf(manifest), manifest.keyEpoch, {
    policy,
  });
  await settled(
    host,
    () => host.api.putManifest(vaultId, signed),
    async () => (await host.store.getVault<LocalVault>(vaultId))?.manifest === signed.manifest,
  );
  await host.directory.refresh();
  return vaultPolicy(host, vaultId);
}

export async function membersNeedingVerification(host: AdminHost, vaultId: string): Promise<string[]> {
  const vault = await host.store.getVault<LocalVault>(vaultId);
  if (!vault || vault.type === "personal") return [];
  if (!(await vaultPolicy(host, vaultId)).requireVerifiedMembers) return [];
  const keys = (await host.directory.pinMembers(vaultId)).flatMap((m) => {
    const k = keysOf(m);
    return k ? [k] : [];
  });
  return host.directory.unverifiedRecipients(vaultId, keys);
}

const membersOf = (manifest: MembershipManifest) =>
  manifest.members.map(({ userId, role, identityVersion }) => ({ userId, role, identityVersion }));

function keysOf(member: VaultMember): MemberKeys | null {
  if (member.pkX25519 === undefined || member.pkEd25519 === undefined) return null;
  const { userId, identityVersion, pkX25519, pkEd25519 } = member;
  return { userId, identityVersion, pkX25519, pkEd25519 };
}

/**
 * The members who keep the vault: the verified manifest's, less `remove` (and, when `only` is
 * given, limited to it), each at its manifest role and version, with the listing's keys when the
 * listing shows them at that version.
 */
async function remainingMembers(
  host: AdminHost,
  vault: LocalVault,
  manifest: MembershipManifest,
  selfId: string,
  options: { readonly remove?: readonly string[]; readonly only?: readonly string[] },
): Promise<Remaining[]> {
  const self = manifest.members.find((m) => m.userId === selfId);
  if (!self) throw new SdkError("VAULT_BLOCKED", "No verified manifest for this vault");
  if (vault.type === "personal") return [{ ...self, keys: null }];
  const listed = await host.directory.pinMembers(vault.vaultId);
  // Listed but not signed: raises "unsigned_member" and gets nothing.
  await host.directory.checkVaultMembers(vault.vaultId);
  const removed = new Set(options.remove ?? []);
  const only = options.only ? new Set(options.only) : null;
  const out: Remaining[] = [];
  for (const m of manifest.members) {
    if (m.userId === selfId) {
      out.push({ userId: m.userId, role: m.role, identityVersion: m.identityVersion, keys: null });
      continue;
    }
    if (removed.has(m.userId) || (only && !only.has(m.userId))) continue;
    const entry = listed.find((l) => l.userId === m.userId && l.identityVersion === m.identityVersion);
    const keys = entry ? keysOf(entry) : null;
    if (!keys) continue;
    out.push({ userId: m.userId, role: m.role, identityVersion: m.identityVersion, keys });
  }
  return out;
}

/** One key per member: this user's own copy, the others' boxed to them. */
async function memberKeysFor(
  host: AdminHost,
  vault: LocalVault,
  keyEpoch: number,
  remaining: readonly Remaining[],
  selfId: string,
) {
  const { vaultId } = vault;
  const lock = host.directory.lock;
  if (!lock || !host.directory.isUnlocked()) throw locked();
  const key = lock.getVaultKey(vaultKeyId(vaultId, keyEpoch));
  if (!key) throw new SdkError("VAULT_NOT_FOUND", "This device has no key for the pending epoch");
  const out: { userId: string; wrappedVaultKey: string; wrappedBy: string }[] = [];
  for (const member of remaining) {
    if (member.keys === null) {
      // The personal vault's key stays under the wrap key, which every key change carries along;
      // a shared vault's own copy is sealed to the identity, which no key change strands.
      const wrappedVaultKey =
        vault.type === "personal"
          ? toBase64Url(wrapVaultKey(lock.getWrapKey(), key, { userId: selfId, vaultId, keyEpoch }))
          : sealOwnVaultKey(host.directory.identity(), selfId, vaultId, keyEpoch, key);
      out.push({ userId: selfId, wrappedVaultKey, wrappedBy: selfId });
      continue;
    }
    const { userId, identityVersion, pkX25519, pkEd25519 } = member.keys;
    out.push(
      await host.directory.wrapKeyForMember(vaultId, keyEpoch, {
        userId,
        identityVersion,
        x25519PublicKey: fromBase64Url(pkX25519),
        ed25519PublicKey: fromBase64Url(pkEd25519),
      }),
    );
  }
  return out;
}

/** Signs the rotation's manifest, wraps its key and posts the start; a lost answer is looked up. */
async function startRotation(
  host: AdminHost,
  vault: LocalVault,
  remaining: readonly Remaining[],
  newEpoch: number,
  selfId: string,
): Promise<string> {
  const { vaultId } = vault;
  const members = remaining.map(({ userId, role, identityVersion }) => ({ userId, role, identityVersion }));
  const signed = await host.directory.signNextManifest(vaultId, members, newEpoch);
  const memberKeys = await memberKeysFor(host, vault, newEpoch, remaining, selfId);
  const mine = memberKeys.find((k) => k.userId === selfId)!;
  let rotationId: string | null = null;
  await settled(
    host,
    async () => {
      rotationId = (await host.api.startRotation(vaultId, { newKeyEpoch: newEpoch, ...signed, memberKeys }))
        .rotationId;
    },
    async () => {
      // Done only when the open rotation carries the key this device made, not another one.
      const stored = await host.store.getVault<LocalVault>(vaultId);
      if (stored?.pendingKey?.wrappedVaultKey !== mine.wrappedVaultKey) return false;
      const status = await rotationStatus(host, vaultId);
      if (status?.newKeyEpoch !== newEpoch) return false;
      rotationId = status.rotationId;
      return true;
    },
  );
  if (rotationId === null) throw new SdkError("INVALID_RESPONSE", "The rotation has no id");
  return rotationId;
}

export async function rotateKey(
  host: AdminHost,
  vaultId: string,
  options: { readonly removeUserIds?: readonly string[] } = {},
): Promise<{ keyEpoch: number }> {
  const account = await host.store.getAccount();
  if (!account) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
  const vault = await host.store.getVault<LocalVault>(vaultId);
  if (!vault) throw unknownVault();
  if (vault.type === "personal" && vault.role !== "owner") {
    throw new SdkError("ROLE", "Only the owner rotates the personal vault");
  }
  if (!ADMIN_ROLES.has(vault.role)) throw new SdkError("ROLE", "Only admins can rotate");
  if (!host.directory.isUnlocked()) throw locked();
  if (vault.state === "rotating") {
    const resumed = await resumeRotation(host, vaultId);
    if (resumed) return resumed;
  }
  const manifest = requireVerifiedManifest(vault);
  const remaining = await remainingMembers(host, vault, manifest, account.userId, {
    remove: options.removeUserIds ?? [],
  });
  await host.directory.assertShareable(
    vaultId,
    remaining.flatMap((m) => (m.keys ? [m.keys] : [])),
  );
  const { keyEpoch: newEpoch, vaultKey } = rotateVaultKey(vault.keyEpoch);
  host.directory.lock?.setVaultKey(vaultKeyId(vaultId, newEpoch), vaultKey);
  const rotationId = await startRotation(host, vault, remaining, newEpoch, account.userId);
  return finishRotation(host, vaultId, rotationId, newEpoch);
}

export async function rotationStatus(host: AdminHost, vaultId: string): Promise<RotationStatus | null> {
  try {
    return parseStatus(await host.api.currentRotation(vaultId));
  } catch (error) {
    if (isApiError(error, "NO_ROTATION")) return null;
    throw error;
  }
}

function parseStatus(value: unknown): RotationStatus {
  const v = (value ?? {}) as Record<string, unknown>;
  const whole = (n: unknown) => typeof n === "number" && Number.isSafeInteger(n) && n >= 0;
  if (
    typeof v.rotationId !== "string" ||
    !whole(v.newKeyEpoch) ||
    !Array.isArray(v.memberUserIds) ||
    !v.memberUserIds.every((id) => typeof id === "string")
  ) {
    throw new SdkError("INVALID_RESPONSE", "Rotation status: bad answer");
  }
  return {
    rotationId: v.rotationId,
    newKeyEpoch: v.newKeyEpoch as number,
    expired: v.expired === true,
    memberUserIds: v.memberUserIds as string[],
    totalItems: whole(v.totalItems) ? (v.totalItems as number) : 0,
    pendingItems: whole(v.pendingItems) ? (v.pendingItems as number) : 0,
  };
}

export async function resumeRotation(host: AdminHost, vaultId: string): Promise<{ keyEpoch: number } | null> {
  await host.directory.refresh();
  const vault = await host.store.getVault<LocalVault>(vaultId);
  if (!vault) throw unknownVault();
  if (vault.state !== "rotating" || !vault.pendingKey) return null;
  const status = await rotationStatus(host, vaultId);
  if (!status) return null;
  if (!host.directory.vaultKey(vaultId, status.newKeyEpoch)) {
    throw new SdkError("VAULT_NOT_FOUND", "This device has no key for the pending epoch");
  }
  let rotationId = status.rotationId;
  if (status.expired) {
    const account = await host.store.getAccount();
    if (!account) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
    if (!host.directory.isUnlocked()) throw locked();
    const manifest = requireVerifiedManifest(vault);
    const remaining = await remainingMembers(host, vault, manifest, account.userId, {
      only: status.memberUserIds,
    });
    await host.directory.assertShareable(
      vaultId,
      remaining.flatMap((m) => (m.keys ? [m.keys] : [])),
    );
    rotationId = await startRotation(host, vault, remaining, status.newKeyEpoch, account.userId);
  }
  return finishRotation(host, vaultId, rotationId, status.newKeyEpoch);
}

/** Seals every record it can open under the pending epoch; returns the ones it must leave. */
async function resealPass(host: AdminHost, vaultId: string, newEpoch: number) {
  const stranded: { itemId: string; reason: StrandedReason }[] = [];
  const classifyOne = await classifierFor(host, vaultId, authorKeysOnce(host));
  const batch: QueuedWrite[] = [];
  for (const record of await host.engine.effectiveItems(vaultId)) {
    if (record.deleted || record.keyEpoch >= newEpoch) continue;
    if (record.unsupported) {
      stranded.push({ itemId: record.itemId, reason: "unsupported" });
      continue;
    }
    const key = host.directory.vaultKey(vaultId, record.keyEpoch);
    if (!key) {
      stranded.push({ itemId: record.itemId, reason: "no_key" });
      continue;
    }
    const context = { vaultId, itemId: record.itemId, version: record.version, keyEpoch: record.keyEpoch };
    let decoded: ReturnType<typeof openItem>;
    try {
      decoded = openItem(key, context, record.blob);
    } catch {
      // Never overwritten: a record this device cannot open stays as it is for another to move.
      decoded = null;
    }
    if (!decoded) {
      stranded.push({ itemId: record.itemId, reason: "unreadable" });
      continue;
    }
    const state = record.sig ? await classifyOne(record) : null;
    // Only a signature that holds is carried on; a broken one is not laundered by an admin's.
    let prev: ItemSignaturePrev | undefined;
    if (state?.state === "valid") prev = rotationPrev(record.sig, record);
    const vouched = state === null || state.state === "valid" || state.state === "legacy";
    const plaintext = encodeDecoded(decoded, decoded.device !== "" ? decoded.device : host.deviceId());
    batch.push({
      itemId: record.itemId,
      plaintext,
      options: vouched ? { attest: { reason: "rotate", prev: prev ?? null } } : { unsigned: true },
    });
    if (batch.length >= RESEAL_BATCH) await host.enqueueAll(vaultId, batch.splice(0));
  }
  await host.enqueueAll(vaultId, batch.splice(0));
  return stranded;
}

export async function finishRotation(
  host: AdminHost,
  vaultId: string,
  rotationId: string,
  newEpoch: number,
): Promise<{ keyEpoch: number }> {
  await host.directory.refresh();
  for (let attempt = 1; ; attempt++) {
    await host.engine.pullVault(vaultId);
    const stranded = await resealPass(host, vaultId, newEpoch);
    await host.engine.flush({ force: true });
    try {
      let keyEpoch = newEpoch;
      await settled(
        host,
        async () => {
          keyEpoch = (await host.api.commitRotation(vaultId, rotationId)).keyEpoch;
        },
        // A lost answer: committed when the vault is listed at the new epoch, no longer rotating.
        async () => {
          const stored = await host.store.getVault<LocalVault>(vaultId);
          return !!stored && stored.keyEpoch === newEpoch && stored.state !== "rotating";
        },
      );
      await host.directory.refresh();
      return { keyEpoch };
    } catch (error) {
      if (!isApiError(error, "ITEMS_PENDING")) throw error;
      if (attempt >= ROTATION_COMMIT_ATTEMPTS) throw itemsPending(error, stranded);
    }
  }
}

function itemsPending(error: ApiError, stranded: readonly { itemId: string; reason: StrandedReason }[]) {
  return new SdkError(
    "ITEMS_PENDING",
    "Records of older key epochs remain; another device or an admin must move or delete them",
    error,
    { stranded: stranded.map((s) => ({ ...s })) },
  );
}

export async function completePendingRotations(
  host: AdminHost & { readonly rotationBlocked: Map<string, { code: string; userIds: readonly string[] }> },
  options: {
    readonly orgId?: string;
    readonly dueVaultIds?: readonly string[];
    readonly retryBlocked?: boolean;
  } = {},
) {
  host.requireUnlocked();
  const rotated: { vaultId: string; keyEpoch: number; reason: string }[] = [];
  const blocked: { vaultId: string; code: string; userIds: readonly string[] }[] = [];
  const due = new Set(options.dueVaultIds ?? []);
  for (const vault of await host.store.listVaults<LocalVault>()) {
    if (vault.type === "personal" || vault.blocked || !ADMIN_ROLES.has(vault.role)) continue;
    if (options.orgId !== undefined && vault.orgId !== options.orgId) continue;
    const reason =
      vault.state === "rotating"
        ? "resume"
        : vault.rotationRequired
          ? "removal"
          : due.has(vault.vaultId)
            ? "periodic"
            : null;
    if (reason === null) continue;
    const remembered = host.rotationBlocked.get(vault.vaultId);
    if (remembered && !options.retryBlocked) {
      blocked.push({ vaultId: vault.vaultId, ...remembered });
      continue;
    }
    try {
      const result =
        reason === "resume"
          ? await resumeRotation(host, vault.vaultId)
          : await rotateKey(host, vault.vaultId);
      host.rotationBlocked.delete(vault.vaultId);
      if (result) rotated.push({ vaultId: vault.vaultId, keyEpoch: result.keyEpoch, reason });
    } catch (error) {
      const code =
        typeof (error as { code?: unknown })?.code === "string" ? (error as { code: string }).code : "ERROR";
      const entry = { code, userIds: unverifiedMemberIds(error) };
      host.rotationBlocked.set(vault.vaultId, entry);
      blocked.push({ vaultId: vault.vaultId, ...entry });
    }
  }
  return { rotated, blocked };
}
