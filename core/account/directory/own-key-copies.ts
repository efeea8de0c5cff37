// This user's own copies of shared vault keys move off what is about to stop opening them.
//
// Off the wrap key before it changes: a copy wrapped under the wrap key opens only with the wrap
// key it was made under; once the server holds a new one (a new password, the Secret Key on, off or
// regenerated), such a copy is lost to every device, and a kit recovery never had it. A copy sealed
// to the user's own identity opens with any wrap key, so every copy is re-sealed that way and sent
// (the member-key endpoint, with the next manifest) before the account's keys are switched: there
// is never a moment in which the server has the new wrap key and a vault key exists only under the
// old one.
//
// Off the old identity after a recovery through contacts: the recovery gives the account a new
// identity, and the device that recovered keeps the old one (see previous-identity.ts). Each copy
// sealed to the old identity is opened with it and sealed again to the new one, with the next
// manifest naming this user under the new identity version; in the vaults this user administers,
// the other members' copies the old identity sealed are sealed again by the new one too, since
// their devices check a copy's sender against the keys they pin, and those keys move on.
import {
  decodeHeader,
  fromBase64Url,
  type IdentityKeyPair,
  identityFingerprint,
  isCryptoError,
  type MembershipManifest,
  Purpose,
  parseMembershipManifest,
  toBase64Url,
  zeroize,
  zeroizeIdentity,
} from "../../crypto/index.ts";
import { ApiError, isRetryable, isSdkError, isServiceError, SdkError } from "../base/errors.ts";
import { keyEntryRefusal, verifiedManifest } from "./key-senders.ts";
import { sealOwnVaultKey } from "./manifest-signing.ts";
import {
  KEY_COPIES_LEFT_KV,
  type LeftBehindCopy,
  olderSelfVersion,
  openPreviousIdentity,
  PREVIOUS_IDENTITY_KV,
  type PreviousIdentity,
  readPreviousIdentity,
} from "./previous-identity.ts";
import { fingerprintOf, publicFromKeys, type TrustPin } from "./trusted-identity.ts";
import type { VaultDirectory } from "./vault-directory.ts";
import { unwrapOne } from "./vault-keys.ts";
import { errCode, type LocalVault, manifestText, vaultKeyId } from "./vault-records.ts";

export interface OwnKeyCopyApi {
  putVaultMember(vaultId: string, userId: string, body: unknown): Promise<void>;
}

/** Vaults whose copy can never be carried from this device, with why; the others were carried. */
export interface CarryResult {
  readonly carried: readonly string[];
  readonly leftBehind: readonly LeftBehindCopy[];
}

const ADMIN_ROLES: ReadonlySet<string> = new Set(["owner", "admin"]);
// A member refused here keeps the copy the old identity sealed; an admin gives it back the usual
// way once the numbers were compared.
const MEMBER_REFUSALS: ReadonlySet<string> = new Set(["KEY_CHANGED", "MEMBER_NOT_VERIFIED"]);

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

// The manifest a stored vault lists, verified or not: a vault naming this user under the old
// identity is named even when nothing here vouches for its manifest.
function listedManifest(vault: LocalVault): MembershipManifest | null {
  try {
    return parseMembershipManifest(manifestText(vault.manifest));
  } catch {
    // A manifest that does not read names nobody.
    return null;
  }
}

/** Stored shared vaults whose manifest names this user under an identity older than `version`. */
async function olderIdentityCopies(
  directory: VaultDirectory,
  selfId: string,
  version: number,
): Promise<LocalVault[]> {
  const vaults = await directory.deps.store.listVaults<LocalVault>();
  return vaults.filter((vault) => {
    const manifest = vault.type === "personal" ? null : listedManifest(vault);
    return manifest !== null && olderSelfVersion(manifest, selfId, version) !== null;
  });
}

// Why a copy cannot be carried by anyone on this device: only an owner or admin signs the next
// manifest the member-key endpoint needs, and only a held key can be sealed again.
function cannotCarry(vault: LocalVault, selfId: string): string | null {
  const manifest = verifiedManifest(vault);
  if (!manifest) return "MANIFEST_UNVERIFIED";
  const self = manifest.members.find((m) => m.userId === selfId);
  if (!self || !ADMIN_ROLES.has(self.role)) return "ROLE";
  return null;
}

interface Carry {
  readonly vault: LocalVault;
  /** The key to seal again, or why there is none. */
  readonly key: Uint8Array | string;
  /** The key was opened here, not lent by the session's lock: it is wiped after the carry. */
  readonly opened?: true;
}

function fromWrapKey(directory: VaultDirectory, vault: LocalVault, selfId: string): Carry {
  const why = cannotCarry(vault, selfId);
  const key = directory.lock?.getVaultKey(vaultKeyId(vault.vaultId, vault.keyEpoch));
  return { vault, key: why ?? key ?? "VAULT_KEY_MISSING" };
}

// The copy opened with the old identity. Its sender must be one whose copies the manifest takes,
// as at any unlock; a copy under an old wrap key, or sealed to yet another identity, stays shut.
async function fromOldIdentity(
  directory: VaultDirectory,
  vault: LocalVault,
  selfId: string,
  previous: IdentityKeyPair | null,
): Promise<Carry> {
  const why = cannotCarry(vault, selfId);
  if (why) return { vault, key: why };
  if (!previous) return { vault, key: "PREVIOUS_IDENTITY_MISSING" };
  if (vault.state === "rotating") return { vault, key: "ROTATING" };
  const entry = {
    keyEpoch: vault.keyEpoch,
    wrappedVaultKey: vault.wrappedVaultKey,
    wrappedBy: vault.wrappedBy,
  };
  const refusal = keyEntryRefusal(vault, verifiedManifest(vault)!, entry, selfId);
  if (refusal) return { vault, key: refusal };
  const pin = await directory.deps.store.getIdentity<TrustPin>(vault.wrappedBy);
  try {
    const lock = directory.requireLock();
    const key = unwrapOne(selfId, lock.getWrapKey(), previous, vault.vaultId, entry, pin ?? undefined);
    return { vault, key, opened: true };
  } catch (error) {
    if (!isCryptoError(error) && !isSdkError(error, "VAULT_BLOCKED")) throw error;
    return { vault, key: "COPY_UNREADABLE" };
  }
}

async function carryOne(
  directory: VaultDirectory,
  api: OwnKeyCopyApi,
  vault: LocalVault,
  selfId: string,
  key: Uint8Array,
) {
  const manifest = verifiedManifest(vault)!;
  const identity = directory.identity();
  const wrappedVaultKey = sealOwnVaultKey(identity, selfId, vault.vaultId, vault.keyEpoch, key);
  // The manifest names this user under the identity the copy is now sealed to.
  const members = manifest.members.map(({ userId, role, identityVersion }) => ({
    userId,
    role,
    identityVersion: userId === selfId ? identity.identityVersion : identityVersion,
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
 * Seals the other members' copies of one vault again with this user's identity, one member-key
 * request each (every one with the next manifest). Answers whether the vault is done: a member
 * whose keys changed, or whom the vault's policy wants verified first, is left to the usual
 * re-wrap, and a vault whose own copy stayed behind has no key to seal; a request that may pass
 * is tried again at the next carry.
 */
async function regrantOthers(
  directory: VaultDirectory,
  api: OwnKeyCopyApi,
  vaultId: string,
): Promise<boolean> {
  const store = directory.deps.store;
  const selfId = directory.selfUserId();
  const version = directory.identity().identityVersion;
  const read = async () => {
    const vault = await store.getVault<LocalVault>(vaultId);
    const manifest = vault ? verifiedManifest(vault) : null;
    const usable =
      vault &&
      manifest &&
      olderSelfVersion(manifest, selfId, version) === null &&
      directory.vaultKey(vaultId, vault.keyEpoch) !== undefined;
    return usable ? { vault, manifest } : null;
  };
  const start = await read();
  if (!start) return true;
  let done = true;
  for (const { userId } of start.manifest.members) {
    if (userId === selfId) continue;
    const pin = await store.getIdentity<TrustPin>(userId);
    const now = await read();
    const listed = now?.manifest.members.find((m) => m.userId === userId);
    if (!now || !listed) return done;
    if (!pin || pin.identityVersion !== listed.identityVersion) continue;
    try {
      const wrapped = await directory.wrapKeyForMember(vaultId, now.vault.keyEpoch, publicFromKeys(pin));
      const members = now.manifest.members.map(({ userId: id, role, identityVersion }) => ({
        userId: id,
        role,
        identityVersion,
      }));
      const signed = await directory.signNextManifest(vaultId, members, now.manifest.keyEpoch);
      try {
        await api.putVaultMember(vaultId, userId, {
          role: listed.role === "owner" ? "admin" : listed.role,
          wrappedVaultKey: wrapped.wrappedVaultKey,
          wrappedBy: wrapped.wrappedBy,
          ...signed,
          verifiedFingerprint: fingerprintOf(pin),
        });
      } finally {
        // The next request chains to the manifest the server holds now, a lost answer included.
        await directory.refresh();
      }
    } catch (error) {
      if (!isServiceError(error)) throw error;
      if (mayPass(error)) done = false;
    }
  }
  return done;
}

// A failure worth another try: the network or the server's load, or a manifest that moved on
// meanwhile (the refresh after it anchors the new one). Any other refusal of this member stays.
function mayPass(error: unknown): boolean {
  if (error instanceof SdkError && MEMBER_REFUSALS.has(error.code)) return false;
  return isRetryable(error) || (error instanceof ApiError && error.code === "MANIFEST_STALE");
}

/** The other members' copies of every planned vault; the journal keeps the vaults still to do. */
async function regrantPlanned(
  directory: VaultDirectory,
  api: OwnKeyCopyApi,
  record: PreviousIdentity,
): Promise<readonly string[]> {
  const store = directory.deps.store;
  let left = [...(record.regrant ?? [])];
  for (const vaultId of [...left]) {
    if (!(await regrantOthers(directory, api, vaultId))) continue;
    left = left.filter((id) => id !== vaultId);
    await store.setKv(PREVIOUS_IDENTITY_KV, { ...record, regrant: left });
  }
  return left;
}

// One carry at a time per directory: the unlock, a key change and a screen may all ask at once.
const running = new WeakMap<VaultDirectory, Promise<CarryResult>>();

/**
 * Re-seals every own copy of a shared vault that only the wrap key or the identity a contact
 * recovery replaced still opens, on the server and here. Fails, with nothing about the account
 * changed, while any copy that could be carried is still held only that way; answers the copies
 * this device can never carry.
 */
export function carryOwnKeyCopies(directory: VaultDirectory, api: OwnKeyCopyApi): Promise<CarryResult> {
  const held = running.get(directory);
  if (held) return held;
  const work = carry(directory, api).finally(() => {
    if (running.get(directory) === work) running.delete(directory);
  });
  running.set(directory, work);
  return work;
}

async function carry(directory: VaultDirectory, api: OwnKeyCopyApi): Promise<CarryResult> {
  if (!directory.isUnlocked()) throw new SdkError("LOCKED", "Session is locked");
  const selfId = directory.selfUserId();
  const store = directory.deps.store;
  let record = await readPreviousIdentity(store, selfId);
  // The listing anchors what the old identity signed, and imports the pins the copies' senders
  // and the other members are checked against.
  if (record) await directory.refresh();
  const version = directory.identity().identityVersion;
  let previous: IdentityKeyPair | null = null;
  const carries: Carry[] = [];
  try {
    if (record) previous = openOld(record, directory);
    const older = record ? await olderIdentityCopies(directory, selfId, version) : [];
    const olderIds = new Set(older.map((vault) => vault.vaultId));
    const wrapped = (await wrapKeyCopies(directory, selfId)).filter((vault) => !olderIds.has(vault.vaultId));
    if (record && record.regrant === null) {
      record = {
        ...record,
        regrant: older.filter((vault) => cannotCarry(vault, selfId) === null).map((vault) => vault.vaultId),
      };
      await store.setKv(PREVIOUS_IDENTITY_KV, record);
    }
    for (const vault of wrapped) carries.push(fromWrapKey(directory, vault, selfId));
    for (const vault of older) carries.push(await fromOldIdentity(directory, vault, selfId, previous));
    const pending = [...wrapped, ...older];
    if (pending.length === 0 && !record) return { carried: [], leftBehind: [] };

    const leftBehind: LeftBehindCopy[] = [];
    const failures = new Map<string, unknown>();
    for (const { vault, key } of carries) {
      if (typeof key === "string") {
        leftBehind.push(leftBehindOf(vault, key));
        continue;
      }
      if (vault.state === "rotating") {
        failures.set(vault.vaultId, new SdkError("INVALID_INPUT", "Finish the key rotation first"));
        continue;
      }
      try {
        await carryOne(directory, api, vault, selfId, key);
      } catch (error) {
        if (!isServiceError(error)) throw error;
        // The server no longer lets this user administer the vault: nobody here can carry it.
        if (error instanceof ApiError && error.status === 403) {
          leftBehind.push(leftBehindOf(vault, errCode(error)));
        } else failures.set(vault.vaultId, error);
      }
    }

    // The listing tells what the server holds now, a lost answer included.
    await directory.refresh();
    const behind = new Set(leftBehind.map((entry) => entry.vaultId));
    const still = [
      ...(await wrapKeyCopies(directory, selfId)),
      ...(record ? await olderIdentityCopies(directory, selfId, version) : []),
    ].filter((vault) => !behind.has(vault.vaultId));
    let regrantLeft: readonly string[] = [];
    if (record && still.length === 0) regrantLeft = await regrantPlanned(directory, api, record);
    if (still.length > 0 || regrantLeft.length > 0) {
      const ids = still.length > 0 ? still.map((vault) => vault.vaultId) : [...regrantLeft];
      throw new SdkError(
        "KEY_COPIES_PENDING",
        `${ids.length} shared vault keys are still held only under the keys being replaced; try again`,
        failures.get(ids[0]!),
        { vaultIds: ids },
      );
    }
    if (record) {
      // Done with the old identity: what it could not carry is kept for the user to read.
      await store.setKv(KEY_COPIES_LEFT_KV, leftBehind);
      await store.deleteKv(PREVIOUS_IDENTITY_KV);
    }
    const carried = pending.map((vault) => vault.vaultId).filter((id) => !behind.has(id));
    return { carried, leftBehind };
  } finally {
    zeroizeIdentity(previous);
    for (const { key, opened } of carries) if (opened && typeof key !== "string") zeroize(key);
  }
}

function leftBehindOf(vault: LocalVault, code: string): LeftBehindCopy {
  return { vaultId: vault.vaultId, code, type: vault.type, orgId: vault.orgId };
}

// The old identity, or null when it no longer opens (its seal belongs to an earlier wrap key).
function openOld(record: PreviousIdentity, directory: VaultDirectory): IdentityKeyPair | null {
  try {
    return openPreviousIdentity(record, directory.requireLock().getWrapKey());
  } catch (error) {
    if (!isCryptoError(error)) throw error;
    return null;
  }
}
