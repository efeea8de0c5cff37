// A device on which the account is unlocked vouches for another device of the same account: it
// unlocks a locked device without the master password, and approves new devices' sign-ins. The
// server relays requests and sealed boxes and never sees a secret key; both devices show words
// derived from the request so that the person can compare them.
//
//   locked device                         server                     unlocked device
//   request() ── POST epk ──────────────►  pending  ◄── list ───────  listUnlockRequests()
//   wait() ──── poll ───────────────────►           ◄── approve ────  approveUnlock(): its record's
//     opens the box, unwraps the local blob, unlocks                  unlock key boxed to the epk
import {
  type BoxKeyPair,
  deviceUnlockWords,
  fromBase64Url,
  generateDeviceUnlockKey,
  generateSetupKeyPair,
  isCryptoError,
  openDeviceUnlock,
  sealDeviceUnlock,
  toBase64Url,
  unwrapLocalUnlock,
  wrapLocalUnlock,
  zeroize,
  zeroizeSetupKeyPair,
} from "../../crypto/index.ts";
import { randomBytes } from "../../crypto/internal.ts";
import { isServiceError, SdkError } from "../base/errors.ts";
import { forgetRequest, pollUntil, sleepOn } from "../base/polling.ts";
import { defaultScheduler } from "../base/ports.ts";
import { isObject, iso } from "../base/utils.ts";
import type { LocalAccount } from "../store/local-store.ts";
import {
  boxKeyBytes,
  checkRequestId,
  confirmApproval,
  DEVICE_UNLOCK_KV,
  type DeviceApprovalPorts,
  isRequestId,
  lockedError,
  PURPOSE_SIGNIN,
  PURPOSE_UNLOCK,
  type ReauthCallback,
  requestPath,
  UNLOCK_POLL_MS,
  UNLOCK_SCOPE,
  type UnlockedAccountKeys,
} from "./device-approval-ports.ts";
import {
  deviceUnlockRecordId,
  newDeviceUnlockRecord,
  parseEnrolment,
  unlockKeyOf,
} from "./device-unlock-record.ts";
import {
  devicePresence,
  devicePresenceStatus,
  enrollDevicePresenceKey,
  passkeyPresence,
  passkeyPresenceAvailable,
  removeDevicePresenceKey,
} from "./presence-proofs.ts";
import {
  type ApproveSigninOptions,
  approveSignin,
  denySignin,
  listSigninRequests,
  reportSignin,
  type SigninChoiceCache,
  type SigninRequestEntry,
  type SigninRequestList,
  signinApprovalsEnabled,
  signinWords,
} from "./signin-approvals.ts";

const UNLOCK_PATH = "/v1/devices/unlock-requests";
/**
 * 256 random bits let each device pick its own id without asking the server, since two draws will
 * in practice not collide.
 */
const REQUEST_ID_BYTES = 32;

/**
 * What the approving screen shows. Only the request id and the words can be relied on in shape:
 * the fields typed unknown are passed on as the server sent them, so a caller has to check them
 * before display.
 */
export interface UnlockRequestView {
  readonly requestId: string;
  /** The server's object as it came. */
  readonly device: Readonly<Record<string, unknown>>;
  readonly deviceType: unknown;
  readonly deviceLabel: unknown;
  readonly platform: unknown;
  readonly words: string[];
  readonly createdAt: unknown;
  readonly expiresAt: unknown;
}

/**
 * Handle for one pending request. Its key pair lives in memory only, so a request cannot be
 * resumed after a restart; a new request() is needed.
 */
export interface DeviceUnlockRequest {
  readonly requestId: string;
  readonly words: string[];
  /** The server's `approvers`, passed through. */
  readonly devices: unknown;
  readonly expiresAt: unknown;
  /** Resolves once this device is unlocked; every call shares one polling loop. */
  wait(): Promise<void>;
  cancel(): Promise<void>;
}

/**
 * Pairs the view with the two checked values that approveUnlock() needs for sealing. They stay
 * inside the service, and callers get only the view.
 */
interface ListedUnlock {
  readonly view: UnlockRequestView;
  readonly requesterDeviceId: string;
  readonly epk: Uint8Array;
}

/**
 * A function rather than a constant, so that each failure carries its own stack trace.
 */
const unavailable = (): SdkError =>
  new SdkError(
    "UNLOCK_FROM_DEVICE_UNAVAILABLE",
    "Unlock this device once with the master password to enable it",
  );

/**
 * An unlock from another device builds on an earlier one: ensureEnrolled() must have succeeded
 * while this device was unlocked, leaving a synced record with the unlock key and a local blob
 * that only this key opens. Neither half is enough alone. A locked device has the blob and asks
 * for the key; an unlocked one reads the key from the record and seals it to the request's epk.
 */
export class DeviceUnlockService {
  readonly #ports: DeviceApprovalPorts;
  /**
   * Lives as long as the service and is handed to listing, approving, denying and reporting
   * sign-ins alike, so these four must go through the same instance.
   */
  readonly #signinChoices: SigninChoiceCache = new Map();

  constructor(ports: DeviceApprovalPorts) {
    this.#ports = ports;
  }

  /**
   * The clock is called detached from the ports object, so an injected `now` must not depend on
   * `this`.
   */
  #now(): number {
    return (this.#ports.now ?? Date.now)();
  }

  // --- enrolment ------------------------------------------------------------------------------

  /** Puts this device's record and local enrolment in place; never throws. */
  async ensureEnrolled(): Promise<boolean> {
    const ports = this.#ports;
    if (!ports.enabled()) return false;
    const deviceId = ports.deviceId();
    // An early way out before any store or server work; the keys themselves are read again further
    // down.
    if (!ports.unlockedKeys() || !deviceId) return false;
    let unlockKey: Uint8Array | null = null;
    try {
      const itemId = deviceUnlockRecordId(deviceId);
      unlockKey = unlockKeyOf(await ports.readRecord(itemId), deviceId);
      // A missing record, one for another device id, or a key that is not 32 bytes of base64url
      // all count as no key. A new record then replaces it, and the blob below is wrapped under
      // the new key. A valid record is reused, so repeated calls keep the same key.
      if (!unlockKey) {
        unlockKey = generateDeviceUnlockKey();
        await ports.writeRecord(itemId, newDeviceUnlockRecord(deviceId, unlockKey, iso(this.#now())));
      }
      // Read only now: the session may have locked (and wiped its keys) during the writes above.
      const keys = ports.unlockedKeys();
      // The record may already be written at this point while no new blob is. That is harmless:
      // the next call finds the record and continues with its key.
      if (!keys) return false;
      // The user and device ids given here must be the ones #unlockWith() passes when it unwraps
      // the blob, so both sides have to change together.
      const blob = wrapLocalUnlock(unlockKey, keys.wrapKey, { userId: keys.userId, deviceId });
      // Wiped as soon as the blob exists, so that the key does not stay in memory during the store
      // write and the cleanup. Setting it to null leaves the finally block nothing to wipe on this
      // path.
      zeroize(unlockKey);
      unlockKey = null;
      await ports.store.setKv(DEVICE_UNLOCK_KV, {
        v: 1,
        userId: keys.userId,
        deviceId,
        blob: toBase64Url(blob),
      });
      await this.cleanupRevoked();
      return true;
    } catch (error) {
      // Enrolment is best effort: a failure of the server, store or sealing → not enrolled.
      if (!(isServiceError(error) || isCryptoError(error))) throw error;
      return false;
    } finally {
      zeroize(unlockKey);
    }
  }

  /** Deletes the records of devices the server no longer lists; answers their ids. */
  async cleanupRevoked(): Promise<string[]> {
    const ports = this.#ports;
    if (ports.status() !== "unlocked") return [];
    // An empty but well-formed list is taken at its word: every record not belonging to this
    // device is then deleted.
    const listed = new Set<string>();
    try {
      const answer: { devices?: unknown } | undefined = await ports.api.listDevices();
      // A malformed answer says nothing about which devices exist: it must not delete every record.
      if (!Array.isArray(answer?.devices)) return [];
      for (const device of answer.devices) {
        if (isObject(device) && typeof device.deviceId === "string") listed.add(device.deviceId);
      }
    } catch (error) {
      // A listing that fails says nothing about which devices exist: nothing is cleaned up.
      if (!isServiceError(error)) throw error;
      return [];
    }
    // This device counts as listed even if the server leaves it out, so its own record survives
    // the cleanup.
    const own = ports.deviceId();
    if (own) listed.add(own);
    const removed: string[] = [];
    for (const record of await ports.listRecords()) {
      const { deviceId } = record.plaintext;
      // A record without a string device id can match no listed device. It is deleted as well, but
      // has no id to report, so the answer can be shorter than the number of deletions.
      if (typeof deviceId === "string" && listed.has(deviceId)) continue;
      await ports.deleteRecord(record.itemId);
      if (typeof deviceId === "string") removed.push(deviceId);
    }
    return removed;
  }

  /**
   * Does nothing unless the session is unlocked, and reads first so that a device which never
   * enrolled causes no delete.
   */
  async forgetDevice(deviceId: string): Promise<void> {
    const ports = this.#ports;
    if (ports.status() !== "unlocked") return;
    const itemId = deviceUnlockRecordId(deviceId);
    if ((await ports.readRecord(itemId)) !== null) await ports.deleteRecord(itemId);
  }

  // --- the locked device ----------------------------------------------------------------------

  async #enrolled(): Promise<{
    account: LocalAccount;
    deviceId: string;
    blob: Uint8Array;
    accountPk: Uint8Array;
  } | null> {
    const ports = this.#ports;
    if (!ports.enabled()) return null;
    const deviceId = ports.deviceId();
    const account = await ports.store.getAccount();
    const entry = parseEnrolment(await ports.store.getKv(DEVICE_UNLOCK_KV));
    if (!deviceId || !account || !entry) return null;
    // A blob left by another account, or by an earlier device id, must not be used: the request
    // would go out under ids that its wrapping does not match.
    if (entry.userId !== account.userId || entry.deviceId !== deviceId) return null;
    const accountPk = boxKeyBytes(account.pkX25519);
    if (!accountPk) return null;
    let blob: Uint8Array;
    try {
      blob = fromBase64Url(entry.blob);
    } catch {
      // A stored blob that is not base64url is no usable enrolment.
      return null;
    }
    return { account, deviceId, blob, accountPk };
  }

  /**
   * Tells only whether enrolment is in place. It does not look at the session's status, which
   * request() checks for itself.
   */
  async available(): Promise<boolean> {
    try {
      return (await this.#enrolled()) !== null;
    } catch (error) {
      // A store that cannot be read offers no unlock from another device.
      if (!isServiceError(error)) throw error;
      return false;
    }
  }

  async request(): Promise<DeviceUnlockRequest> {
    const ports = this.#ports;
    if (ports.status() !== "locked") {
      throw new SdkError("INVALID_INPUT", "Only a signed-in, locked device asks to be unlocked");
    }
    const enrolled = await this.#enrolled();
    if (!enrolled) throw unavailable();
    const { account, deviceId, blob, accountPk } = enrolled;
    // Each request gets a fresh pair. The public half goes out as the epk, while the secret half
    // stays here until the polling loop settles or cancel() wipes it.
    const pair = generateSetupKeyPair();
    const requestId = toBase64Url(randomBytes(REQUEST_ID_BYTES));
    let created: { approvers?: unknown; expiresAt?: unknown } | undefined;
    let words: string[];
    try {
      created = await ports.api.request("POST", UNLOCK_PATH, {
        body: { requestId, epk: toBase64Url(pair.publicKey), scope: UNLOCK_SCOPE },
      });
      // The approving device computes its words in #listUnlocks() from the same five values, using
      // its own copy of the account key. An epk changed on the way therefore shows up as words
      // that differ between the two screens.
      words = deviceUnlockWords({
        userId: account.userId,
        requestId,
        requesterDeviceId: deviceId,
        epk: pair.publicKey,
        accountX25519PublicKey: accountPk,
      });
    } catch (error) {
      zeroizeSetupKeyPair(pair);
      throw error;
    }
    // These four fields have to equal those approveUnlock() seals with, or the box will not open
    // here.
    const context = { userId: account.userId, requestId, requesterDeviceId: deviceId, scope: UNLOCK_SCOPE };
    const identity = {
      x25519PublicKey: accountPk,
      identityVersion: typeof account.identityVersion === "number" ? account.identityVersion : 1,
    };
    const path = requestPath(UNLOCK_PATH, requestId);
    const sleep = ports.sleep ?? sleepOn(defaultScheduler);
    const pollMs = ports.pollMs ?? UNLOCK_POLL_MS;
    let cancelled = false;
    let loop: Promise<void> | null = null;

    // One poll step: a sealed box ends the loop, undefined means still pending, and a throw ends
    // it with that error. For example, "approved" with an empty `sealed` fails the first test, is
    // neither denied nor cancelled, and is not "pending", so it ends as UNLOCK_EXPIRED, as does an
    // empty answer or an unknown status.
    const look = async (): Promise<string | undefined> => {
      const answer = await ports.api.request<{ status?: unknown; sealed?: unknown }>("GET", path);
      const status = answer?.status;
      if (status === "approved" && typeof answer?.sealed === "string" && answer.sealed !== "") {
        return answer.sealed;
      }
      if (status === "denied") throw new SdkError("UNLOCK_DENIED", "The request was denied");
      if (status === "cancelled") throw new SdkError("UNLOCK_CANCELLED", "Cancelled");
      if (status !== "pending") throw new SdkError("UNLOCK_EXPIRED", "The request expired");
      return undefined;
    };

    // The pair is wiped however this ends, so the loop can run only once per request.
    const poll = async (): Promise<void> => {
      try {
        const sealed = await pollUntil(look, {
          sleep,
          intervalMs: pollMs,
          stopped: () => cancelled,
          stoppedError: () => new SdkError("UNLOCK_CANCELLED", "Cancelled"),
        });
        await this.#unlockWith(pair, identity, context, sealed, blob, deviceId);
      } finally {
        zeroizeSetupKeyPair(pair);
      }
    };

    return {
      requestId,
      words,
      devices: created?.approvers,
      expiresAt: created?.expiresAt,
      wait: () => {
        // The promise is kept after it settles. A later wait() gets the same result, including the
        // same rejection, and never polls again with a wiped pair.
        loop ??= poll();
        return loop;
      },
      cancel: async () => {
        // Marked before the server is told, so that stopping locally does not wait for the DELETE.
        cancelled = true;
        // A loop that is running sees the mark after its answer; none may ever run.
        zeroizeSetupKeyPair(pair);
        await forgetRequest(() => ports.api.request("DELETE", path));
      },
    };
  }

  /**
   * Undoes the two layers in turn: the box yields the unlock key, the unlock key opens the local
   * blob, and the blob yields the wrap key that unlocks the session.
   */
  async #unlockWith(
    pair: BoxKeyPair,
    identity: { x25519PublicKey: Uint8Array; identityVersion: number },
    context: { userId: string; requestId: string; requesterDeviceId: string; scope: string },
    sealed: string,
    blob: Uint8Array,
    deviceId: string,
  ): Promise<void> {
    const unlockKey = openDeviceUnlock(pair, identity, context, fromBase64Url(sealed));
    let wrapKey: Uint8Array;
    // The unlock key is wiped even when the blob does not open under it, for instance because the
    // record was renewed after the blob was made.
    try {
      wrapKey = unwrapLocalUnlock(unlockKey, blob, { userId: context.userId, deviceId });
    } finally {
      zeroize(unlockKey);
    }
    await this.#ports.unlockWithKey(wrapKey);
  }

  // --- the unlocked device --------------------------------------------------------------------

  #keys(): UnlockedAccountKeys {
    // Callers fetch the keys anew after each long wait instead of holding them, because locking
    // wipes them.
    const keys = this.#ports.unlockedKeys();
    if (!keys) throw lockedError();
    return keys;
  }

  async #listUnlocks(keys: UnlockedAccountKeys): Promise<ListedUnlock[]> {
    const answer = await this.#ports.api.request<{ requests?: unknown }>("GET", UNLOCK_PATH);
    const listed: ListedUnlock[] = [];
    // An answer without a request array counts as an empty list, not as an error.
    for (const entry of Array.isArray(answer?.requests) ? answer.requests : []) {
      // An entry that could not be shown or approved (a malformed id, device or key) is left out.
      if (!isObject(entry) || !isRequestId(entry.requestId) || !isObject(entry.device)) continue;
      const device = entry.device;
      const epk = boxKeyBytes(entry.epk);
      if (typeof device.deviceId !== "string" || device.deviceId === "" || !epk) continue;
      // Computed here from the entry's own values and never taken from the server, since a
      // comparison against relayed words would prove nothing.
      const words = deviceUnlockWords({
        userId: keys.userId,
        requestId: entry.requestId,
        requesterDeviceId: device.deviceId,
        epk,
        accountX25519PublicKey: keys.identity.x25519PublicKey,
      });
      listed.push({
        requesterDeviceId: device.deviceId,
        epk,
        view: {
          requestId: entry.requestId,
          device,
          deviceType: device.deviceType,
          deviceLabel: device.deviceLabel,
          platform: device.platform,
          words,
          createdAt: entry.createdAt,
          expiresAt: entry.expiresAt,
        },
      });
    }
    return listed;
  }

  async listUnlockRequests(): Promise<UnlockRequestView[]> {
    return (await this.#listUnlocks(this.#keys())).map((listed) => listed.view);
  }

  /**
   * The order matters: find the request, ask the person, then touch the keys and the record. An id
   * that is no longer listed fails before anyone is prompted.
   */
  async approveUnlock(requestId: string, options: { reauthenticate: ReauthCallback }): Promise<void> {
    const id = checkRequestId(requestId);
    const listed = (await this.#listUnlocks(this.#keys())).find((entry) => entry.view.requestId === id);
    if (!listed) throw new SdkError("UNLOCK_EXPIRED", "The request is no longer pending");
    const presenceToken = await confirmApproval(options.reauthenticate);
    // Read again because the session may have locked while the prompt was open; in that case this
    // throws and nothing is sealed.
    const keys = this.#keys();
    const unlockKey = unlockKeyOf(
      await this.#ports.readRecord(deviceUnlockRecordId(listed.requesterDeviceId)),
      listed.requesterDeviceId,
    );
    // Without a valid record there is no key that could open the other device's blob, so approval
    // cannot help it.
    if (!unlockKey) {
      throw new SdkError(
        "UNLOCK_NOT_ENROLLED",
        "That device has to be unlocked once with the master password first",
      );
    }
    let sealed: Uint8Array;
    try {
      sealed = sealDeviceUnlock(
        keys.identity,
        listed.epk,
        {
          userId: keys.userId,
          requestId: id,
          requesterDeviceId: listed.requesterDeviceId,
          scope: UNLOCK_SCOPE,
        },
        unlockKey,
      );
    } finally {
      zeroize(unlockKey);
    }
    // The token is left out of the body altogether when the confirmation produced none.
    await this.#ports.api.request("POST", requestPath(UNLOCK_PATH, id, "/approve"), {
      body: { sealed: toBase64Url(sealed), ...(presenceToken ? { presenceToken } : {}) },
    });
  }

  /**
   * Needs neither account keys nor a confirmation, as nothing secret is released.
   */
  async denyUnlock(requestId: string): Promise<void> {
    await this.#ports.api.request("POST", requestPath(UNLOCK_PATH, requestId, "/deny"), { body: {} });
  }

  // --- presence proofs ------------------------------------------------------------------------

  passkeyPresenceAvailable(): Promise<boolean> {
    return passkeyPresenceAvailable(this.#ports);
  }

  /**
   * Without a purpose the proof is for a device unlock; signinPasskeyPresence() is the counterpart
   * for sign-ins.
   */
  passkeyPresence(requestId: string, purpose = PURPOSE_UNLOCK): Promise<string> {
    return passkeyPresence(this.#ports, requestId, purpose);
  }

  devicePresenceStatus(): Promise<{ available: boolean; registered: boolean }> {
    return devicePresenceStatus(this.#ports);
  }

  enrollDevicePresenceKey({ password }: { password: string }): Promise<void> {
    return enrollDevicePresenceKey(this.#ports, password);
  }

  removeDevicePresenceKey(): Promise<void> {
    return removeDevicePresenceKey(this.#ports);
  }

  devicePresence(requestId: string, prompt?: string, purpose = PURPOSE_UNLOCK): Promise<string> {
    return devicePresence(this.#ports, requestId, prompt, purpose);
  }

  // --- sign-in approvals ----------------------------------------------------------------------

  signinApprovalsEnabled(): boolean {
    return signinApprovalsEnabled(this.#ports);
  }

  signinWords(
    request: Pick<SigninRequestEntry, "requestId" | "requesterDeviceId" | "epk">,
    keys: UnlockedAccountKeys,
  ): Promise<string[]> {
    return signinWords(this.#ports, request, keys);
  }

  listSigninRequests(): Promise<SigninRequestList> {
    return listSigninRequests(this.#ports, this.#signinChoices);
  }

  approveSignin(requestId: string, options: ApproveSigninOptions): Promise<void> {
    return approveSignin(this.#ports, this.#signinChoices, requestId, options);
  }

  denySignin(requestId: string): Promise<void> {
    return denySignin(this.#ports, this.#signinChoices, requestId);
  }

  reportSignin(requestId: string): Promise<void> {
    return reportSignin(this.#ports, this.#signinChoices, requestId);
  }

  signinPasskeyPresence(requestId: string): Promise<string> {
    return passkeyPresence(this.#ports, requestId, PURPOSE_SIGNIN);
  }

  /**
   * Differs from devicePresence() only in the fixed purpose, which callers therefore cannot
   * forget.
   */
  signinDevicePresence(requestId: string, prompt?: string): Promise<string> {
    return devicePresence(this.#ports, requestId, prompt, PURPOSE_SIGNIN);
  }
}
