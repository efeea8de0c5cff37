// The Passwords space service: one instance per client, built with its collaborators. The
// operations live in modules by concern; this class holds the memory (`SpaceContext`) and is the
// public surface.

import { type Emitter, failureKind, type ItemSignatureState } from "../../account/index.ts";
import { hkdfSha256, initCrypto, type MembershipManifest, type VaultPolicy } from "../../crypto/index.ts";
import type {
  AttachmentDescriptor,
  AttachmentProgressListener,
  AttachmentTransport,
  HealthIgnorable,
  HealthReport,
  LoginPatch,
  NewLoginInput,
  OnePuxParse,
  PageLoginGroups,
  PasswordImportRow,
  PwnedVerdict,
  ShareLinkOptions,
  SpaceLock,
  SpaceLockReason,
  SpaceUnlockMethod,
  StrengthResult,
} from "../../items/index.ts";
import { MaskedEmailService } from "../../items/index.ts";
import type {
  AddFolderResult,
  FolderAccessSummary,
  FolderAdminGrant,
  Nesting,
  PendingRecovery,
  RecoveryRequestStatus,
  TrustedRecoveryApi,
  VaultNameInfo,
  VaultNameRecord,
} from "../../vaults/index.ts";
import type {
  BulkFailure,
  BulkMoveResult,
  BulkOptions,
  FolderChange,
  LoginRef,
  MoveTarget,
} from "../folders/bulk.ts";
import * as bulk from "../folders/bulk.ts";
import * as folderAdmins from "../folders/folder-admins.ts";
import * as folderMoves from "../folders/folder-moves.ts";
import type { AddFolderInput, FolderSummary } from "../folders/folders.ts";
import * as folders from "../folders/folders.ts";
import * as restricted from "../folders/restricted-folders.ts";
import type { DeleteVaultOptions, PasswordVaultSummary } from "../folders/vault-list.ts";
import * as vaults from "../folders/vault-list.ts";
import * as breach from "../health/breach.ts";
import * as health from "../health/health.ts";
import * as linked from "../health/linked-codes.ts";
import * as migration from "../migration/migration.ts";
import type { AttachmentFile } from "../records/attachments.ts";
import * as attachments from "../records/attachments.ts";
import { setMe } from "../records/held-record.ts";
import * as logins from "../records/logins.ts";
import { flushOutbox } from "../records/outbox.ts";
import { parkOutbox, unparkOutbox } from "../records/parked.ts";
import { pull } from "../records/pull.ts";
import { signAllLogins } from "../records/sign-all.ts";
import { readUnreadVaults, unreadVaults } from "../records/unread-vaults.ts";
import { forgetVault, loadVaultKey, receiveSharedKey, syncAll, syncVault } from "../records/vault-sync.ts";
import { parseSpaceMe } from "../records/wire.ts";
import { blobMax, putRecords, writableVault } from "../records/write-path.ts";
import * as kit from "../recovery/kit-recovery.ts";
import { retryOwedReseal } from "../recovery/pending-reseal.ts";
import * as recovery from "../recovery/space-recovery.ts";
import * as contactRequest from "../recovery/space-recovery-request.ts";
import * as contactSetup from "../recovery/space-recovery-setup.ts";
import * as exposure from "../sharing/exposure.ts";
import { gated, obtainGrant } from "../sharing/grant.ts";
import * as manifests from "../sharing/manifests.ts";
import * as members from "../sharing/member-identity.ts";
import type { MemberRow } from "../sharing/member-wire.ts";
import * as vaultMembers from "../sharing/members.ts";
import * as rotation from "../sharing/rotation.ts";
import * as sweeps from "../sharing/rotation-sweeps.ts";
import * as sharing from "../sharing/sharing.ts";
import * as exports from "../transfer/export.ts";
import * as imports from "../transfer/import-commit.ts";
import * as codes from "./codes-opening.ts";
import { KV, LOCAL_KEY_INFO } from "./constants.ts";
import { SpaceContext } from "./context.ts";
import { spaceError } from "./errors.ts";
import { forgetLocal } from "./forget-local.ts";
import * as quick from "./quick-unlock.ts";
import { reauthenticate } from "./reauth.ts";
import { recheckMeta } from "./recheck.ts";
import { forgetTravelMetadata, onModeChanged, refresh } from "./refresh.ts";
import { handleServerEvent, type ServerEventLike } from "./server-events.ts";
import * as setup from "./setup.ts";
import * as travel from "./travel.ts";
import type {
  BatchOptions,
  HeldFolder,
  LoginEntry,
  LoginListOptions,
  ManifestState,
  PasswordsServiceDeps,
  Progress,
  ProgressOptions,
  RecordWriteRequest,
  SpaceFlags,
  SpaceIdentityLinkDto,
  SpaceMeDto,
  SpaceMode,
  SpaceRole,
  SpaceStatus,
  SpaceSyncResult,
  SpaceVaultDto,
  UnreadVault,
  WriteOutcome,
} from "./types.ts";
import * as unlock from "./unlock.ts";

/**
 * One to 64 lowercase letters, digits and hyphens, not starting with a hyphen: "cache-1" passes,
 * while an empty label, "-a" and "Cache" do not. The label is appended to a fixed prefix to form
 * the derivation info, so each accepted label stands for a key of its own.
 */
const LOCAL_LABEL = /^[a-z0-9][a-z0-9-]{0,63}$/;

/**
 * Call init before anything else: it readies the crypto library and loads the held record and the
 * lock counters. Most methods only pass the one context on to a module function, so a change of
 * behaviour belongs in that module. Logic that lives here is in init, status, deriveLocalKey,
 * syncAll, withheldVersion and the small getters. Note which methods go through the context's
 * unlocks runner: a new way of opening the space should do the same.
 */
export class PasswordsService {
  readonly #s: SpaceContext;
  /**
   * Stays null until the getter is first read, and the instance is then kept for the life of this
   * service, across locks.
   */
  #maskedEmail: MaskedEmailService | null = null;

  constructor(deps: PasswordsServiceDeps) {
    const s = new SpaceContext(deps);
    // The hook is set once, so the callers of lock, be it a manual lock, a changed root or an
    // invalid META, need not clean up themselves. The memory is wiped before the event goes out: a
    // listener already finds the context without its secrets.
    s.lock.onLock = (reason) => {
      s.wipe();
      s.events.emit("space.locked", { reason });
    };
    this.#s = s;
  }

  get events(): Emitter {
    return this.#s.events;
  }

  get lock(): SpaceLock {
    return this.#s.lock;
  }

  /** Masked addresses over this space, built on first use; on while the flag "maskedEmail" is. */
  get maskedEmail(): MaskedEmailService {
    const s = this.#s;
    // The assignment runs only while the field is null, so later reads give the same instance. The
    // Fastmail fetch is added only when an adapter supplies one; otherwise the key is absent
    // rather than undefined.
    this.#maskedEmail ??= new MaskedEmailService({
      api: s.d.api,
      store: s.d.store,
      space: this,
      // A function rather than a value, so a flag that changes after the instance was built still
      // takes effect.
      enabled: () => this.flags().maskedEmail,
      ...(s.d.adapters?.fastmailFetch ? { fastmailFetch: s.d.adapters.fastmailFetch } : {}),
    });
    return this.#maskedEmail;
  }

  /**
   * Not purely a record of unlocks: in separated mode a successful reauthenticate sets it to
   * "password" as well, even when the space was opened with a passkey.
   */
  get unlockMethod(): SpaceUnlockMethod | null {
    return this.#s.lastUnlockMethod;
  }

  /**
   * Reads only the local store, so it works offline. It restores the lock's counters, so that a
   * restart does not clear failed attempts, and the held record, but it does not unlock anything.
   */
  async init(): Promise<void> {
    const s = this.#s;
    // Awaited first, so that the crypto functions are ready before any later call can need them.
    await initCrypto();
    const counters = await s.d.store.getKv(KV.lockCounters);
    if (typeof counters === "object" && counters !== null) {
      // Stored data: a member of the wrong type keeps the lock's own value.
      const held = s.lock.counters;
      const given = counters as Record<string, unknown>;
      for (const name of [
        "failedPasswordAttempts",
        "nextPasswordAttemptAt",
        "failedBiometricAttempts",
      ] as const) {
        const value = given[name];
        // Only a finite number from zero up is taken over: a stored 3 is copied, while "3", NaN
        // and -1 leave the lock's own value in place. One bad member does not discard the others.
        if (typeof value === "number" && Number.isFinite(value) && value >= 0) held[name] = value;
      }
      // Differs from the counters above: a missing or wrong value becomes null, so no unlock time
      // is assumed.
      const last = given.lastPasswordUnlockAt;
      held.lastPasswordUnlockAt = typeof last === "number" && Number.isFinite(last) ? last : null;
    }
    const stored = parseSpaceMe(await s.d.store.getKv(KV.meta));
    s.me = stored;
    // Three states are told apart here: a record is held, the server once answered that there is
    // none (the marker that refresh writes), or nothing is known yet. Only in the last one does
    // this stay false, and the absence of a record then says nothing about the account.
    s.metaKnown = stored !== null || (await s.d.store.getKv(KV.none)) === true;
  }

  flags(): SpaceFlags {
    return this.#s.flags();
  }

  /**
   * Put together from the held record, the lock and the local store, so it can lag behind the
   * server until the next refresh. Read `known` before `configured`: without a held record the
   * latter is false even when the server has not been asked yet.
   */
  async status(): Promise<SpaceStatus> {
    const s = this.#s;
    const me = s.me;
    // Several wrappers can share a kind, for instance two passkeys; the set reduces them to the
    // question whether the kind exists. With no record it is empty, and every method built on it
    // comes out false.
    const kinds = new Set(me?.wrappers.map((w) => w.wrapperKind) ?? []);
    const quick = s.lock.canUseQuickUnlock();
    // The conditions are ordered so that the store is read only in separated mode with an adapter
    // present. The quick-unlock window applies here just as it does in unlockWithBiometric, so the
    // method is not offered when that call would refuse.
    const biometric =
      me?.space.mode === "separated" &&
      s.d.adapters?.biometric !== undefined &&
      (await s.d.store.getKv(KV.biometricEnabled)) === true &&
      quick;
    // A copy with one more field, so the held record stays as the server sent it. The field tells
    // whether the migration was started by this device or by another one.
    const migration = me?.migration
      ? { ...me.migration, byThisDevice: me.migration.startedBy === s.d.deviceId() }
      : null;
    // The password entry says only that a password wrapper exists; whether an attempt is possible
    // right now is told by `retryAfterMs`. The passkey entry also asks for an adapter and an open
    // quick-unlock window. `opening` is either true or absent, never false, so test it for truth
    // and not for equality with false.
    return {
      known: s.metaKnown,
      configured: me !== null,
      spaceId: me?.space.spaceId ?? null,
      mode: me?.space.mode ?? null,
      spaceKeysVersion: me?.space.spaceKeysVersion ?? null,
      locked: !s.lock.unlocked,
      methods: {
        password: kinds.has("password"),
        passkey: kinds.has("passkey") && s.d.adapters?.passkey !== undefined && quick,
        biometric,
        kit: kinds.has("kit"),
        codes: me?.space.mode === "combined",
        codesKit:
          me?.space.mode === "combined" &&
          kinds.has("kit-primary") &&
          !(await setup.codesKitUncovered(s, me.space.spaceId)),
      },
      migration,
      retryAfterMs: s.lock.retryAfterMs(),
      ...(s.opening ? { opening: true as const } : {}),
    };
  }

  /**
   * Null without a held record, whether the space does not exist or simply has not been fetched;
   * status tells the two apart.
   */
  currentMode(): SpaceMode | null {
    return this.#s.me?.space.mode ?? null;
  }

  currentSpaceId(): string | null {
    return this.#s.me?.space.spaceId ?? null;
  }

  /**
   * Both conditions are needed. An unlocked space may still be loading its content, and a lock
   * must win even if the ready mark were still set.
   */
  isContentReady(): boolean {
    return this.#s.ready && this.#s.lock.unlocked;
  }

  /** The listed vaults of which nothing is held because this phone's store failed to read them. */
  unreadVaults(): UnreadVault[] {
    return unreadVaults(this.#s);
  }

  /** Reads the unread vaults again from this phone's store; answers those still unread. */
  readUnreadVaults(): Promise<UnreadVault[]> {
    return readUnreadVaults(this.#s);
  }

  /** A key for local use only, derived from the root under a label. */
  deriveLocalKey(label: string): Uint8Array {
    // The type test covers callers outside the type checker. The label is judged before the root
    // is asked for, so a bad label gives INVALID_INPUT on a locked space too, not a lock error.
    if (typeof label !== "string" || !LOCAL_LABEL.test(label)) {
      throw spaceError("INVALID_INPUT", "Invalid local key label");
    }
    const { root } = this.#s.requireUnlocked();
    // The same root and label give the same key again, so the key need not be stored. A new root
    // gives another key: whatever was sealed under the old one cannot be opened with it and has to
    // be resealed or rebuilt after a root change.
    return hkdfSha256(root, `${LOCAL_KEY_INFO}${label}`);
  }

  // --- unlock and lock -------------------------------------------------------------------------

  unlockWithPassword(password: string): Promise<void> {
    return this.#s.unlocks.run(() => unlock.unlockWithPassword(this.#s, password));
  }

  unlockWithPasskey(): Promise<void> {
    return this.#s.unlocks.run(() => quick.unlockWithPasskey(this.#s));
  }

  unlockWithBiometric(): Promise<void> {
    return this.#s.unlocks.run(() => quick.unlockWithBiometric(this.#s));
  }

  /**
   * The caller gives the buffer away: it is zeroed when the record cannot be read or when the
   * space id or mode does not fit. Pass a copy if the bytes are still needed.
   */
  unlockWithHandedRoot(root: Uint8Array, spaceId: string): Promise<void> {
    return this.#s.unlocks.run(() => quick.unlockWithHandedRoot(this.#s, root, spaceId));
  }

  unlockFromCodes(options: { metaFresh?: boolean } = {}): Promise<void> {
    return this.#s.unlocks.run(() => codes.unlockFromCodes(this.#s, options));
  }

  beginOpenFromCodes(): void {
    codes.beginOpenFromCodes(this.#s);
  }

  openFromCodes(): Promise<boolean> {
    // Called outside the runner, so it takes effect within the caller's own turn even if the
    // runner has to wait before it starts the opening itself.
    codes.beginOpenFromCodes(this.#s);
    return this.#s.unlocks.run(() => codes.openFromCodes(this.#s));
  }

  /**
   * Looks at the opening in progress and not at the lock, so it can be true while the space is
   * still locked.
   */
  isOpeningFromCodes(): boolean {
    return this.#s.opening !== null;
  }

  /**
   * The code ("STORE_FAILED") of this phone's store failing the last opening from the codes
   * unlock while the space is still not open with its content; null otherwise.
   */
  openStoreFailure(): string | null {
    // The code may still be kept in the context after a later opening worked; it is hidden here as
    // soon as the space is unlocked and its content is ready, so a past failure is not shown over
    // a working space.
    return this.#s.ready && this.#s.lock.unlocked ? null : this.#s.openStoreFailure;
  }

  /**
   * Waits only when an opening is in progress. The answer is the state of the lock afterwards, not
   * the result of that opening: a space already open gives true at once, and one locked again in
   * the meantime gives false.
   */
  async whenOpenedFromCodes(): Promise<boolean> {
    if (this.#s.opening) await this.#s.opening.done;
    return this.#s.lock.unlocked;
  }

  /**
   * Resolves when the background work has ended, whether it succeeded or failed, since its error
   * is swallowed here. With no such work it resolves at once. Don't read it as proof of a
   * successful sync.
   */
  async whenSynced(): Promise<void> {
    await this.#s.background?.catch(() => undefined);
  }

  rootForSigninHandoff(): { root: Uint8Array; spaceId: string } | null {
    return quick.rootForSigninHandoff(this.#s);
  }

  enableBiometric(): Promise<void> {
    return quick.enableBiometric(this.#s);
  }

  disableBiometric(): Promise<void> {
    return quick.disableBiometric(this.#s);
  }

  /**
   * Without the account's credential ids, only the space's own passkeys are excluded and the reuse
   * check has nothing to compare the answer with. Pass them whenever the account has passkeys.
   */
  addPasskey(accountCredentialIds: readonly string[] = [], options: { exclude?: "space-only" } = {}) {
    return quick.addPasskey(this.#s, accountCredentialIds, options);
  }

  /**
   * Runs the hook set in the constructor, so the memory is wiped and the reason is passed on in
   * "space.locked".
   */
  lockSpace(reason: SpaceLockReason = "manual"): void {
    this.#s.lock.lock(reason);
  }

  touch(): void {
    this.#s.lock.touch();
  }

  setAutoLockMinutes(minutes: number | null): void {
    unlock.setAutoLockMinutes(this.#s, minutes);
  }

  // --- record, grant and sync --------------------------------------------------------------------

  refresh(): Promise<boolean> {
    return refresh(this.#s);
  }

  setMe(record: SpaceMeDto | null): void {
    setMe(this.#s, record);
  }

  obtainGrant(): Promise<void> {
    return obtainGrant(this.#s);
  }

  /**
   * The type parameter is only the caller's claim about the answer; it is gone at run time, so an
   * answer that matters must still be parsed.
   */
  gated<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    return gated<T>(this.#s, method, path, body);
  }

  /**
   * A sync asked for from outside: keys changed on another device while this one was offline show
   * in the space record, never in the vault list, so it is checked first; a change found parks
   * the queue and locks (LOCKED). Writes still parked are queued again after it.
   */
  async syncAll(): Promise<SpaceSyncResult> {
    this.#s.requireUnlocked();
    // Has to come before the sync: vault keys wrapped under a new root cannot be opened with the
    // old one, so syncing first would look as if the vaults had lost their keys.
    await recheckMeta(this.#s);
    // Taken before the parked writes are queued again, so the result describes the sync alone and
    // not what the following steps do.
    const result = await syncAll(this.#s);
    // A parked write whose vault could not take it at the unlock goes out now.
    await unparkOutbox(this.#s).catch(() => undefined);
    // Unlike the step above, which ignores any failure, this one lets an error of kind "bug"
    // through. The caller then gets that error instead of the result, even though the sync itself
    // was finished.
    await retryOwedReseal(this.#s).catch((error: unknown) => {
      // The mark stays and the next pass tries again: a store, a lock or the network now is no fault.
      if (failureKind(error) === "bug") throw error;
    });
    return result;
  }

  syncVault(vaultId: string): Promise<boolean> {
    return syncVault(this.#s, vaultId);
  }

  pull(vaultId: string, options: { local?: boolean } = {}): Promise<void> {
    return pull(this.#s, vaultId, options);
  }

  forgetVault(vaultId: string, options: { travel?: boolean } = {}): Promise<void> {
    return forgetVault(this.#s, vaultId, options);
  }

  /**
   * Calls the module without `keepQueued`, so queued and parked writes of the vault are both
   * dropped, and each is announced as "writeRejected" with the code TRAVEL_MODE. Flush first if
   * the queued ones should still reach the server.
   */
  forgetTravelMetadata(vaultId: string): Promise<void> {
    return forgetTravelMetadata(this.#s, vaultId);
  }

  /**
   * Asks the list in memory only. False can mean that the vault has not been loaded yet, not just
   * that the user has no such vault.
   */
  hasVault(vaultId: string): boolean {
    return this.#s.vaults.has(vaultId);
  }

  /**
   * The array is new at each call, so sorting or filtering it is harmless. The rows in it are the
   * held objects themselves: changing a field there changes the context's state.
   */
  vaultList(): SpaceVaultDto[] {
    return [...this.#s.vaults.values()];
  }

  writableVault(vaultId: string): SpaceVaultDto {
    return writableVault(this.#s, vaultId);
  }

  blobMax(): number {
    return blobMax(this.#s);
  }

  putRecords(
    vaultId: string,
    requests: readonly RecordWriteRequest[],
    progress: Progress,
    options: BatchOptions = {},
  ): Promise<Map<string, WriteOutcome>> {
    return putRecords(this.#s, vaultId, requests, progress, options);
  }

  flushOutbox(): Promise<number> {
    return flushOutbox(this.#s);
  }

  /**
   * Needs the old keys, so it has to run before a lock wipes them. That is why refresh and
   * onModeChanged both park the queue first and lock afterwards.
   */
  parkOutbox(): Promise<void> {
    return parkOutbox(this.#s);
  }

  /**
   * syncAll already calls this after each sync and ignores its count and its failures; a direct
   * call is for callers that need either of them.
   */
  unparkOutbox(): Promise<number> {
    return unparkOutbox(this.#s);
  }

  signAllLogins(vaultId: string): Promise<{ signed: number; skipped: number; failed: number }> {
    return signAllLogins(this.#s, vaultId);
  }

  // --- logins ----------------------------------------------------------------------------------

  listLogins(options?: LoginListOptions): LoginEntry[] {
    return logins.listLogins(this.#s, options);
  }

  getLogin(vaultId: string, itemId: string): LoginEntry | null {
    return logins.getLogin(this.#s, vaultId, itemId);
  }

  /**
   * A newer version of a login held apart because it is not validly signed, with the state it was
   * judged with: the login as `getLogin` gives it stays the validly signed version until it verifies.
   */
  withheldVersion(
    vaultId: string,
    itemId: string,
  ): { version: number; signature: ItemSignatureState } | null {
    // Held per vault and then per item; the optional steps turn an unknown vault or item into
    // null. With version 5 withheld, this gives 5 and the state of its signature, while getLogin
    // goes on giving the earlier version that verified.
    const held = this.#s.withheld.get(vaultId)?.get(itemId);
    return held ? { version: held.dto.version, signature: held.signature } : null;
  }

  search(query: string, options?: LoginListOptions): LoginEntry[] {
    return logins.search(this.#s, query, options);
  }

  autofillable(options?: LoginListOptions): LoginEntry[] {
    return logins.autofillable(this.#s, options);
  }

  matchesFor(pageUrl: string, options?: LoginListOptions): LoginEntry[] {
    return logins.matchesFor(this.#s, pageUrl, options);
  }

  groupedMatchesFor(pageUrl: string, options?: LoginListOptions): PageLoginGroups<LoginEntry> {
    return logins.groupedMatchesFor(this.#s, pageUrl, options);
  }

  soleMatchFor(pageUrl: string, options?: LoginListOptions): LoginEntry | null {
    return logins.soleMatchFor(this.#s, pageUrl, options);
  }

  createLogin(vaultId: string, input: NewLoginInput): Promise<LoginEntry> {
    return logins.createLogin(this.#s, vaultId, input);
  }

  updateLogin(vaultId: string, itemId: string, patch: LoginPatch): Promise<LoginEntry> {
    return logins.updateLogin(this.#s, vaultId, itemId, patch);
  }

  clearHistory(vaultId: string, itemId: string): Promise<LoginEntry> {
    return logins.clearHistory(this.#s, vaultId, itemId);
  }

  deleteLogin(vaultId: string, itemId: string): Promise<void> {
    return logins.deleteLogin(this.#s, vaultId, itemId);
  }

  /**
   * Comes from the bulk module, like moveLogins, although it takes a single login; a change to
   * moving should be made there for both.
   */
  moveLogin(vaultId: string, itemId: string, targetVaultId: string): Promise<LoginEntry> {
    return bulk.moveLogin(this.#s, vaultId, itemId, targetVaultId);
  }

  // --- attachments -------------------------------------------------------------------------------

  addAttachment(
    vaultId: string,
    itemId: string,
    file: AttachmentFile,
    onProgress?: AttachmentProgressListener,
  ): Promise<LoginEntry> {
    return attachments.addAttachment(this.#s, vaultId, itemId, file, onProgress);
  }

  removeAttachment(vaultId: string, itemId: string, attachmentId: string): Promise<LoginEntry> {
    return attachments.removeAttachment(this.#s, vaultId, itemId, attachmentId);
  }

  downloadAttachment(
    vaultId: string,
    itemId: string,
    attachmentId: string,
    onProgress?: AttachmentProgressListener,
  ): Promise<AttachmentFile> {
    return attachments.downloadAttachment(this.#s, vaultId, itemId, attachmentId, onProgress);
  }

  copyWithAttachments(
    source: LoginEntry,
    targetVaultId: string,
    folderId: string | null,
  ): Promise<LoginEntry> {
    return attachments.copyWithAttachments(this.#s, source, targetVaultId, folderId);
  }

  attachmentUsage(): Promise<unknown> {
    return attachments.attachmentUsage(this.#s);
  }

  uploadFile(
    vaultId: string,
    itemId: string,
    file: AttachmentFile,
    onProgress?: AttachmentProgressListener,
  ): Promise<AttachmentDescriptor> {
    return attachments.uploadFile(this.#s, vaultId, itemId, file, onProgress);
  }

  /**
   * `change` receives the current list and returns the complete new one, so anything it leaves out
   * is removed from the list. The input is readonly: build a new array, for instance with filter,
   * instead of editing it.
   */
  writeAttachmentList(
    vaultId: string,
    itemId: string,
    change: (current: readonly AttachmentDescriptor[]) => readonly AttachmentDescriptor[],
  ): Promise<LoginEntry> {
    return attachments.writeAttachmentList(this.#s, vaultId, itemId, change);
  }

  completeAttachments(
    vaultId: string,
    itemId: string,
    descriptors: readonly AttachmentDescriptor[],
  ): Promise<void> {
    return attachments.completeAttachments(this.#s, vaultId, itemId, descriptors);
  }

  discardAttachment(vaultId: string, itemId: string, attachmentId: string): Promise<void> {
    return attachments.discardAttachment(this.#s, vaultId, itemId, attachmentId);
  }

  /**
   * Returns the translated error and does not throw it; the caller has to throw the result. It
   * gets no context, so it can be used whatever the state of the space.
   */
  mapAttachmentError(error: unknown): unknown {
    return attachments.mapAttachmentError(error);
  }

  transport(): AttachmentTransport {
    return attachments.transport(this.#s);
  }

  // --- bulk operations ---------------------------------------------------------------------------

  deleteLogins(
    references: readonly LoginRef[],
    options?: BulkOptions,
  ): Promise<{ deleted: LoginRef[]; failed: BulkFailure[] }> {
    return bulk.deleteLogins(this.#s, references, options);
  }

  /**
   * Keep `undo` from the result if the move should be reversible: it is exactly what
   * undoMoveLogins takes. The undo can fail for single logins too and reports them in the same
   * way.
   */
  moveLogins(
    references: readonly LoginRef[],
    target: MoveTarget,
    options?: BulkOptions,
  ): Promise<BulkMoveResult> {
    return bulk.moveLogins(this.#s, references, target, options);
  }

  undoMoveLogins(
    undo: BulkMoveResult["undo"],
    options?: BulkOptions,
  ): Promise<{ restored: number; failed: BulkFailure[] }> {
    return bulk.undoMoveLogins(this.#s, undo, options);
  }

  /**
   * The return value has no room for failures; they belong in the caller's `failed` array, so pass
   * one that is read afterwards. The signal is just an object with an `aborted` flag: it can be
   * looked at between steps but cannot interrupt a write under way.
   */
  setFolders(
    vaultId: string,
    changes: readonly FolderChange[],
    progress: Progress,
    signal: { readonly aborted: boolean } | undefined,
    failed: BulkFailure[],
  ): Promise<LoginEntry[]> {
    return bulk.setFolders(this.#s, vaultId, changes, progress, signal, failed);
  }

  /**
   * Groups the references by vault and, like setFolders, has the caller supply the list for the
   * ones that fail.
   */
  bulkTargets(references: readonly LoginRef[], failed: BulkFailure[]): Map<string, LoginEntry[]> {
    return bulk.bulkTargets(this.#s, references, failed);
  }

  // --- vault list, names and deletion ------------------------------------------------------------

  listVaults(): PasswordVaultSummary[] {
    return vaults.listVaults(this.#s);
  }

  vaultNesting(): Map<string, Nesting> {
    return vaults.vaultNesting(this.#s);
  }

  vaultNameInfo(row: SpaceVaultDto): VaultNameInfo {
    return vaults.vaultNameInfo(this.#s, row);
  }

  /**
   * A shortcut for callers that show only the name. It can be null, so a display needs a fallback
   * text; vaultNameInfo gives the whole answer.
   */
  vaultName(row: SpaceVaultDto): string | null {
    return vaults.vaultNameInfo(this.#s, row).name;
  }

  /**
   * Null is an answer of its own and not the same as zero members, so don't replace it with 0
   * before showing it.
   */
  memberCount(row: SpaceVaultDto): number | null {
    return vaults.memberCount(this.#s, row);
  }

  newFoldersPrivate(row: SpaceVaultDto): boolean {
    return vaults.newFoldersPrivate(this.#s, row);
  }

  personalVaultId(): string {
    return vaults.personalVaultId(this.#s);
  }

  manageableVault(vaultId: string): SpaceVaultDto {
    return vaults.manageableVault(this.#s, vaultId);
  }

  renameVault(vaultId: string, name: string): Promise<void> {
    return vaults.renameVault(this.#s, vaultId, name);
  }

  setNewFoldersPrivate(vaultId: string, value: boolean): Promise<void> {
    return vaults.setNewFoldersPrivate(this.#s, vaultId, value);
  }

  deleteVault(vaultId: string, options: DeleteVaultOptions): Promise<{ moved: number }> {
    return vaults.deleteVault(this.#s, vaultId, options);
  }

  // --- folders -----------------------------------------------------------------------------------

  listFolders(vaultId: string): FolderSummary[] {
    return folders.listFolders(this.#s, vaultId);
  }

  addFolder(vaultId: string, input: AddFolderInput): Promise<AddFolderResult> {
    return folders.addFolder(this.#s, vaultId, input);
  }

  /**
   * A parent left out is passed on as null. createPlainFolder has no such default, so its callers
   * must state the parent.
   */
  createFolder(vaultId: string, name: string, parentId: string | null = null): Promise<string> {
    return folders.createFolder(this.#s, vaultId, name, parentId);
  }

  createPlainFolder(vaultId: string, name: string, parentId: string | null): Promise<string> {
    return folders.createPlainFolder(this.#s, vaultId, name, parentId);
  }

  renameFolder(vaultId: string, folderId: string, name: string): Promise<void> {
    return folders.renameFolder(this.#s, vaultId, folderId, name);
  }

  moveFolder(vaultId: string, folderId: string, parentId: string | null): Promise<void> {
    return folders.moveFolder(this.#s, vaultId, folderId, parentId);
  }

  deleteFolder(
    vaultId: string,
    folderId: string,
  ): Promise<{ logins: number; subfolders: number; targetParentId: string | null }> {
    return folders.deleteFolder(this.#s, vaultId, folderId);
  }

  writeFolder(vaultId: string, folderId: string, record: Readonly<Record<string, unknown>>): Promise<void> {
    return folders.writeFolder(this.#s, vaultId, folderId, record);
  }

  requireFolder(vaultId: string, folderId: string): HeldFolder {
    return folders.requireFolder(this.#s, vaultId, folderId);
  }

  foldersChanged(vaultId: string): void {
    folders.foldersChanged(this.#s, vaultId);
  }

  folderPath(entry: LoginEntry): string[] {
    return folders.folderPath(this.#s, entry);
  }

  // --- setup ------------------------------------------------------------------------------------

  setupSeparated(input: { password: string; codesPassword: string }) {
    return setup.setupSeparated(this.#s, input);
  }

  setupCombined(input: { warningAccepted: boolean; codesKitCode?: string }) {
    return setup.setupCombined(this.#s, input);
  }

  coverWithCodesKit(codesKitCode: string): Promise<void> {
    return setup.coverWithCodesKit(this.#s, codesKitCode);
  }

  create(mode: SpaceMode, options: setup.CreateOptions, buildWrappers: setup.WrapperBuilder) {
    return setup.create(this.#s, mode, options, buildWrappers);
  }

  // --- server events, refresh and travel ----------------------------------------------------------

  handleServerEvent(event: ServerEventLike): Promise<void> {
    return handleServerEvent(this.#s, event);
  }

  /**
   * With root version 1 open and 1 held in the record, a call for version 1 does nothing; a call
   * for 2 parks the queue, locks, clears the biometric copy, refreshes and announces. A locked
   * space has no such early exit, so there every call clears the copy and announces.
   */
  onModeChanged(mode: SpaceMode, spaceKeysVersion: number): Promise<void> {
    return onModeChanged(this.#s, mode, spaceKeysVersion);
  }

  /**
   * Can resolve normally and still leave the space locked, either because the root moved on or
   * because the META did not verify. Callers that need keys afterwards must look at the lock, as
   * handleServerEvent does before its sync.
   */
  recheckMeta(): Promise<void> {
    return recheckMeta(this.#s);
  }

  forgetLocal(): Promise<void> {
    return forgetLocal(this.#s);
  }

  localVaultIds(): Promise<string[]> {
    return travel.localVaultIds(this.#s);
  }

  hideForTravel(since: string): Promise<void> {
    return travel.hideForTravel(this.#s, since);
  }

  /**
   * `since` identifies the travel period, so it must be the same text at every call within one: a
   * repeat with the same value purges nothing more, while a different value purges again. It also
   * works on a locked space.
   */
  applyTravelMode(since: string): Promise<void> {
    return travel.applyTravelMode(this.#s, since);
  }

  /**
   * Removes the purge mark and the pull cursors, so that the next pull fetches each vault from the
   * beginning and brings back what travel mode removed. It does not need an open space.
   */
  afterTravelDisabled(): Promise<void> {
    return travel.afterTravelDisabled(this.#s);
  }

  /**
   * Names vaults and not writes: two queued writes in the personal vault give its id once.
   */
  travelBlockingVaults(): Promise<string[]> {
    return travel.travelBlockingVaults(this.#s);
  }

  setVaultSafeForTravel(vaultId: string, safeForTravel: boolean): Promise<void> {
    return travel.setVaultSafeForTravel(this.#s, vaultId, safeForTravel);
  }

  /**
   * Resolves without a value, so the key is not handed to the caller; receiveSharedKey below does
   * return the key bytes, which then have to be handled as a secret.
   */
  loadVaultKey(row: SpaceVaultDto): Promise<void> {
    return loadVaultKey(this.#s, row);
  }

  receiveSharedKey(row: SpaceVaultDto, keyEpoch: number): Promise<Uint8Array> {
    return receiveSharedKey(this.#s, row, keyEpoch);
  }

  // --- membership manifests ---------------------------------------------------------------------

  manifestAnchors(): Promise<Record<string, string>> {
    return manifests.readAnchors(this.#s);
  }

  /**
   * Null instead of a text removes the vault's anchor, which is how forgetTravelMetadata drops it
   * for a hidden vault.
   */
  setManifestAnchor(vaultId: string, text: string | null): Promise<void> {
    return manifests.setManifestAnchor(this.#s, vaultId, text);
  }

  signerKeys(vault: SpaceVaultDto, manifest: MembershipManifest, rows?: readonly MemberRow[]) {
    return manifests.signerKeys(this.#s, vault, manifest, rows);
  }

  checkManifest(vault: SpaceVaultDto): Promise<ManifestState> {
    // The method is not async, so on a locked space this throws at the call itself instead of
    // giving a rejected promise. An await inside try sees no difference, but a bare catch on the
    // returned promise would miss it.
    this.#s.requireUnlocked();
    return manifests.checkManifest(this.#s, vault);
  }

  policyOf(vaultId: string): VaultPolicy {
    return manifests.policyOf(this.#s, vaultId);
  }

  manifestStatus(vaultId: string) {
    return manifests.manifestStatus(this.#s, vaultId);
  }

  manifestBase(vault: SpaceVaultDto): manifests.ManifestBase {
    return manifests.manifestBase(this.#s, vault);
  }

  migrateLegacyManifest(
    vaultId: string,
    confirmed: readonly { readonly userId: string; readonly role: string }[],
  ): Promise<"migrated" | "skipped"> {
    return manifests.migrateLegacyManifest(this.#s, vaultId, confirmed);
  }

  // --- member space identities ------------------------------------------------------------------

  orgSpaceIdentity(orgId: string, userId: string) {
    return members.orgSpaceIdentity(this.#s, orgId, userId);
  }

  codesPin(userId: string, orgId?: string) {
    return members.codesPin(this.#s, userId, orgId);
  }

  checkSpaceIdentity(
    userId: string,
    spaceId: string,
    identityChain: readonly SpaceIdentityLinkDto[],
    orgId?: string,
  ): Promise<members.SpaceIdentityCheck> {
    return members.checkSpaceIdentity(this.#s, userId, spaceId, identityChain, orgId);
  }

  memberSpaceIdentity(orgId: string, userId: string): Promise<members.MemberSpaceIdentity> {
    return members.memberSpaceIdentity(this.#s, orgId, userId);
  }

  /**
   * Takes the keys that were shown along with the ids, so the confirmation can be held against
   * what the person actually compared and not just against whatever is current.
   */
  verifyMemberSpace(orgId: string, userId: string, shown: { pkX25519: string; pkEd25519: string }) {
    return members.verifyMemberSpace(this.#s, orgId, userId, shown);
  }

  verifiedMemberSpaceIdentity(vaultId: string, userId: string): Promise<members.VerifiedMember> {
    return members.verifiedMemberSpaceIdentity(this.#s, vaultId, userId);
  }

  /**
   * Works from keys the caller already has; spaceSafetyNumber starts from a vault and user id
   * instead and is asynchronous.
   */
  safetyNumberWith(identity: { userId: string; x25519PublicKey: Uint8Array; ed25519PublicKey: Uint8Array }) {
    return members.safetyNumberWith(this.#s, identity);
  }

  spaceSafetyNumber(vaultId: string, userId: string): Promise<string> {
    return members.spaceSafetyNumber(this.#s, vaultId, userId);
  }

  wrapVaultKeyForMember(vaultId: string, userId: string): Promise<string> {
    return sharing.wrapVaultKeyForMember(this.#s, vaultId, userId);
  }

  // --- shared vaults and share links ------------------------------------------------------------

  createSharedVault(options: sharing.SharedVaultOptions): Promise<string> {
    return sharing.createSharedVault(this.#s, options);
  }

  /**
   * The same call as createSharedVault, with the same options and result. Changing the body of
   * only one of the two would make them differ.
   */
  createSharedVaultAs(options: sharing.SharedVaultOptions): Promise<string> {
    return sharing.createSharedVault(this.#s, options);
  }

  adminVault(vaultId: string): SpaceVaultDto {
    return sharing.adminVault(this.#s, vaultId);
  }

  vaultMembers(vaultId: string): Promise<sharing.PasswordVaultMember[]> {
    return sharing.vaultMembers(this.#s, vaultId);
  }

  shareVault(vaultId: string, userId: string, role: SpaceRole, options?: { requireVerified?: boolean }) {
    return sharing.shareVault(this.#s, vaultId, userId, role, options);
  }

  pendingMembers(vaultId: string): Promise<sharing.PendingVaultMember[]> {
    return sharing.pendingMembers(this.#s, vaultId);
  }

  completePendingShares(vaultId: string) {
    return sharing.completePendingShares(this.#s, vaultId);
  }

  cancelPendingShare(vaultId: string, userId: string): Promise<void> {
    return sharing.cancelPendingShare(this.#s, vaultId, userId);
  }

  myPendingShares(): Promise<sharing.ShareLinkRow[]> {
    return sharing.myPendingShares(this.#s);
  }

  /**
   * "hidden" is an ordinary answer, not an error, so a caller can use it to decide whether to show
   * the action at all.
   */
  shareLinkAvailability(vaultId: string): "available" | "hidden" {
    return sharing.shareLinkAvailability(this.#s, vaultId);
  }

  createShareLink(target: { vaultId: string; itemId: string }, options: ShareLinkOptions) {
    return sharing.createShareLink(this.#s, target, options);
  }

  listShareLinks(target: { vaultId: string; itemId: string }): Promise<sharing.ShareLinkRow[]> {
    return sharing.listShareLinks(this.#s, target);
  }

  listVaultShareLinks(vaultId: string): Promise<sharing.ShareLinkRow[]> {
    return sharing.listVaultShareLinks(this.#s, vaultId);
  }

  revokeShareLink(vaultId: string, shareId: string): Promise<void> {
    return sharing.revokeShareLink(this.#s, vaultId, shareId);
  }

  // --- key rotation and owner access -------------------------------------------------------------

  rotateSharedVault(vaultId: string, options: rotation.RotateOptions = {}): Promise<{ keyEpoch: number }> {
    return rotation.rotateSharedVault(this.#s, vaultId, options);
  }

  rotatePersonalVault(personalEpochAtStart?: number): Promise<void> {
    return rotation.rotatePersonalVault(this.#s, personalEpochAtStart);
  }

  completePendingRotations(
    options: { orgId?: string; dueVaultIds?: readonly string[]; retryBlocked?: boolean } = {},
  ): Promise<sweeps.PendingRotationsResult> {
    return sweeps.completePendingRotations(this.#s, options);
  }

  rotateAdministeredVaults(): Promise<{ vaultId: string; code: string }[]> {
    return sweeps.rotateAdministeredVaults(this.#s);
  }

  completeOwnerAccess(orgId: string, vaultIds?: readonly string[]): Promise<sweeps.OwnerAccessResult> {
    return sweeps.completeOwnerAccess(this.#s, orgId, vaultIds);
  }

  // --- members, roles, policies and exposure records ---------------------------------------------

  changeMemberRole(
    vaultId: string,
    userId: string,
    role: SpaceRole,
  ): Promise<{ folders: folderAdmins.FolderReconcileResult[] }> {
    return folderAdmins.changeMemberRoleReconciled(this.#s, vaultId, userId, role);
  }

  vaultPolicy(vaultId: string): VaultPolicy {
    return vaultMembers.vaultPolicy(this.#s, vaultId);
  }

  setVaultPolicy(vaultId: string, input: { requireVerifiedMembers?: unknown }): Promise<VaultPolicy> {
    return vaultMembers.setVaultPolicy(this.#s, vaultId, input);
  }

  removeMember(vaultId: string, userId: string) {
    return folderAdmins.removeMemberReconciled(this.#s, vaultId, userId);
  }

  /**
   * An entry belongs to one vault and one user, and dismissExposed needs the same pair.
   * forgetTravelMetadata removes a hidden vault's entries without an event, unlike its dropped
   * writes.
   */
  recordExposed(vaultId: string, userId: string): Promise<void> {
    return exposure.recordExposed(this.#s, vaultId, userId);
  }

  exposedPasswords(vaultId?: string): Promise<exposure.ExposureView[]> {
    return exposure.exposedPasswords(this.#s, vaultId);
  }

  dismissExposed(vaultId: string, userId: string): Promise<void> {
    return exposure.dismissExposed(this.#s, vaultId, userId);
  }

  // --- restricted and private folders ------------------------------------------------------------

  restrictableParent(parentVaultId: string): SpaceVaultDto {
    return restricted.restrictableParent(this.#s, parentVaultId);
  }

  checkRestrictedMembers(
    orgId: string,
    members: readonly restricted.ChosenFolderMember[],
  ): Promise<restricted.ChosenFolderMember[]> {
    return restricted.checkRestrictedMembers(this.#s, orgId, members);
  }

  checkRestrictedNewcomers(
    parent: SpaceVaultDto,
    members: readonly restricted.ChosenFolderMember[],
  ): Promise<Set<string>> {
    // Only the id of the given row is used: the parent is looked up again, so an outdated row
    // cannot decide whether the folder may be restricted. The lookup runs at the call itself, so a
    // refusal there is thrown and does not arrive as a rejected promise.
    return restricted.checkRestrictedNewcomers(
      this.#s,
      restricted.restrictableParent(this.#s, parent.vaultId),
      members,
    );
  }

  addRestrictedMembers(
    childVaultId: string,
    members: readonly restricted.ChosenFolderMember[],
    newcomers: ReadonlySet<string>,
  ): Promise<restricted.FolderShareResult[]> {
    return restricted.addRestrictedMembers(this.#s, childVaultId, members, newcomers);
  }

  createRestrictedFolder(
    parentVaultId: string,
    input: { name: string; parentFolderId?: string | null; members?: restricted.ChosenFolderMember[] },
  ): Promise<restricted.FolderMoveResult> {
    return restricted.createRestrictedFolder(this.#s, parentVaultId, input);
  }

  createPrivateFolder(
    parentVaultId: string,
    input: { name: string; parentFolderId?: string | null },
  ): Promise<{ vaultId: string; shares: restricted.FolderShareResult[] }> {
    return restricted.createPrivateFolder(this.#s, parentVaultId, input);
  }

  /**
   * Converts an existing folder and comes from the folder-moves module; createRestrictedFolder
   * starts a new one. Omitted options become an empty object, so the module need not handle
   * undefined.
   */
  restrictFolder(
    parentVaultId: string,
    folderId: string,
    options: { members?: readonly restricted.ChosenFolderMember[] } & ProgressOptions = {},
  ): Promise<restricted.FolderMoveResult> {
    return folderMoves.restrictFolder(this.#s, parentVaultId, folderId, options);
  }

  unrestrictFolder(
    childVaultId: string,
    options: { confirmation: string } & ProgressOptions,
  ): Promise<folderMoves.UnrestrictResult> {
    return folderMoves.unrestrictFolder(this.#s, childVaultId, options);
  }

  resumeFolderMoves(): Promise<void> {
    return folderMoves.resumeFolderMoves(this.#s);
  }

  discardCopies(vaultId: string, written: readonly restricted.WrittenCopy[]): Promise<boolean> {
    return restricted.discardCopies(this.#s, vaultId, written);
  }

  discardVault(vaultId: string): Promise<boolean> {
    return restricted.discardVault(this.#s, vaultId);
  }

  // --- restricted folder admins --------------------------------------------------------------------

  restrictedFoldersOf(parentVaultId: string): folderAdmins.RestrictedFolder[] {
    return folderAdmins.restrictedFoldersOf(this.#s, parentVaultId);
  }

  teamOwnerIds(orgId: string, kind: string): Promise<string[]> {
    return folderAdmins.teamOwnerIds(this.#s, orgId, kind);
  }

  reconcileFolders(
    options: { parentVaultId?: string; userIds?: readonly string[] } = {},
  ): Promise<folderAdmins.FolderReconcileResult[]> {
    return folderAdmins.reconcileFolders(this.#s, options);
  }

  transferFolderOwner(childVaultId: string, userId: string): Promise<void> {
    return folderAdmins.transferFolderOwner(this.#s, childVaultId, userId);
  }

  pendingAdminGrants(): FolderAdminGrant[] {
    return folderAdmins.pendingAdminGrants(this.#s);
  }

  grantAdminAccess(childVaultId: string, userId: string): Promise<{ status: "granted" }> {
    return folderAdmins.grantAdminAccess(this.#s, childVaultId, userId);
  }

  reconcileFolderAdmins(
    options: { parentVaultId?: string; grantVerified?: boolean } = {},
  ): Promise<FolderAccessSummary> {
    return folderAdmins.reconcileFolderAdmins(this.#s, options);
  }

  writeVaultName(vaultId: string, record: VaultNameRecord): Promise<void> {
    return vaults.writeVaultName(this.#s, vaultId, record);
  }

  // --- linked one-time codes -----------------------------------------------------------------------

  totpFor(vaultId: string, itemId: string): Promise<linked.LoginTotpState> {
    return linked.totpFor(this.#s, vaultId, itemId);
  }

  moveTotpToCodes(vaultId: string, itemId: string, codesVaultId: string): Promise<LoginEntry> {
    return linked.moveTotpToCodes(this.#s, vaultId, itemId, codesVaultId);
  }

  // --- health and breaches -------------------------------------------------------------------------

  healthReport(options?: health.HealthOptions): HealthReport {
    return health.healthReport(this.#s, options);
  }

  computeHealth(options?: health.HealthOptions): HealthReport {
    return health.computeHealth(this.#s, options);
  }

  /**
   * Gets no context, so its answer cannot depend on this space or its lock; it can rate a password
   * before any space exists.
   */
  strength(password: string): StrengthResult {
    return health.strength(password);
  }

  ignoreHealthIssues(vaultId: string, itemId: string, issues?: readonly string[]): Promise<LoginEntry> {
    return health.ignoreHealthIssues(this.#s, vaultId, itemId, issues);
  }

  unignoreHealthIssues(vaultId: string, itemId: string, issues?: readonly string[]): Promise<LoginEntry> {
    return health.unignoreHealthIssues(this.#s, vaultId, itemId, issues);
  }

  healthIgnores(vaultId: string, itemId: string): HealthIgnorable[] {
    return health.healthIgnores(this.#s, vaultId, itemId);
  }

  setBreachCheck(on: boolean): Promise<void> {
    return breach.setBreachCheck(this.#s, on);
  }

  breachCheckEnabled(): Promise<boolean> {
    return breach.breachCheckEnabled(this.#s);
  }

  /**
   * The answer can also be the status "disabled", which says that nothing was looked up. Handle it
   * apart from the verdicts, so that an unchecked password is not presented as one that was not
   * found.
   */
  checkBreached(password: string): Promise<PwnedVerdict | { readonly status: "disabled" }> {
    return breach.checkBreached(this.#s, password);
  }

  breachReport(options?: breach.BreachReportOptions): Promise<breach.BreachReportRow[]> {
    return breach.breachReport(this.#s, options);
  }

  /**
   * The root comes in as an argument and is not taken from the context, here as in
   * saveBreachCache. The two calls must be given the same root for the cache to be readable, since
   * breachCacheKey has nothing but the root to derive its key from.
   */
  loadBreachCache(root: Uint8Array, spaceId: string): Promise<Map<string, breach.BreachResult>> {
    return breach.loadBreachCache(this.#s, root, spaceId);
  }

  saveBreachCache(
    root: Uint8Array,
    spaceId: string,
    map: ReadonlyMap<string, breach.BreachResult>,
  ): Promise<void> {
    return breach.saveBreachCache(this.#s, root, spaceId, map);
  }

  breachCacheKey(root: Uint8Array): Uint8Array {
    return breach.breachCacheKey(root);
  }

  clearBreachCache(): Promise<void> {
    return breach.clearBreachCache(this.#s);
  }

  // --- import and export ---------------------------------------------------------------------------

  previewImport(text: string, options: Parameters<typeof imports.previewImport>[2]): imports.ImportPreview {
    return imports.previewImport(this.#s, text, options);
  }

  previewImportOnePux(bytes: Uint8Array, options: { vaultId: string }): imports.ImportPreview<OnePuxParse> {
    return imports.previewImportOnePux(this.#s, bytes, options);
  }

  commitImport(
    rows: readonly PasswordImportRow[],
    options: imports.ImportCommitOptions,
  ): Promise<imports.ImportCommitResult> {
    return imports.commitImport(this.#s, rows, options);
  }

  /**
   * Runs after commitImport, whose `items` it needs to match the rows with the logins that were
   * written. Pass the same rows as were given to that call.
   */
  importOnePuxAttachments(
    archive: Uint8Array,
    rows: readonly PasswordImportRow[],
    items: imports.ImportCommitResult["items"],
    options: { vaultId: string; onProgress?: (done: number, total: number) => void },
  ): Promise<imports.AttachmentImportResult> {
    return imports.importOnePuxAttachments(this.#s, archive, rows, items, options);
  }

  importEncrypted(file: string | Uint8Array, exportPassword: string, vaultId: string) {
    return exports.importEncrypted(this.#s, file, exportPassword, vaultId);
  }

  /**
   * Two different passwords: `password` proves again that the owner is present, `exportPassword`
   * protects the file. importEncrypted later needs only the second one.
   */
  exportEncrypted(options: { password: string; exportPassword: string; vaultIds?: readonly string[] }) {
    return exports.exportEncrypted(this.#s, options);
  }

  exportPlainCsv(options: { password: string; confirmation: string; vaultIds?: readonly string[] }) {
    return exports.exportPlainCsv(this.#s, options);
  }

  /**
   * Which password is meant depends on the mode: the codes password when combined, the space
   * password when separated. Without a checker for the codes password the combined case fails with
   * LOCKED. The space must already be open, and the root held for it is not replaced.
   */
  reauthenticate(password: string): Promise<void> {
    return reauthenticate(this.#s, password);
  }

  // --- kit recovery and reset ----------------------------------------------------------------------

  recoverWithKit(input: kit.KitRecoveryInput): Promise<kit.NewKit> {
    // The root change is passed in as a function, so the recovery can call it as one of its steps.
    // rotateRoot itself does not go through the runner, which is why it can be called from inside
    // this one; wrapping it as well would nest the runner.
    return this.#s.unlocks.run(() => kit.recoverWithKit(this.#s, input, (i) => this.rotateRoot(i)));
  }

  replacePasswordAndKit(newPassword: string): Promise<kit.NewKit> {
    return kit.replacePasswordAndKit(this.#s, newPassword);
  }

  unlockWithCodesKit(codesKitCode: string): Promise<void> {
    return this.#s.unlocks.run(() => kit.unlockWithCodesKit(this.#s, codesKitCode));
  }

  afterCodesKeysChanged(previousCodesWrapKey?: Uint8Array): Promise<void> {
    return this.#s.unlocks.run(() => kit.afterCodesKeysChanged(this.#s, previousCodesWrapKey));
  }

  resetSpace(input: { confirmation: string; codesPassword: string }): Promise<void> {
    return kit.resetSpace(this.#s, input);
  }

  // --- migrations ----------------------------------------------------------------------------------

  split(input: {
    newPassword: string;
    codesPassword: string;
    rotateIdentity?: boolean;
  }): Promise<migration.MigrationKit> {
    return migration.split(this.#s, input);
  }

  merge(input: migration.MergeInput): Promise<{ needsCodesKit: boolean }> {
    return migration.merge(this.#s, input);
  }

  /**
   * Besides its direct callers, the kit recovery and the contact recovery reach this method
   * through the function handed to them, so a change to its input or result affects both.
   */
  rotateRoot(input: { newPassword: string; codesPassword: string }): Promise<migration.MigrationKit> {
    return migration.rotateRoot(this.#s, input);
  }

  rotateCombinedRoot(): Promise<boolean> {
    return migration.rotateCombinedRoot(this.#s);
  }

  /**
   * The type is the module function's second parameter, the first being the context. The input is
   * optional and passed on as undefined when left out.
   */
  resumeMigration(input?: Parameters<typeof migration.resumeMigration>[1]) {
    return migration.resumeMigration(this.#s, input);
  }

  cancelMigration(): Promise<void> {
    return migration.cancelMigration(this.#s);
  }

  pendingMigration() {
    return migration.pendingMigration(this.#s);
  }

  // --- contact recovery across root changes ----------------------------------------------------------

  spaceRecoveryKeyUnder(root: Uint8Array): Promise<recovery.SpaceRecoveryKey | null> {
    return recovery.spaceRecoveryKeyUnder(this.#s, root);
  }

  resealSpaceRecovery(key: recovery.SpaceRecoveryKey): Promise<void> {
    return recovery.resealSpaceRecovery(this.#s, key);
  }

  // --- recovery through contacts ---------------------------------------------------------------------

  recoveryApi(): TrustedRecoveryApi {
    return contactSetup.recoveryApiOf(this.#s);
  }

  /**
   * As with gated, the type parameter is not checked at run time.
   */
  spaceRecoveryConfig<T = unknown>(): Promise<T> {
    return contactSetup.spaceRecoveryConfig<T>(this.#s);
  }

  codesRecoveryContacts(): Promise<contactSetup.CodesRecoveryContacts> {
    return contactSetup.codesRecoveryContacts(this.#s);
  }

  configureSpaceRecovery(
    input: contactSetup.SpaceRecoveryInput,
  ): Promise<{ setupId: string; sameContactsAsCodes: boolean }> {
    return contactSetup.configureSpaceRecovery(this.#s, input);
  }

  removeSpaceRecovery(): Promise<void> {
    return contactSetup.removeSpaceRecovery(this.#s);
  }

  coverWithCodesContacts(): Promise<boolean> {
    return contactSetup.coverWithCodesContacts(this.#s);
  }

  /**
   * The returned value is the handle for the whole recovery: spaceRecoveryProgress and
   * completeSpaceRecovery both take it, so the caller must keep it until the contacts have
   * answered.
   */
  startSpaceRecovery(deviceName: string): Promise<PendingRecovery> {
    return contactRequest.startSpaceRecovery(this.#s, deviceName);
  }

  spaceRecoveryProgress(pending: PendingRecovery): Promise<RecoveryRequestStatus> {
    return contactRequest.spaceRecoveryProgress(this.#s, pending);
  }

  completeSpaceRecovery(
    pending: PendingRecovery,
    input: contactRequest.SpaceRecoveryCompletionInput,
  ): Promise<contactRequest.SpaceRecoveryCompletion> {
    // Only the completion goes through the unlocks runner; starting the recovery and asking for
    // its progress do not. As in recoverWithKit, the root change is handed in as a function and
    // runs within this same turn.
    return this.#s.unlocks.run(() =>
      contactRequest.completeSpaceRecovery(this.#s, pending, input, (i) => this.rotateRoot(i)),
    );
  }
}
