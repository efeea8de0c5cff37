// The user-level face of the codes vaults. It never talks to the server: reads come from the
// sync engine's records (stored ones overlaid by pending writes) opened with the directory's
// keys, and writes are queued in the engine's outbox and followed by a flush it does not wait for.
//
// Each vault's decoded state is kept while the session is unlocked (see vault-state.ts): the store's
// index says which records changed, and only those are opened again. Locking, or a new session
// lock, drops it and zeroes its secrets.
import {
  type ApiClient,
  type LocalAccount,
  type LocalVault,
  SdkError,
  type VaultRole,
} from "../../account/index.ts";
import { type AuditLabel, type SessionLock, zeroize } from "../../crypto/index.ts";
import type { ShareLinkOptions } from "../../items/index.ts";
import type { EffectiveTree, ItemRef, OtpItem, PreferencesItem } from "../../otp/index.ts";
import type { ItemIndexStore } from "../sync/item-index.ts";
import { RecordLocks } from "../sync/record-locks.ts";
import { openRecord } from "../sync/sync-context.ts";
import type { SyncEngine } from "../sync/sync-engine.ts";
import type { EffectiveItem, EnqueueOptions, QueuedWrite } from "../sync/sync-types.ts";
import * as codes from "./vault-codes.ts";
import * as conflicts from "./vault-conflicts.ts";
import * as folderMembers from "./vault-folder-members.ts";
import type {
  AddFolderInput,
  AddFolderResult,
  ConflictEntry,
  FolderDeleteSummary,
  FolderInput,
  ItemMove,
  PrivateFolderMaker,
  VaultFolderTree,
} from "./vault-folder-types.ts";
import * as folders from "./vault-folders.ts";
import { listVaults } from "./vault-list.ts";
import * as moves from "./vault-moves.ts";
import type { VaultNameInfo, VaultNameRecord } from "./vault-name-record.ts";
import {
  normalizeVaultName,
  readNameInfo,
  vaultDeleteConfirmation,
  vaultDeleteConfirmationMatches,
} from "./vault-names.ts";
import * as preferences from "./vault-preferences.ts";
import * as restricted from "./vault-restricted.ts";
import * as rotation from "./vault-rotation.ts";
import {
  type AdminHost,
  type AuditLabelSealer,
  type CodeEntry,
  DEFAULT_FOLDER_SETTINGS,
  type DecodedEntry,
  type FolderSettings,
  type MemberKeys,
  type PreparedVault,
  type PrepareOptions,
  type VaultContents,
  type VaultServiceDeps,
  type VaultServiceDirectory,
  type VaultSummary,
} from "./vault-service-types.ts";
import * as shareLinks from "./vault-share-links.ts";
import * as shared from "./vault-shared.ts";
import * as signatures from "./vault-signatures.ts";
import {
  copyDecoded,
  copyItem,
  DecodedStates,
  type HeldRecord,
  treeOfContents,
  type VaultState,
} from "./vault-state.ts";

/**
 * Builds a new error per call, so its stack shows where the refusal happened.
 */
const locked = (): SdkError => new SdkError("LOCKED", "Session is locked");

/**
 * Keeps the shared pieces (store, directory, engine, record locks, decoded state) and hands itself
 * to the module functions as their host. Most public methods only forward, so the rules of an
 * operation are in the module it calls, while locking, caching, copying and push timing are
 * handled here. Modules call back through the same public methods, so changing a signature affects
 * them as well as the screens.
 */
export class VaultService implements AdminHost {
  readonly api: ApiClient;
  readonly store: ItemIndexStore;
  readonly directory: VaultServiceDirectory;
  readonly engine: SyncEngine;
  readonly deviceId: () => string;
  readonly now: () => number;
  readonly clientKind: string;
  /**
   * Kept as a function and called at each use, so a changed setting takes effect without building
   * a new service.
   */
  readonly folderSettingsFn: () => FolderSettings;
  readonly isOnline: () => boolean;
  readonly shareLinkOrigin: string | undefined;
  /** Set by the client assembly once it has built the labeler. */
  auditLabels: AuditLabelSealer | null = null;
  /** Where `addFolder` makes private folders: this service; a test may take it away. */
  privateFolders: PrivateFolderMaker | null = this;
  /**
   * Lives as long as the service object. The lock and sign-out handling in this class does not
   * clear it.
   */
  readonly repairedThisSession = new Set<string>();
  readonly rotationBlocked = new Map<
    string,
    { readonly code: string; readonly userIds: readonly string[] }
  >();
  /**
   * One set of locks for the whole service, because operations can only wait for each other when
   * they go through the same instance. A second service over the same store would have its own and
   * would not be serialised with this one.
   */
  readonly locks = new RecordLocks();
  /**
   * Holds opened records, secrets included. Whatever leaves the service from here has to be copied
   * first, since a caller's change would alter the held state and a later drop would zero the
   * caller's bytes.
   */
  readonly #states = new DecodedStates();
  /**
   * The lock object now subscribed to, compared by identity to notice that a new session has
   * begun.
   */
  #watched: SessionLock | null = null;
  /**
   * Number of holds not yet released; `kick` starts no push while it is above zero.
   */
  #holds = 0;
  /**
   * Set when a kick arrives during a hold, so the last release pushes only if something asked for
   * it.
   */
  #heldKick = false;
  #unwatch: (() => void) | null = null;

  constructor(deps: VaultServiceDeps) {
    this.api = deps.api;
    this.store = deps.store;
    this.directory = deps.directory;
    this.engine = deps.engine;
    this.deviceId = deps.deviceId;
    this.now = deps.now;
    // Without a stated kind the service acts as a web client, which is the restricted side of the
    // mobile-only checks: such a caller cannot turn the flag off or pass `assertCodeAllowed`.
    this.clientKind = deps.clientKind ?? "web";
    this.folderSettingsFn = deps.folderSettingsFn ?? (() => DEFAULT_FOLDER_SETTINGS);
    this.isOnline = deps.isOnline ?? (() => true);
    this.shareLinkOrigin = deps.shareLinkOrigin;
    // A vault that leaves the device (travel mode, a purge) takes its decoded secrets with it.
    deps.engine.events.on("vaultsChanged", ({ removed }) => {
      for (const vaultId of removed) this.#states.drop(vaultId);
    });
  }

  // --- shared helpers ------------------------------------------------------------------------

  requireUnlocked(): void {
    // Throws synchronously. In an async method that becomes a rejection, but a plain method that
    // calls it would throw at its caller.
    if (!this.directory.isUnlocked()) throw locked();
  }

  isoNow(): string {
    return new Date(this.now()).toISOString();
  }

  async personalVaultId(): Promise<string> {
    // Needs only the stored account and no key, so it also answers while the session is locked. A
    // missing account and an account without a personal vault id give the same error.
    const account = await this.store.getAccount();
    if (!account?.personalVaultId) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
    return account.personalVaultId;
  }

  /**
   * Called after a write has been queued. It returns at once, so a caller that needs the push
   * finished must await the engine's flush itself.
   */
  kick(): void {
    if (this.#holds > 0) {
      this.#heldKick = true;
      return;
    }
    // The write is already in the outbox, so a failed push loses nothing and must not fail the
    // operation that caused it. Without the catch, being offline would surface as an unhandled
    // rejection.
    this.engine.flush().catch(() => undefined);
  }

  /**
   * Holds the pushes that writes kick until the answered release is called: a bulk write (an
   * import) sends its records in one go afterwards, and its loop's turns stay the screen's.
   * The outbox keeps every write meanwhile, so nothing waits on the release to be kept.
   */
  holdSync(): () => void {
    // Holds nest by counting. With two open and three writes made, the count is 2 and the kicks
    // are only remembered; the first release brings it to 1 and does nothing, the second to 0 and
    // starts a single push.
    this.#holds += 1;
    let released = false;
    return () => {
      // The flag belongs to this one hold, so releasing it again cannot use up another caller's
      // hold or take the count below zero.
      if (released) return;
      released = true;
      this.#holds -= 1;
      if (this.#holds === 0 && this.#heldKick) {
        // Cleared before the kick so that a later hold without any writes does not push on
        // release.
        this.#heldKick = false;
        this.kick();
      }
    };
  }

  folderSettings(): FolderSettings {
    return this.folderSettingsFn();
  }

  foldersEnabled(): boolean {
    return this.folderSettings().enabled;
  }

  liveFolderOrNull(vaultId: string, folderId: string): Promise<string | null> {
    return codes.liveFolderOrNull(this, vaultId, folderId);
  }

  /**
   * Returns the settings it checked, so a caller works with the same reading and need not ask
   * again, when the answer might have changed.
   */
  requireFolders(): FolderSettings {
    const settings = this.folderSettings();
    if (!settings.enabled) throw new SdkError("FOLDERS_DISABLED", "Folders are not enabled");
    return settings;
  }

  /**
   * Answers false for an unknown vault instead of throwing, which suits deciding what a screen
   * offers. It also excludes a blocked vault, a condition `requireManager` does not look at.
   */
  async canManageVault(vaultId: string): Promise<boolean> {
    const vault = await this.store.getVault<LocalVault>(vaultId);
    return vault !== null && vault.role !== "viewer" && !vault.blocked;
  }

  /**
   * The throwing counterpart: it tells an unknown vault from a viewer's role by error code and
   * hands back the vault, sparing the caller a second read.
   */
  async requireManager(vaultId: string): Promise<LocalVault> {
    const vault = await this.store.getVault<LocalVault>(vaultId);
    if (!vault) throw new SdkError("VAULT_NOT_FOUND", "Unknown vault");
    if (vault.role === "viewer") throw new SdkError("ROLE", "Viewers cannot manage folders");
    return vault;
  }

  /**
   * Answers an object meant to be spread into a request: either `{ auditLabel }` or `{}`. Having
   * no labeler, no label, a vault that is not an organisation's team vault, or nothing sealed all
   * give the empty object, so a missing label does not block the operation it describes.
   */
  async auditLabelFor(vaultId: string, label: AuditLabel | null | undefined, itemId?: string) {
    const labeler = this.auditLabels;
    if (!labeler || !label) return {};
    const vault = await this.store.getVault<LocalVault>(vaultId);
    // The optional access also covers an unknown vault: its type reads as undefined, which is not
    // "team", so it ends here as well.
    if (vault?.type !== "team" || !vault.orgId) return {};
    // `itemId` is left out altogether when absent, not passed as an undefined property, so labels
    // for a vault and for an item have distinct contexts.
    const sealed = await labeler.seal(
      { orgId: vault.orgId, vaultId, ...(itemId !== undefined ? { itemId } : {}) },
      label,
    );
    return sealed ? { auditLabel: sealed } : {};
  }

  assertMobileOnlyPatch(item: OtpItem, patch: Partial<OtpItem>): void {
    // Compares with `false` strictly, because a patch that leaves the field out has `undefined`
    // there and must pass. On a web client `{ notes: "n" }` passes for a mobile-only item, `{
    // mobileOnly: false }` does not, and turning the flag on is allowed.
    if (this.clientKind !== "mobile" && item.mobileOnly && patch.mobileOnly === false) {
      throw new SdkError("MOBILE_ONLY", "mobileOnly can only be turned off from the mobile app");
    }
  }

  /**
   * Guards the production of a code, not the reading or editing of the item, so a caller has to
   * run it before computing anything from the secret.
   */
  assertCodeAllowed(item: OtpItem): void {
    if (this.clientKind !== "mobile" && item.mobileOnly) {
      throw new SdkError("MOBILE_ONLY", "Codes of mobile-only items are only available on the mobile app");
    }
  }

  normalizeVaultName(name: string): string {
    // The bare name refers to the imported function, not to this method, so there is no recursion.
    // The two methods below work the same way.
    return normalizeVaultName(name);
  }

  vaultDeleteConfirmation(name: string | null | undefined): string {
    return vaultDeleteConfirmation(name);
  }

  vaultDeleteConfirmationMatches(name: string | null | undefined, typed: string): boolean {
    return vaultDeleteConfirmationMatches(name, typed);
  }

  /**
   * Only queues the write. It does not kick, so the caller decides when to push, for example after
   * several related writes.
   */
  enqueue(
    vaultId: string,
    itemId: string,
    plaintext: Readonly<Record<string, unknown>>,
    options?: EnqueueOptions,
  ): Promise<void> {
    return this.engine.enqueue(vaultId, itemId, plaintext, options);
  }

  enqueueAll(vaultId: string, writes: readonly QueuedWrite[]): Promise<void> {
    return this.engine.enqueueAll(vaultId, writes);
  }

  // --- the decoded state ---------------------------------------------------------------------

  /** Drops every vault's decoded state and zeroes its secrets; the assembly calls it at sign-out. */
  forgetDecoded(): void {
    this.#states.drop();
  }

  // A new session lock (another sign-in) or a lock of the current one ends the decoded state.
  #watchLock(): void {
    // Must run before the decoded state is used. There is no notice when the directory gets
    // another lock object, so each reading method compares here, and the usual case of an
    // unchanged lock costs one comparison.
    const lock = this.directory.lock;
    if (lock === this.#watched) return;
    // The old subscription ends before the new one starts; otherwise a late event from a former
    // session's lock would drop the state of the current one.
    this.#unwatch?.();
    this.#states.drop();
    this.#watched = lock;
    // With no lock there is nothing to listen to, and the null left here makes the next change
    // skip the unsubscribe.
    this.#unwatch = lock
      ? lock.onChange((event) => {
          if (event.state === "locked") this.#states.drop();
        })
      : null;
  }

  #open(vaultId: string, record: EffectiveItem): Pick<HeldRecord, "noKey" | "decoded"> {
    // Looks the key up by the epoch the record was written under, so records from before a key
    // rotation need their older key. A missing key is reported as `noKey`, apart from a blob that
    // has a key but does not open; `decoded` is null in both cases.
    const key = this.directory.vaultKey(vaultId, record.keyEpoch);
    if (!key) return { noKey: true, decoded: null };
    try {
      return { noKey: false, decoded: openRecord(key, vaultId, record) };
    } catch {
      // The rule: a record whose blob fails to open is skipped, as one of an unknown kind.
      return { noKey: false, decoded: null };
    }
  }

  /**
   * Answers the state the service itself works with, which is why `loadVault` copies the contents
   * before handing them out. Code that calls this directly must treat the result as read-only.
   */
  async vaultState(vaultId: string): Promise<VaultState> {
    this.#watchLock();
    const unlocked = this.directory.isUnlocked();
    // Covers a session found locked without an event having been received, for instance when the
    // lock was already closed at the moment it was first watched.
    if (!unlocked) this.#states.drop();
    const index = await this.store.vaultIndex(vaultId);
    // The opener is passed as a callback so that `load` can decide which records need decrypting.
    // The unlocked flag goes along with it, since the states are held only for an unlocked
    // session.
    return this.#states.load(index, (record) => this.#open(vaultId, record), unlocked);
  }

  // --- vaults --------------------------------------------------------------------------------

  list(): Promise<VaultSummary[]> {
    return listVaults(this);
  }

  /**
   * The directory must be updated first, because `list` alone does not ask it to refresh and would
   * leave out a vault that was just shared with this account.
   */
  async refresh(): Promise<VaultSummary[]> {
    await this.directory.refresh();
    return this.list();
  }

  /**
   * Passes the lock state and a key lookup instead of a key, since the epoch needed is known only
   * once the blob has been read.
   */
  nameInfo(vaultId: string, nameBlob?: string | null): VaultNameInfo {
    return readNameInfo(
      this.directory.isUnlocked(),
      (v, e) => this.directory.vaultKey(v, e),
      vaultId,
      nameBlob,
    );
  }

  decryptName(vaultId: string, nameBlob?: string | null): string | null {
    return this.nameInfo(vaultId, nameBlob).name;
  }

  /**
   * Whether the record is a live folder that the vault's contents would list: one record looked
   * at, not the whole vault, so creating codes in a folder stays O(1) each.
   */
  async isLiveFolder(vaultId: string, folderId: string): Promise<boolean> {
    this.#watchLock();
    const index = await this.store.vaultIndex(vaultId);
    const record = index.effective(folderId);
    // The cheap flags are checked before any decryption. An unknown, deleted, unsupported or
    // unverified record is no live folder, whatever its contents say.
    if (!record || record.deleted || record.unsupported || !record.verified) return false;
    const held = this.directory.isUnlocked() ? this.#states.held(index, folderId) : null;
    // A held record is trusted even when its `decoded` is null, so one that failed to open is not
    // tried again. Only when nothing is held is this single record opened, and the result is not
    // added to the held state.
    const decoded = held ? held.decoded : this.#open(vaultId, record).decoded;
    return decoded?.kind === "folder";
  }

  /**
   * Reads one record without loading its vault. Null stands for an unknown or unsupported record,
   * a missing key and a blob that does not open alike. Unlike `isLiveFolder`, it does not filter
   * on the deleted or verified flags.
   */
  async decode(vaultId: string, itemId: string): Promise<DecodedEntry | null> {
    this.#watchLock();
    const index = await this.store.vaultIndex(vaultId);
    const record = index.effective(itemId);
    if (!record || record.unsupported) return null;
    const held = this.directory.isUnlocked() ? this.#states.held(index, itemId) : null;
    const decoded = held ? held.decoded : this.#open(vaultId, record).decoded;
    if (!decoded) return null;
    // The version and the pending flag come from the effective record, so a queued local write
    // shows up here before it has been sent.
    return { decoded: copyDecoded(decoded), version: record.version, pending: record.pending };
  }

  async loadVault(vaultId: string): Promise<VaultContents> {
    const { contents } = await this.vaultState(vaultId);
    // A spread alone would still share the item and its secret bytes with the held state, so the
    // item is copied separately. Folder records get a copy of their own for the same reason.
    return {
      otp: contents.otp.map((o) => ({ ...o, item: copyItem(o.item) })),
      folders: contents.folders.map((f) => ({ ...f, record: { ...f.record } })),
      tombstones: contents.tombstones.map((t) => ({ ...t })),
    };
  }

  treeOf(contents: VaultContents, maxDepth: number): EffectiveTree {
    return treeOfContents(contents, maxDepth);
  }

  // --- codes ---------------------------------------------------------------------------------

  listItems(vaultId?: string): Promise<CodeEntry[]> {
    return codes.listItems(this, vaultId);
  }

  getItem(ref: ItemRef): Promise<CodeEntry | null> {
    return codes.getItem(this, ref);
  }

  createItem(vaultId: string, input: Partial<OtpItem>): Promise<ItemRef> {
    return codes.createItem(this, vaultId, input);
  }

  updateItem(ref: ItemRef, patch: Partial<OtpItem>): Promise<void> {
    return codes.updateItem(this, ref, patch);
  }

  deleteItem(ref: ItemRef): Promise<void> {
    return codes.deleteItem(this, ref);
  }

  /**
   * Callers must continue with the answered reference: after a move to another vault the old one
   * no longer finds the code, while a move within the same vault answers an equal reference.
   */
  moveItem(ref: ItemRef, targetVaultId: string, options: { readonly folderId?: string | null } = {}) {
    return codes.moveItem(this, ref, targetVaultId, options);
  }

  /**
   * Answers the code for the stored counter and then moves the counter on by one: with 5 stored,
   * the answer is the code for 5 and 6 is stored. A call therefore uses up a code and is not a
   * harmless read.
   */
  advanceHotp(ref: ItemRef): Promise<string> {
    return codes.advanceHotp(this, ref);
  }

  // --- folders -------------------------------------------------------------------------------

  folderTree(vaultId: string): Promise<VaultFolderTree> {
    return folders.folderTree(this, vaultId);
  }

  folderTrees(): Promise<VaultFolderTree[]> {
    return folders.folderTrees(this);
  }

  /**
   * The `never` result tells the type checker that control does not continue after the call, so a
   * catch block can end with it without returning a value.
   */
  folderErr(error: unknown): never {
    return folders.folderErr(error);
  }

  /**
   * Works on the tree it is given and reports a clash by throwing. The check is only as current as
   * that tree, so build it right before the write it protects.
   */
  assertUniqueName(
    tree: EffectiveTree,
    parentId: string | null,
    name: string,
    exceptFolderId?: string,
  ): void {
    folders.assertUniqueName(tree, parentId, name, exceptFolderId);
  }

  createFolder(vaultId: string, input: FolderInput): Promise<string> {
    return folders.createFolder(this, vaultId, input);
  }

  addFolder(vaultId: string, input: AddFolderInput): Promise<AddFolderResult> {
    return folders.addFolder(this, vaultId, input);
  }

  createPlainFolder(vaultId: string, input: FolderInput): Promise<string> {
    return folders.createPlainFolder(this, vaultId, input);
  }

  currentFolder(vaultId: string, folderId: string) {
    return folders.currentFolder(this, vaultId, folderId);
  }

  updateFolder(vaultId: string, folderId: string, patch: folders.FolderPatch): Promise<void> {
    return folders.updateFolder(this, vaultId, folderId, patch);
  }

  /**
   * Goes through the general update with a patch holding just the name, so a rename follows the
   * same rules as any other folder edit.
   */
  renameFolder(vaultId: string, folderId: string, name: string): Promise<void> {
    return folders.updateFolder(this, vaultId, folderId, { name });
  }

  moveFolder(vaultId: string, folderId: string, target: folders.FolderMoveTarget): Promise<void> {
    return folders.moveFolder(this, vaultId, folderId, target);
  }

  folderDeleteSummary(vaultId: string, folderId: string): Promise<FolderDeleteSummary> {
    return folders.folderDeleteSummary(this, vaultId, folderId);
  }

  deleteFolder(vaultId: string, folderId: string): Promise<FolderDeleteSummary> {
    return folders.deleteFolder(this, vaultId, folderId);
  }

  /**
   * The answered `moves` have the shape `undoMoveItems` takes, so a screen that offers an undo
   * must keep this result.
   */
  moveItemsToFolder(refs: readonly ItemRef[], folderId: string | null): Promise<{ moves: ItemMove[] }> {
    return folders.moveItemsToFolder(this, refs, folderId);
  }

  undoMoveItems(record: { readonly moves: readonly ItemMove[] }): Promise<void> {
    return folders.undoMoveItems(this, record);
  }

  repairFolders(vaultId: string): Promise<number> {
    return folders.repairFolders(this, vaultId);
  }

  // --- shared vaults ------------------------------------------------------------------------

  prepareSharedVault(name: string, options?: PrepareOptions): Promise<PreparedVault> {
    return shared.prepareSharedVault(this, name, options);
  }

  /**
   * The input type is taken from the module function's second parameter, the first being the host,
   * so the two signatures cannot drift apart. Other methods here derive their types the same way.
   */
  createSharedVault(input: Parameters<typeof shared.createSharedVault>[1]): Promise<string> {
    return shared.createSharedVault(this, input);
  }

  canManageSettings(vaultId: string): Promise<boolean> {
    return shared.canManageSettings(this, vaultId);
  }

  requireVaultAdmin(vaultId: string): Promise<LocalVault> {
    return shared.requireVaultAdmin(this, vaultId);
  }

  renameVault(vaultId: string, name: string): Promise<void> {
    return shared.renameVault(this, vaultId, name);
  }

  writeName(vaultId: string, record: VaultNameRecord, setting?: Readonly<Record<string, unknown>>) {
    return shared.writeName(this, vaultId, record, setting);
  }

  setNewFoldersPrivate(vaultId: string, flag: boolean): Promise<void> {
    return shared.setNewFoldersPrivate(this, vaultId, flag);
  }

  deleteVault(
    vaultId: string,
    options: { readonly confirmation: string; readonly moveItemsTo?: string },
  ): Promise<{ moved: number }> {
    return shared.deleteVault(this, vaultId, options);
  }

  grantMember(
    vaultId: string,
    keys: MemberKeys,
    role: VaultRole,
    options?: { readonly requireVerified?: boolean },
  ): Promise<void> {
    return shared.grantMember(this, vaultId, keys, role, options);
  }

  manifestMembers(vaultId: string) {
    return shared.manifestMembers(this, vaultId);
  }

  /**
   * This and the next method forward to the directory, giving modules that know only the host a
   * way to use its key wrapping and manifest signing.
   */
  wrapKeyForMember(...args: Parameters<VaultServiceDirectory["wrapKeyForMember"]>) {
    return this.directory.wrapKeyForMember(...args);
  }

  signNextManifest(...args: Parameters<VaultServiceDirectory["signNextManifest"]>) {
    return this.directory.signNextManifest(...args);
  }

  checkMembers(vaultId: string): Promise<string[]> {
    return this.directory.checkVaultMembers(vaultId);
  }

  markIdentityVerified(userId: string, keys: MemberKeys, method?: "numeric" | "qr") {
    // An omitted method counts as a numeric comparison, so a caller that verified by QR code has
    // to say so.
    return this.directory.markIdentityVerified(userId, keys, method ?? "numeric");
  }

  otpShareLinkAvailability(vaultId: string) {
    return shareLinks.otpShareLinkAvailability(this, vaultId);
  }

  createOtpShareLink(ref: ItemRef, options: ShareLinkOptions) {
    return shareLinks.createOtpShareLink(this, ref, options);
  }

  listOtpShareLinks(ref: ItemRef) {
    return shareLinks.listOtpShareLinks(this, ref);
  }

  revokeOtpShareLink(vaultId: string, shareId: string): Promise<void> {
    return shareLinks.revokeOtpShareLink(this, vaultId, shareId);
  }

  // --- restricted folders -------------------------------------------------------------------

  folderParent(vaultId: string, options: { readonly admin: boolean }): Promise<LocalVault> {
    return restricted.folderParent(this, vaultId, options);
  }

  createFolderVault(parent: LocalVault, input: Parameters<typeof restricted.createFolderVault>[2]) {
    return restricted.createFolderVault(this, parent, input);
  }

  adminIdentities(vaultId: string, leaveOut: string): Promise<restricted.AdminIdentity[]> {
    return restricted.adminIdentities(this, vaultId, leaveOut);
  }

  /**
   * Having this method is what lets the service stand as its own `privateFolders` maker; its
   * signature has to keep matching that type.
   */
  createPrivateFolder(
    vaultId: string,
    input: { readonly name: string; readonly parentFolderId: string | null },
  ) {
    return restricted.createPrivateFolder(this, vaultId, input);
  }

  createRestrictedFolder(vaultId: string, input: Parameters<typeof restricted.createRestrictedFolder>[2]) {
    return restricted.createRestrictedFolder(this, vaultId, input);
  }

  adminFolder(vaultId: string) {
    return restricted.adminFolder(this, vaultId);
  }

  /**
   * Forwards to the moves module, not the restricted one, since turning a folder into its own
   * vault moves records between vaults. An interrupted run is picked up by `resumeMoves`.
   */
  restrictFolder(
    vaultId: string,
    folderId: string,
    options?: { readonly members?: readonly restricted.ChosenMember[] },
  ) {
    return moves.restrictFolder(this, vaultId, folderId, options);
  }

  unrestrictFolder(folderVaultId: string, options: { readonly confirmation: string }) {
    return moves.unrestrictFolder(this, folderVaultId, options);
  }

  /** Finishes or undoes the folder moves a cut left; the client runs it after unlock and full syncs. */
  resumeMoves(): Promise<void> {
    return moves.resumeMoves(this);
  }

  // --- restricted folder members and admin alignment -----------------------------------------

  restrictedFolderMembers(vaultId: string): Promise<folderMembers.FolderMember[]> {
    return folderMembers.restrictedFolderMembers(this, vaultId);
  }

  grantFolderAccess(vaultId: string, keys: MemberKeys, role: VaultRole): Promise<void> {
    return folderMembers.grantFolderAccess(this, vaultId, keys, role);
  }

  removeFolderMember(vaultId: string, userId: string): Promise<{ keyEpoch: number }> {
    return folderMembers.removeFolderMember(this, vaultId, userId);
  }

  removeAndRotate(vaultId: string, userId: string): Promise<{ keyEpoch: number }> {
    return folderMembers.removeAndRotate(this, vaultId, userId);
  }

  transferFolderOwner(vaultId: string, userId: string): Promise<void> {
    return folderMembers.transferFolderOwner(this, vaultId, userId);
  }

  teamOwnerIds(orgId: string, type: LocalVault["type"]): Promise<string[]> {
    return folderMembers.teamOwnerIds(this, orgId, type);
  }

  foldersOf(parent: LocalVault, all: readonly LocalVault[]) {
    return folderMembers.foldersOf(this, parent, all);
  }

  reconcileFolders(options?: Parameters<typeof folderMembers.reconcileFolders>[1]) {
    return folderMembers.reconcileFolders(this, options);
  }

  pendingAdminGrants() {
    return folderMembers.pendingAdminGrants(this);
  }

  grantAdminAccess(folderVaultId: string, userId: string): Promise<void> {
    return folderMembers.grantAdminAccess(this, folderVaultId, userId);
  }

  reconcileFolderAdmins(options?: { readonly parentVaultId?: string; readonly grantVerified?: boolean }) {
    return folderMembers.reconcileFolderAdmins(this, options);
  }

  // --- policy, key rotation and record signatures ------------------------------------------

  vaultPolicy(vaultId: string) {
    return rotation.vaultPolicy(this, vaultId);
  }

  setVaultPolicy(vaultId: string, input: { readonly requireVerifiedMembers?: unknown }) {
    return rotation.setVaultPolicy(this, vaultId, input);
  }

  membersNeedingVerification(vaultId: string): Promise<string[]> {
    return rotation.membersNeedingVerification(this, vaultId);
  }

  rotateKey(vaultId: string, options?: { readonly removeUserIds?: readonly string[] }) {
    return rotation.rotateKey(this, vaultId, options);
  }

  rotationStatus(vaultId: string): Promise<rotation.RotationStatus | null> {
    return rotation.rotationStatus(this, vaultId);
  }

  resumeRotation(vaultId: string): Promise<{ keyEpoch: number } | null> {
    return rotation.resumeRotation(this, vaultId);
  }

  finishRotation(vaultId: string, rotationId: string, newKeyEpoch: number): Promise<{ keyEpoch: number }> {
    return rotation.finishRotation(this, vaultId, rotationId, newKeyEpoch);
  }

  completePendingRotations(options?: Parameters<typeof rotation.completePendingRotations>[1]) {
    return rotation.completePendingRotations(this, options);
  }

  itemSignature(ref: ItemRef) {
    return signatures.itemSignature(this, ref);
  }

  classify(vaultId: string, record: signatures.SignedRecord) {
    return signatures.classify(this, vaultId, record);
  }

  roleAt(vault: LocalVault | null, account: LocalAccount, keyEpoch: number, userId: string) {
    return signatures.roleAt(this, vault, account, keyEpoch, userId);
  }

  signAll(vaultId: string) {
    return signatures.signAll(this, vaultId);
  }

  // --- preferences and conflicts -------------------------------------------------------------

  getPreferences(): Promise<PreferencesItem> {
    return preferences.getPreferences(this);
  }

  savePreferences(prefs: PreferencesItem): Promise<void> {
    return preferences.savePreferences(this, prefs);
  }

  /**
   * Inside the body, `conflicts` is the imported module; the method of the same name is reachable
   * only through `this`.
   */
  conflicts(): Promise<ConflictEntry[]> {
    return conflicts.listConflicts(this);
  }

  /**
   * The queued deletions whose record on this phone was a code (not a folder, the preferences or
   * another record), for the pending-changes screen. Reads the outbox only; nothing is sent.
   */
  async pendingCodeDeletions(): Promise<ItemRef[]> {
    // Needed because a locked session has no keys: every record would fail to open and be skipped,
    // and the answer would be an empty list that looks like nothing is pending.
    this.requireUnlocked();
    this.#watchLock();
    const refs: ItemRef[] = [];
    for (const { vaultId } of await this.list()) {
      const index = await this.store.vaultIndex(vaultId);
      for (const entry of index.pendingEntries()) {
        // Looks at the stored record, not the effective one, because the queued deletion already
        // covers the latter and hides what kind of record it was. A code created and deleted
        // before it was sent has no stored record and is skipped, as is an entry that is an edit.
        const stored = entry.deleted ? index.stored(entry.itemId) : null;
        if (!stored || stored.deleted || stored.unsupported) continue;
        // Stored records lack the pending flag that `#open` expects, so it is filled in. False is
        // right, as this is the copy underneath the queued write.
        const { decoded } = this.#open(vaultId, { ...stored, pending: false });
        if (decoded?.kind !== "otp") continue;
        // This copy was opened outside the held state, so no later drop would zero it. Only the
        // kind was needed, and the secret is wiped as soon as that is known.
        zeroize(decoded.item.secret);
        refs.push({ vaultId, itemId: entry.itemId });
      }
    }
    return refs;
  }

  restoreConflict(id: string): Promise<void> {
    return conflicts.restoreConflict(this, id);
  }

  dismissConflict(id: string): Promise<void> {
    return conflicts.dismissConflict(this, id);
  }
}
