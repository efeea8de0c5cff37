// Which identity keys this account has met for every other person (trust on first use), whether
// the user confirmed them, and when they changed. Pins live in the local table `identities` and
// travel to the account's other devices as "ti_" records of the personal vault.

import type {
  LocalStore,
  PinKeys,
  TrustContext,
  TrustMethod,
  TrustPin,
  TrustState,
} from "../../account/index.ts";
import {
  encodeTrustedIdentity,
  fingerprintOf,
  iso,
  mergePins,
  openItem,
  SdkError,
  sameKeys,
  sameRecord,
  TRUST_ITEM_PREFIX,
  trustItemId,
} from "../../account/index.ts";
import { fromBase64Url, isCryptoError, verifyRecoveryManifest } from "../../crypto/index.ts";
import { markOnce } from "../sync/raise-once.ts";
import type { EffectiveItem, EnqueueOptions, SyncAlert } from "../sync/sync-types.ts";

/**
 * Set to true at the end of a full `reconcile`; an early return or a failure on the way leaves it
 * as it was.
 */
export const TRUST_IMPORTED_KV = "trust.imported";
/**
 * User ids whose pin is in the local store but could not be queued as a record; `reconcile` works
 * the list off.
 */
export const TRUST_UNSYNCED_KV = "trust.unsynced";
/**
 * Key changes already raised, one entry per alert kind, user and pair of public keys.
 */
export const TRUST_ALERTED_KV = "trust.alerted";
/** Invalid "ti_" records already reported, so a record is reported once, not on every read. */
export const TRUST_RECORD_ALERTED_KV = "trust.recordAlerted";
/**
 * Limit for both lists of raised alerts. Once an entry has been pushed out by newer ones, the same
 * alert can be raised again.
 */
const MAX_ALERTED = 200;

/** What the service needs of the sync engine. */
export interface TrustEngine {
  effectiveItems(vaultId: string, idPrefix?: string): Promise<EffectiveItem[]>;
  effectiveItem(vaultId: string, itemId: string): Promise<EffectiveItem | null>;
  enqueue(
    vaultId: string,
    itemId: string,
    plaintext: Readonly<Record<string, unknown>>,
    options?: EnqueueOptions,
  ): Promise<void>;
  flush(options?: { force?: boolean }): Promise<unknown>;
}

export interface TrustServiceDeps {
  readonly store: LocalStore;
  readonly directory: {
    isUnlocked(): boolean;
    /**
     * Without a key for the epoch, records sealed under it are skipped when pins are read, with no
     * alert.
     */
    vaultKey(vaultId: string, keyEpoch: number): Uint8Array | null | undefined;
  };
  readonly alert: (alert: SyncAlert) => void | Promise<void>;
  readonly deviceId: () => string;
  readonly now: () => number;
}

/**
 * Removes duplicates and sorts, so a pin's contexts do not depend on the order they were met in:
 * "vault_member", "contact", "contact" becomes "contact", "vault_member".
 */
const sortedContexts = (contexts: readonly TrustContext[]): TrustContext[] =>
  [...new Set(contexts)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * Questions about a person are answered from the local pin, never directly from a synced record.
 * Changes go through `write`, which brings the local pin and the record together, and `reconcile`
 * carries records from other devices into the local table.
 */
export class TrustService {
  /** The sync engine; set after construction. Without it nothing is synced. */
  engine: TrustEngine | null = null;
  readonly #d: TrustServiceDeps;

  constructor(deps: TrustServiceDeps) {
    this.#d = deps;
  }

  get(userId: string): Promise<TrustPin | null> {
    return this.#d.store.getIdentity<TrustPin>(userId);
  }

  /**
   * Only reads: unlike `observe`, it pins nobody, and it answers "unknown" both for missing keys
   * and for a person without a pin.
   */
  async state(keys: PinKeys | null | undefined): Promise<TrustState> {
    if (!keys) return "unknown";
    const pin = await this.get(keys.userId);
    if (!pin) return "unknown";
    if (!sameKeys(pin, keys)) return "changed";
    return pin.verified ? "verified" : "unverified";
  }

  /**
   * Adds the time of detection for changed keys. It is null when the difference shows up here
   * before `observe` or `requireVerified` has stamped the pin.
   */
  async status(
    keys: PinKeys | null | undefined,
  ): Promise<{ state: TrustState; changedDetectedAt?: string | null }> {
    const state = await this.state(keys);
    if (state !== "changed" || !keys) return { state };
    const pin = await this.get(keys.userId);
    return { state, changedDetectedAt: pin?.changedDetectedAt ?? null };
  }

  /**
   * Compares the keys with the pin and records what it learns: a first meeting creates an
   * unverified pin, the same keys in a new context widen it, and different keys leave the pinned
   * ones untouched. The answer is never "unknown", because a person without a pin has one
   * afterwards.
   */
  async observe(
    keys: PinKeys,
    context: TrustContext,
    alertKind?: string,
    vaultId = "",
  ): Promise<Exclude<TrustState, "unknown">> {
    const account = await this.#d.store.getAccount();
    // The account's own keys are answered before any pin is looked up, so the user never appears
    // among the pinned people.
    if (account && account.userId === keys.userId) return "verified";
    const pin = await this.get(keys.userId);
    if (!pin) {
      await this.write({
        userId: keys.userId,
        identityVersion: keys.identityVersion,
        pkX25519: keys.pkX25519,
        pkEd25519: keys.pkEd25519,
        verified: false,
        verifiedAt: null,
        method: "tofu",
        contexts: [context],
        pinnedAt: this.#d.now(),
      });
      return "unverified";
    }
    if (!sameKeys(pin, keys)) {
      // Stamps the old pin, not the new keys; taking over the new keys needs a call to `verify`.
      await this.noteChanged(pin);
      if (alertKind) await this.alertOnce(keys, alertKind, vaultId);
      return "changed";
    }
    if (!pin.contexts.includes(context)) {
      await this.write({ ...pin, contexts: sortedContexts([...pin.contexts, context]) });
    }
    return pin.verified ? "verified" : "unverified";
  }

  /**
   * Refuses changed keys only. A person met for the first time is pinned by `observe` and passes
   * as "unverified", so a caller that needs a confirmed contact must use `requireVerified`.
   */
  async requireNotChanged(
    keys: PinKeys,
    context: TrustContext,
    alertKind?: string,
    vaultId = "",
  ): Promise<Exclude<TrustState, "unknown">> {
    const state = await this.observe(keys, context, alertKind, vaultId);
    if (state === "changed") {
      throw new SdkError(
        "KEY_CHANGED",
        "The key presented for this user differs from the pinned one; verify it again",
      );
    }
    return state;
  }

  async requireVerified(keys: PinKeys, context: TrustContext): Promise<TrustPin> {
    const pin = await this.get(keys.userId);
    // Tested before the verified flag, so different keys give KEY_CHANGED even when the pin was
    // never confirmed.
    if (pin && !sameKeys(pin, keys)) {
      await this.noteChanged(pin);
      await this.alertOnce(keys, "contact_key_changed", "");
      throw new SdkError(
        "KEY_CHANGED",
        "The key presented for this contact differs from the verified one; verify it again",
      );
    }
    if (!pin?.verified) {
      throw new SdkError("CONTACT_NOT_VERIFIED", "This contact has not been verified on this account");
    }
    if (pin.contexts.includes(context)) return pin;
    // Verification holds for the person's keys, not for one context, so a new context is added
    // without asking the user again.
    const widened = { ...pin, contexts: sortedContexts([...pin.contexts, context]) };
    await this.write(widened);
    return widened;
  }

  /**
   * Makes the given keys the confirmed pin, whether or not the person was known. With the same
   * keys the pin's time and contexts carry on; with different keys it starts afresh and nothing of
   * the old pin remains.
   */
  async verify(keys: PinKeys, options: { method: TrustMethod; context: TrustContext }): Promise<TrustPin> {
    if (!this.#d.directory.isUnlocked()) throw new SdkError("LOCKED", "Session is locked");
    const old = await this.get(keys.userId);
    const same = old !== null && sameKeys(old, keys);
    // Stops a confirmed pin from falling back to older keys: with version 2 verified, different
    // keys at version 1 are refused, at 2 or 3 accepted. An unverified pin sets no such limit.
    if (old?.verified && !same && old.identityVersion > keys.identityVersion) {
      throw new SdkError("INVALID_INPUT", "Identity version regression");
    }
    // Leaves out the stamp of a pending change, since confirming the keys settles it.
    const { changedDetectedAt: _dropped, ...kept } = old && same ? old : ({} as Partial<TrustPin>);
    const pin: TrustPin = {
      ...kept,
      userId: keys.userId,
      identityVersion: Math.max(keys.identityVersion, same ? old.identityVersion : 0),
      pkX25519: keys.pkX25519,
      pkEd25519: keys.pkEd25519,
      verified: true,
      verifiedAt: iso(this.#d.now()),
      method: options.method,
      contexts: sortedContexts([...(same ? old.contexts : []), options.context]),
      pinnedAt: same ? old.pinnedAt : this.#d.now(),
    };
    // `force` lets these keys replace a synced pin that holds different ones; a plain merge could
    // keep the synced keys instead.
    await this.write(pin, { force: true });
    return pin;
  }

  /**
   * Confirms the candidates whose fingerprints the owner signed in a recovery manifest and returns
   * their user ids. It goes through `verify`, so a matching candidate makes the call fail with
   * LOCKED while the session is locked.
   */
  async anchorFromManifest(
    ownerEd25519: Uint8Array,
    ownerUserId: string,
    manifestText: string,
    signature: string,
    candidates: readonly PinKeys[],
  ): Promise<string[]> {
    let manifest: ReturnType<typeof verifyRecoveryManifest>;
    try {
      manifest = verifyRecoveryManifest(ownerEd25519, manifestText, fromBase64Url(signature));
    } catch (error) {
      // A recovery manifest that does not verify vouches for nobody.
      if (!isCryptoError(error)) throw error;
      return [];
    }
    // A good signature is not enough: the manifest must also name the expected owner.
    if (manifest.userId !== ownerUserId) return [];
    const verified: string[] = [];
    for (const keys of candidates) {
      const entry = manifest.contacts.find((c) => c.contactId === keys.userId);
      if (!entry) continue;
      let fingerprint: string;
      try {
        fingerprint = fingerprintOf(keys);
      } catch (error) {
        // Keys no fingerprint can be computed over match no contact.
        if (!isCryptoError(error)) throw error;
        continue;
      }
      if (entry.fingerprint !== fingerprint) continue;
      const pin = await this.get(keys.userId);
      // A confirmed pin keeps its method and time. A pin with different keys is left alone too,
      // because `verify` would replace it without the user having compared anything.
      if (pin && (pin.verified || !sameKeys(pin, keys))) continue;
      await this.verify(keys, { method: "manifest", context: "contact" });
      verified.push(keys.userId);
    }
    return verified;
  }

  async personalVaultId(): Promise<string | null> {
    const account = await this.#d.store.getAccount();
    return typeof account?.personalVaultId === "string" && account.personalVaultId !== ""
      ? account.personalVaultId
      : null;
  }

  async imported(): Promise<boolean> {
    return (await this.#d.store.getKv<unknown>(TRUST_IMPORTED_KV)) === true;
  }

  /** The valid synced pins, by user id. */
  async records(): Promise<Map<string, TrustPin>> {
    const out = new Map<string, TrustPin>();
    const vaultId = await this.personalVaultId();
    const engine = this.engine;
    const { directory } = this.#d;
    // The empty map also stands for "cannot read now", so a caller must not take it as proof that
    // no pins are synced.
    if (!vaultId || !engine || !directory.isUnlocked()) return out;
    for (const record of await engine.effectiveItems(vaultId, TRUST_ITEM_PREFIX)) {
      if (!record.itemId.startsWith(TRUST_ITEM_PREFIX) || record.deleted) continue;
      if (!record.verified || record.unsupported) continue;
      const key = directory.vaultKey(vaultId, record.keyEpoch);
      if (!key) continue;
      let decoded: ReturnType<typeof openItem>;
      try {
        decoded = openItem(
          key,
          { vaultId, itemId: record.itemId, version: record.version, keyEpoch: record.keyEpoch },
          record.blob,
        );
      } catch (error) {
        // A record that does not open is skipped; the others still count.
        if (!isCryptoError(error)) throw error;
        continue;
      }
      if (!decoded) continue;
      // The user inside must match the item's id. Otherwise a record filed under bob's id could
      // carry a pin for mallory and set the keys held for her.
      if (decoded.kind === "trusted" && trustItemId(decoded.pin.userId) === record.itemId) {
        out.set(decoded.pin.userId, decoded.pin);
        continue;
      }
      await this.#recordInvalid(vaultId, record, decoded.kind);
    }
    return out;
  }

  async #recordInvalid(vaultId: string, record: EffectiveItem, kind: string): Promise<void> {
    // The version is part of the key, so a later version of the same record is reported again if
    // it is invalid too.
    const key = `${record.itemId}:${record.version}`;
    if (!(await markOnce(this.#d.store, TRUST_RECORD_ALERTED_KV, key, MAX_ALERTED))) return;
    await this.#d.alert({ kind: "trust_record_invalid", vaultId, itemId: record.itemId, detail: kind });
  }

  /**
   * Stores the pin locally and, when possible, queues it as a record. An unlocked session, an
   * engine and a personal vault are all needed for syncing; without one of them the pin is kept
   * here and its user id noted for `reconcile`.
   */
  async write(pin: TrustPin, options: { force?: boolean } = {}): Promise<void> {
    const { store } = this.#d;
    const vaultId = await this.personalVaultId();
    const engine = this.engine;
    if (!vaultId || !engine || !this.#d.directory.isUnlocked()) {
      await store.putIdentity(pin);
      await this.#markUnsynced(pin.userId);
      return;
    }
    const synced = (await this.records()).get(pin.userId);
    let kept = pin;
    if (synced) {
      // Pins with the same keys are merged even under `force`, so contexts gathered on another
      // device survive. Only different keys make `force` discard the synced pin.
      kept = options.force ? (sameKeys(pin, synced) ? mergePins(pin, synced) : pin) : mergePins(pin, synced);
    }
    // Stored before anything is queued, so the pin holds on this device even if queueing fails.
    await store.putIdentity(kept);
    // Nothing new to tell the other devices, so no further version of the record is written.
    if (synced && sameRecord(synced, kept)) return;
    const itemId = trustItemId(kept.userId);
    const plaintext = encodeTrustedIdentity(kept, this.#d.deviceId(), this.#d.now());
    try {
      // Looks for the item itself, because `synced` is also missing when a record exists but could
      // not be read as a valid pin; queueing that as a creation would be wrong.
      const existing = await engine.effectiveItem(vaultId, itemId);
      await engine.enqueue(vaultId, itemId, plaintext as unknown as Readonly<Record<string, unknown>>, {
        create: !existing,
      });
    } catch {
      await this.#markUnsynced(kept.userId);
      return;
    }
    // Not awaited: `write` finishes once the record is queued, and a failed upload does not reach
    // the caller.
    engine.flush().catch(() => undefined);
  }

  /**
   * Brings synced records into the local table first, then sends the pins that earlier writes
   * could not queue. `imported` counts people new to this device; `replaced` names those whose
   * pinned keys gave way to the record's.
   */
  async reconcile(): Promise<{ replaced: string[]; imported: number }> {
    const { store, directory } = this.#d;
    if (!directory.isUnlocked() || !this.engine) return { replaced: [], imported: 0 };
    const replaced: string[] = [];
    let imported = 0;
    const synced = await this.records();
    for (const [userId, remote] of synced) {
      const local = await this.get(userId);
      if (!local) {
        await store.putIdentity(remote);
        imported += 1;
        continue;
      }
      if (sameRecord(local, remote)) continue;
      const merged = mergePins(local, remote);
      // Merged contexts or a new verified flag pass silently; the user is alerted only when the
      // keys themselves change.
      if (!sameKeys(merged, local)) {
        replaced.push(userId);
        await this.#d.alert({
          kind: "identity_changed",
          vaultId: "",
          itemId: userId,
          detail: `pin replaced by the account record (identityVersion ${local.identityVersion}->${merged.identityVersion})`,
        });
      }
      // When the record already says everything, a local copy is enough. Otherwise the local pin
      // added something, and `write` sends the merged result back.
      if (sameRecord(merged, remote)) await store.putIdentity(remote);
      else await this.write(merged);
    }
    const unsynced = (await store.getKv<string[]>(TRUST_UNSYNCED_KV)) ?? [];
    // Cleared before the loop because `write` puts an id back when it fails again; clearing
    // afterwards would lose those ids.
    await store.deleteKv(TRUST_UNSYNCED_KV);
    for (const userId of unsynced) {
      const local = await this.get(userId);
      if (!local) continue;
      const remote = synced.get(userId);
      if (!remote || !sameRecord(local, remote)) await this.write(local);
    }
    await store.setKv(TRUST_IMPORTED_KV, true);
    return { replaced, imported };
  }

  async noteChanged(pin: TrustPin): Promise<void> {
    // The first detection counts: later sightings of changed keys do not move the time.
    if (pin.changedDetectedAt) return;
    try {
      await this.write({ ...pin, changedDetectedAt: iso(this.#d.now()) });
    } catch {
      // The change is still refused by the caller; only its time stamp is lost.
    }
  }

  async alertOnce(keys: PinKeys, kind: string, vaultId: string): Promise<void> {
    // The vault is not part of the key, so the same changed keys met in two vaults raise one
    // alert, naming the first. Another key pair for the same user gives a new key and a new alert.
    const key = [kind, keys.userId, keys.pkEd25519, keys.pkX25519].join(":");
    // Marked before the alert is delivered, so an alert that fails on delivery is not tried again.
    if (!(await markOnce(this.#d.store, TRUST_ALERTED_KV, key, MAX_ALERTED))) return;
    await this.#d.alert({
      kind,
      vaultId,
      itemId: keys.userId,
      detail: `identityVersion ${keys.identityVersion}`,
    });
  }

  async #markUnsynced(userId: string): Promise<void> {
    const held = (await this.#d.store.getKv<string[]>(TRUST_UNSYNCED_KV)) ?? [];
    // Each id is listed once, however often its pin is written while syncing is not possible.
    if (!held.includes(userId)) await this.#d.store.setKv(TRUST_UNSYNCED_KV, [...held, userId]);
  }
}
