// The device's list of the vaults the signed-in user belongs to: it turns the server's listing
// into stored vault records, decides for each whether its membership manifest may be trusted,
// blocks the ones that fail, installs their keys into the session's lock, purges vaults no
// longer listed and raises integrity alerts.
//
// A refresh never gives up on one vault because of another: a vault whose step fails is left as
// stored (not purged) and named in `failed`. A failure that may pass (network, 5xx, 429, a store
// hiccup) while verifying a manifest holds the vault back until the next refresh; only a failure
// that was actually checked (a bad signature, a broken chain, an unknown signer) blocks it for good.
import {
  type IdentityKeyPair,
  type ItemSignature,
  type ItemSignaturePrev,
  type ItemSignatureReason,
  isCryptoError,
  type MembershipManifest,
  manifestHash,
  type PublicIdentity,
  parseMembershipManifest,
  type SessionLock,
  type VaultPolicy,
} from "../../crypto/index.ts";
import { isServiceError, SdkError } from "../base/errors.ts";
import { isCheckFailure } from "../base/failure-kind.ts";
import type { LocalAccount } from "../store/local-store.ts";
import { type AwaitedCopies, readAwaitedCopies, settleAwaitedCopies } from "./awaited-grants.ts";
import type {
  DirectoryAlert,
  DirectoryApi,
  DirectoryHost,
  DirectoryStore,
  DirectoryTrust,
  VaultDirectoryDeps,
} from "./directory-host.ts";
import type { AuthorKey } from "./item-signature-state.ts";
import { forgetItemSignatureState } from "./item-signature-state.ts";
import { keyEntryRefusal, nextFormerAdmins, sanctionedEpochs, verifiedManifest } from "./key-senders.ts";
import {
  type MemberVaultKey,
  type RecordToSign,
  type SignedManifest,
  signNextManifest,
  signRecord,
  wrapKeyForMember,
} from "./manifest-signing.ts";
import { signerKey, verifyManifest } from "./manifest-verification.ts";
import {
  assertShareable,
  authorKey,
  checkMembers,
  checkVaultMembers,
  isVerified,
  markIdentityVerified,
  pinMembers,
  unverifiedRecipients,
  vaultPolicy,
} from "./member-pins.ts";
import { rememberOwnIdentity } from "./own-identity.ts";
import { personalKeyInStep, readAccountWithVaults } from "./personal-key-step.ts";
import { type PinKeys, sameKeys, type TrustMethod, type TrustPin } from "./trusted-identity.ts";
import {
  assertCopiesOpen,
  type DirectoryPreparedUnlock,
  dropVaultKeys,
  installKeys,
  type UnlockedKeys,
  unlockKeys,
} from "./vault-keys.ts";
import {
  errCode,
  type FormerAdmins,
  keyEntries,
  type ListedVault,
  type LocalVault,
  listedVaultId,
  manifestText,
  PENDING_TRUST,
  parseListedVault,
  parseTravelMode,
  topEpoch,
  type VaultKeyEntry,
  type VaultMember,
  vaultKeyId,
} from "./vault-records.ts";

export interface RefreshResult {
  readonly vaults: LocalVault[];
  readonly removed: string[];
  readonly keysInstalled: string[];
  /** Vaults whose step failed this time; their stored records were left as they were. */
  readonly failed: { readonly vaultId: string; readonly code: string }[];
}

export const VAULT_MISSING_DETAIL = "personal vault not listed";
/** The alert kind naming a write that never reached the server and went with its vault. */
export const UNSYNCED_DROPPED_KIND = "unsynced_write_dropped";
/** The detail of that alert: the vault was removed from this device. */
export const UNSYNCED_DROPPED_DETAIL = "vault_removed";

const sameAlert = (a: Readonly<Record<string, unknown>>, b: DirectoryAlert): boolean =>
  a.kind === b.kind &&
  a.vaultId === b.vaultId &&
  (a.itemId ?? undefined) === (b.itemId ?? undefined) &&
  a.detail === b.detail;

type Listed = { readonly id: string | null; readonly vault: ListedVault | null; readonly error: unknown };

export class VaultDirectory implements DirectoryHost {
  readonly deps: VaultDirectoryDeps;
  lock: SessionLock | null = null;
  trust: DirectoryTrust | null;
  onPersonalReady: (() => Promise<unknown>) | null = null;
  onTravelState: ((travelMode: { readonly since: string } | null) => Promise<unknown>) | null = null;
  /**
   * Told as soon as a listing declares travel mode, with the vaults it dropped for it, before any
   * other step of the refresh: what travel mode hides leaves the device first.
   */
  onTravelKnown:
    | ((travelMode: { readonly since: string }, removed: readonly string[]) => Promise<unknown>)
    | null = null;
  /**
   * Told the vaults a refresh installed keys for, whoever ran it (a sync, the carry after a new
   * identity, a verification of new keys): their records that arrived before the key are read now.
   */
  onKeysInstalled: ((vaultIds: readonly string[]) => Promise<unknown>) | null = null;
  travelDeclared = false;
  selfId: string | null = null;

  constructor(deps: VaultDirectoryDeps) {
    this.deps = deps;
    this.trust = deps.trust ?? null;
  }

  get #store(): DirectoryStore {
    return this.deps.store;
  }
  get #api(): DirectoryApi {
    return this.deps.api;
  }

  // --- keys and the signed-in user -------------------------------------------------------------

  isUnlocked(): boolean {
    return this.lock?.isUnlocked === true;
  }

  requireLock(): SessionLock {
    if (!this.lock?.isUnlocked) throw new SdkError("LOCKED", "Session is locked");
    return this.lock;
  }

  vaultKey(vaultId: string, keyEpoch: number): Uint8Array | undefined {
    return this.requireLock().getVaultKey(vaultKeyId(vaultId, keyEpoch));
  }

  identity(): IdentityKeyPair {
    const lock = this.requireLock();
    try {
      return lock.getIdentity();
    } catch (cause) {
      throw new SdkError("LOCKED", "Identity not loaded", cause);
    }
  }

  /**
   * The pending epoch while a rotation is under way and its key is held, else the current one;
   * never an epoch the verified manifest does not vouch for (then the manifest's own epoch).
   */
  writeEpoch(vault: LocalVault): number {
    const manifest = verifiedManifest(vault);
    const vouched = manifest ? sanctionedEpochs(vault, manifest) : null;
    const allowed = (epoch: number) => vouched === null || vouched.includes(epoch);
    const pending = vault.pendingKey;
    if (vault.state === "rotating" && pending && this.isUnlocked() && allowed(pending.keyEpoch)) {
      if (this.lock?.getVaultKey(vaultKeyId(vault.vaultId, pending.keyEpoch))) return pending.keyEpoch;
    }
    if (manifest && !allowed(vault.keyEpoch)) return manifest.keyEpoch;
    return vault.keyEpoch;
  }

  setSelf(userId: string | null): void {
    this.selfId = userId;
  }

  selfUserId(): string {
    if (this.selfId === null) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
    return this.selfId;
  }

  self(): string | null {
    return this.selfId;
  }

  // --- unlock ----------------------------------------------------------------------------------

  async prepareUnlock(): Promise<DirectoryPreparedUnlock> {
    const { account, vaults } = await readAccountWithVaults(this.#store);
    if (!account) throw new SdkError("NOT_SIGNED_IN", "No local account; sign in first");
    const pins = new Map<string, TrustPin>();
    for (const vault of vaults) {
      for (const entry of keyEntries(vault)) {
        if (entry.wrappedBy === account.userId || pins.has(entry.wrappedBy)) continue;
        const pin = await this.#store.getIdentity<TrustPin>(entry.wrappedBy);
        if (pin) pins.set(entry.wrappedBy, pin);
      }
    }
    return { account, vaults, pins, awaitingGrant: await readAwaitedCopies(this.#store, account.userId) };
  }

  /** The session lock's open callback; failures of vaults other than the personal one are listed. */
  static unlockKeys(prepared: DirectoryPreparedUnlock, wrapKey: Uint8Array): UnlockedKeys {
    return unlockKeys(prepared, wrapKey);
  }

  install(
    vault: LocalVault,
    account: LocalAccount,
    pins: ReadonlyMap<string, TrustPin>,
    awaitingGrant?: AwaitedCopies,
  ): boolean {
    const lock = this.requireLock();
    this.identity();
    return installKeys(lock, account, vault, pins, awaitingGrant);
  }

  async pinsFor(vault: LocalVault): Promise<Map<string, TrustPin>> {
    const pins = new Map<string, TrustPin>();
    for (const entry of keyEntries(vault)) {
      if (pins.has(entry.wrappedBy)) continue;
      const pin = await this.#store.getIdentity<TrustPin>(entry.wrappedBy);
      if (pin) pins.set(entry.wrappedBy, pin);
    }
    return pins;
  }

  // --- refresh ---------------------------------------------------------------------------------

  /**
   * The personal vault's record to store: a changed copy of its key only once it opens under this
   * device's keys, else the record stored before. A copy stored that does not open would fail the
   * next unlock with the right password.
   */
  async #personalCopyThatOpens(
    account: LocalAccount,
    record: LocalVault,
    stored: LocalVault | null,
  ): Promise<LocalVault> {
    if (!stored || record.vaultId !== account.personalVaultId || record.blocked) return record;
    if (record.keyEpoch === stored.keyEpoch && record.wrappedVaultKey === stored.wrappedVaultKey)
      return record;
    // Locked, nothing can tell: a kit recovery's new copy must be taken as listed, and one that
    // does not open fails the unlock as a damaged copy (VAULT_KEY_INVALID), not a wrong password.
    if (!this.isUnlocked()) return record;
    try {
      assertCopiesOpen(this.requireLock(), account, record, await this.pinsFor(record));
      return record;
    } catch (error) {
      await this.reportAlert({ kind: "vault_key_invalid", vaultId: record.vaultId, detail: errCode(error) });
      return stored;
    }
  }

  async refresh(): Promise<RefreshResult> {
    const store = this.#store;
    const account = await store.getAccount();
    if (!account) throw new SdkError("NOT_SIGNED_IN", "No local account");
    // Kept for the refreshes made while locked, which check this account's own signatures with it.
    await rememberOwnIdentity(this, account.userId);
    const listing = await this.#api.listVaults();
    const travelMode = parseTravelMode(listing?.travelMode);
    if (!Array.isArray(listing?.vaults)) throw new SdkError("INVALID_RESPONSE", "Vault listing: bad vaults");
    this.travelDeclared = travelMode !== null;

    const listed: Listed[] = listing.vaults.map((value) => {
      try {
        const vault = parseListedVault(value);
        return { id: vault.vaultId, vault, error: null };
      } catch (error) {
        return { id: listedVaultId(value), vault: null, error };
      }
    });
    const result: RefreshResult = { vaults: [], removed: [], keysInstalled: [], failed: [] };
    if (travelMode !== null) {
      // Every vault not listed as safe for travel leaves the device before anything else is asked.
      const safe = new Set(listed.filter((l) => l.vault?.safeForTravel === true).map((l) => l.id));
      for (const { vaultId } of await store.listVaults()) {
        if (safe.has(vaultId)) continue;
        if (await this.#guarded(result, vaultId, () => this.purgeVault(vaultId)))
          result.removed.push(vaultId);
      }
      if (this.onTravelKnown) await this.onTravelKnown(travelMode, result.removed);
    }
    // Personal vaults first, so the trust pins synced there are in place for the shared ones.
    const ordered = [
      ...listed.filter((l) => l.vault?.type === "personal"),
      ...listed.filter((l) => l.vault?.type !== "personal"),
    ];

    const awaited = await readAwaitedCopies(store, account.userId);
    const remaining = new Map<string, true>();
    for (const vault of await store.listVaults()) remaining.set(vault.vaultId, true);
    const seen = new Set<string>();

    for (const entry of ordered) {
      // Known as listed before anything can fail, so a vault whose step fails is never purged.
      const wasStored = entry.id !== null && remaining.delete(entry.id);
      if (!entry.vault) {
        result.failed.push({ vaultId: entry.id ?? "", code: errCode(entry.error) });
        continue;
      }
      const listedVault = entry.vault;
      const vaultId = listedVault.vaultId;
      // Listed in travel mode but not safe for it: dropped above, not stored again.
      if (travelMode !== null && !listedVault.safeForTravel) continue;
      // A second entry for one vault would be read as a vault without anchor: never trust it.
      if (seen.has(vaultId)) {
        result.failed.push({ vaultId, code: "DUPLICATE_VAULT" });
        continue;
      }
      seen.add(vaultId);
      try {
        const stored = wasStored ? await store.getVault<LocalVault>(vaultId) : null;
        const accepted = await personalKeyInStep(
          store,
          account,
          await this.accept(account, listedVault, stored),
          stored,
        );
        const listedRecord: LocalVault = { ...accepted, safeForTravel: listedVault.safeForTravel };
        const record = await this.#personalCopyThatOpens(account, listedRecord, stored);
        await store.putVault(record);
        result.vaults.push(record);
        if (record !== listedRecord) {
          result.failed.push({ vaultId, code: "VAULT_KEY_INVALID" });
        } else if (this.isUnlocked() && !record.blocked) {
          try {
            if (this.install(record, account, await this.pinsFor(record), awaited)) {
              result.keysInstalled.push(vaultId);
            }
          } catch (error) {
            // A key that failed its check is refused with an alert; a pin this phone could not
            // read or a lock racing the install leaves the vault as stored, for the next refresh.
            if (!isCheckFailure(error)) result.failed.push({ vaultId, code: errCode(error) });
            else await this.reportAlert({ kind: "vault_key_invalid", vaultId, detail: errCode(error) });
          }
        }
      } catch (error) {
        result.failed.push({ vaultId, code: errCode(error) });
      }
      if (listedVault.type === "personal" && this.onPersonalReady) {
        try {
          await this.onPersonalReady();
        } catch {
          // The trust import is tried again on the next refresh.
        }
      }
    }

    const personalVaultId = account.personalVaultId;
    if (travelMode === null && personalVaultId !== undefined && remaining.delete(personalVaultId)) {
      await this.#guarded(result, personalVaultId, () =>
        this.reportAlert({ kind: "vault_missing", vaultId: personalVaultId, detail: VAULT_MISSING_DETAIL }),
      );
    }
    for (const vaultId of remaining.keys()) {
      if (await this.#guarded(result, vaultId, () => this.purgeVault(vaultId))) result.removed.push(vaultId);
    }
    if (this.onTravelState) await this.onTravelState(travelMode);
    await settleAwaitedCopies(store, account.userId, result.vaults);
    if (result.keysInstalled.length > 0 && this.onKeysInstalled)
      await this.onKeysInstalled(result.keysInstalled);
    return result;
  }

  async #guarded(result: RefreshResult, vaultId: string, step: () => Promise<void>): Promise<boolean> {
    try {
      await step();
      return true;
    } catch (error) {
      result.failed.push({ vaultId, code: errCode(error) });
      return false;
    }
  }

  /** The record to store for one listed vault; verification failures become alerts and blocks. */
  async accept(account: LocalAccount, listed: ListedVault, stored: LocalVault | null): Promise<LocalVault> {
    const vaultId = listed.vaultId;
    if (stored && listed.keyEpoch < stored.keyEpoch) {
      await this.reportAlert({
        kind: "epoch_regression",
        vaultId,
        detail: `${stored.keyEpoch}->${listed.keyEpoch}`,
      });
      return stored;
    }
    const candidate: LocalVault = {
      vaultId,
      type: listed.type,
      role: listed.role,
      keyEpoch: listed.keyEpoch,
      state: listed.state,
      wrappedVaultKey: listed.wrappedVaultKey,
      wrappedBy: listed.wrappedBy,
      pendingKey: listed.pendingKey,
      manifest: listed.manifest,
      manifestSig: listed.manifestSig,
      manifestHash: stored?.manifestHash ?? null,
      nameBlob: listed.nameBlob,
      orgId: listed.orgId,
      rotationRequired: listed.rotationRequired,
      cursor: stored?.cursor ?? null,
      lastSeq: stored?.lastSeq ?? 0,
      lastSyncAt: stored?.lastSyncAt ?? null,
      blocked: stored?.blocked === "manifest" ? "manifest" : null,
      safeForTravel: listed.safeForTravel,
      ...(stored?.formerAdmins ? { formerAdmins: stored.formerAdmins } : {}),
    };
    if (candidate.blocked === "manifest" && stored) {
      return { ...candidate, manifest: stored.manifest, manifestSig: stored.manifestSig };
    }
    if (
      listed.type !== "personal" &&
      !stored?.manifestHash &&
      this.trust &&
      !this.isUnlocked() &&
      !(await this.trust.imported())
    ) {
      return { ...candidate, manifestHash: null, blocked: PENDING_TRUST };
    }
    let verified: LocalVault = candidate;
    try {
      // Decoded inside the guard: a listed manifest that is not even base64url is a bad manifest.
      const text = manifestText(listed.manifest);
      const hash = manifestHash(text);
      if (stored?.manifestHash !== hash) {
        const manifest = await verifyManifest(this, account, listed, text, stored);
        if (listed.type !== "personal") await checkMembers(this, account, vaultId, manifest);
        const { formerAdmins: kept, ...rest } = candidate;
        const anchor = stored ? verifiedManifest(stored) : null;
        const formerAdmins = nextFormerAdmins(kept, anchor, manifest);
        verified = { ...rest, manifestHash: hash, ...(formerAdmins ? { formerAdmins } : {}) };
      }
    } catch (error) {
      if (!isCheckFailure(error)) {
        // Only the services' own failures mean "could not finish"; anything else is a fault of
        // the code, reported for this vault by the refresh rather than read as a verdict.
        if (isServiceError(error) || isCryptoError(error)) return heldBack(candidate, stored);
        throw error;
      }
      await this.deps.alert({ kind: "manifest_invalid", vaultId, detail: errCode(error) });
      return stored ? { ...stored, blocked: "manifest" } : { ...candidate, blocked: "manifest" };
    }
    return this.#vouchedKeys(account, verified, stored);
  }

  // A listed key entry the verified manifest does not vouch for is refused, and the record keeps
  // the stored entry it would have replaced: neither the next unlock's keys nor the write epoch move.
  async #vouchedKeys(
    account: LocalAccount,
    record: LocalVault,
    stored: LocalVault | null,
  ): Promise<LocalVault> {
    const manifest = verifiedManifest(record);
    if (!manifest) return record;
    const refusal = (vault: LocalVault, entry: VaultKeyEntry | null) =>
      entry ? keyEntryRefusal(vault, manifest, entry, account.userId) : null;
    const current = (vault: LocalVault) => keyEntries(vault)[0] ?? null;
    let kept = record;
    const currentRefused = refusal(record, current(record));
    if (currentRefused) {
      await this.reportAlert({ kind: "vault_key_invalid", vaultId: record.vaultId, detail: currentRefused });
      if (stored && !refusal(stored, current(stored))) {
        kept = {
          ...kept,
          keyEpoch: stored.keyEpoch,
          wrappedVaultKey: stored.wrappedVaultKey,
          wrappedBy: stored.wrappedBy,
        };
      }
    }
    const pendingRefused = refusal(record, record.pendingKey);
    if (pendingRefused) {
      await this.reportAlert({ kind: "vault_key_invalid", vaultId: record.vaultId, detail: pendingRefused });
      const earlier = stored?.pendingKey ?? null;
      kept = { ...kept, pendingKey: stored && earlier && !refusal(stored, earlier) ? earlier : null };
    }
    return kept;
  }

  async purgeVault(vaultId: string): Promise<void> {
    const store = this.#store;
    const stored = await store.getVault<LocalVault>(vaultId);
    if (stored && this.isUnlocked() && this.lock) dropVaultKeys(this.lock, vaultId, topEpoch(stored));
    // Writes that never reached the server go with the vault; the user is told which, here only,
    // for every purge (the sync engine's too), except in travel mode, where naming a hidden vault
    // on the device is what must not happen.
    const unsynced = (await store.listOutbox()).filter((entry) => entry.vaultId === vaultId);
    await store.deleteVault(vaultId);
    for (const conflict of await store.listConflicts()) {
      if (conflict.vaultId === vaultId) await store.deleteConflict(conflict.id);
    }
    await forgetItemSignatureState(store, vaultId);
    if (this.travelDeclared) {
      for (const alert of await store.listAlerts()) {
        if (alert.vaultId === vaultId) await store.deleteAlert(alert.id);
      }
      return;
    }
    for (const entry of unsynced) {
      const itemId = typeof entry.itemId === "string" ? entry.itemId : undefined;
      await this.deps.alert({
        kind: UNSYNCED_DROPPED_KIND,
        vaultId,
        ...(itemId !== undefined ? { itemId } : {}),
        detail: UNSYNCED_DROPPED_DETAIL,
      });
    }
  }

  async reportAlert(alert: DirectoryAlert): Promise<void> {
    const stored = await this.#store.listAlerts();
    if (stored.some((a) => sameAlert(a, alert))) return;
    await this.deps.alert(alert);
  }

  // --- manifests, members and signing ----------------------------------------------------------

  verifyManifest(
    account: LocalAccount,
    listed: ListedVault,
    text: string,
    stored: LocalVault | null,
  ): Promise<MembershipManifest> {
    return verifyManifest(this, account, listed, text, stored);
  }
  signerKey(account: LocalAccount, vaultId: string, signerId: string): Promise<Uint8Array> {
    return signerKey(this, account, vaultId, signerId);
  }
  pinMembers(vaultId: string): Promise<VaultMember[]> {
    return pinMembers(this, vaultId);
  }
  checkMembers(account: LocalAccount, vaultId: string, manifest: MembershipManifest): Promise<void> {
    return checkMembers(this, account, vaultId, manifest);
  }
  checkVaultMembers(vaultId: string): Promise<string[]> {
    return checkVaultMembers(this, vaultId);
  }
  async markIdentityVerified(
    userId: string,
    keys?: PinKeys | null,
    method: TrustMethod = "numeric",
  ): Promise<void> {
    const before = keys ? await this.#store.getIdentity<TrustPin>(userId) : null;
    await markIdentityVerified(this, userId, keys, method);
    if (!before || !keys || sameKeys(before, keys)) return;
    // New keys compared: what their owner signed with them while the old ones were pinned (a
    // recovered admin's manifests and key copies) was held back until now, and is taken at once.
    try {
      await this.refresh();
    } catch (error) {
      // The next sync takes it; the verification itself is done.
      if (!isServiceError(error)) throw error;
    }
  }
  policy(vaultId: string): Promise<VaultPolicy> {
    return vaultPolicy(this, vaultId);
  }
  isVerified(keys: PinKeys): Promise<boolean> {
    return isVerified(this, keys);
  }
  unverifiedRecipients(vaultId: string, recipients: readonly PinKeys[]): Promise<string[]> {
    return unverifiedRecipients(this, vaultId, recipients);
  }
  assertShareable(vaultId: string, recipients: readonly PinKeys[]): Promise<void> {
    return assertShareable(this, vaultId, recipients);
  }
  wrapKeyForMember(vaultId: string, keyEpoch: number, recipient: PublicIdentity): Promise<MemberVaultKey> {
    return wrapKeyForMember(this, vaultId, keyEpoch, recipient);
  }
  authorKey(vaultId: string, authorId: string, identityVersion: number): Promise<AuthorKey | null> {
    return authorKey(this, vaultId, authorId, identityVersion);
  }
  signRecord(
    record: RecordToSign,
    signedAt: string,
    options?: { readonly reason?: ItemSignatureReason; readonly prev?: ItemSignaturePrev | null },
  ): ItemSignature | null {
    return signRecord(this, record, signedAt, options);
  }
  signNextManifest(
    vaultId: string,
    members: readonly { readonly userId: string; readonly role: string; readonly identityVersion: number }[],
    keyEpoch: number,
    options?: { readonly policy?: VaultPolicy },
  ): Promise<SignedManifest> {
    return signNextManifest(this, vaultId, members, keyEpoch, options);
  }
}

// A verification that could not finish: nothing is learned about the listed manifest. A vault
// with a verified anchor stays as it was; one without is held back without keys until next time.
function heldBack(candidate: LocalVault, stored: LocalVault | null): LocalVault {
  if (stored?.manifestHash) return stored;
  return { ...(stored ?? candidate), manifestHash: null, blocked: PENDING_TRUST };
}

/** Drops the anchors (and keys) of shared vaults whose key entries or manifest came from `userIds`. */
export async function forgetAnchorsOf(
  directory: Pick<VaultDirectory, "isUnlocked" | "lock">,
  store: Pick<DirectoryStore, "listVaults" | "putVault">,
  userIds: readonly string[],
): Promise<string[]> {
  if (userIds.length === 0) return [];
  const users = new Set(userIds);
  const dropped: string[] = [];
  for (const vault of await store.listVaults<LocalVault>()) {
    if (vault.type === "personal") continue;
    let signer: string | null = null;
    try {
      signer = parseMembershipManifest(manifestText(vault.manifest)).signedBy;
    } catch (error) {
      // An unreadable stored manifest names no signer.
      if (!isCryptoError(error)) throw error;
      signer = null;
    }
    const touched =
      users.has(vault.wrappedBy) ||
      (vault.pendingKey ? users.has(vault.pendingKey.wrappedBy) : false) ||
      (signer !== null && users.has(signer));
    if (!touched) continue;
    if (directory.isUnlocked() && directory.lock)
      dropVaultKeys(directory.lock, vault.vaultId, topEpoch(vault));
    const { formerAdmins, ...rest } = vault;
    const kept = withoutUsers(formerAdmins, users);
    await store.putVault({ ...rest, manifestHash: null, ...(kept ? { formerAdmins: kept } : {}) });
    dropped.push(vault.vaultId);
  }
  return dropped;
}

// What was learnt of these users under their old keys no longer vouches for anything.
function withoutUsers(
  former: FormerAdmins | undefined,
  users: ReadonlySet<string>,
): FormerAdmins | undefined {
  const kept: Record<string, string[]> = {};
  for (const [epoch, ids] of Object.entries(former ?? {})) {
    const still = ids.filter((id) => !users.has(id));
    if (still.length > 0) kept[epoch] = still;
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}
