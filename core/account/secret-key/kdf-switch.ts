// Changing the account's keys from this device (the Secret Key turned on, changed or off, or a new
// master password) so that a crash, a failed store write or a lost answer at any point leaves the
// device able to unlock and the account able to sign in elsewhere:
//
//   prepare ──► pending key + entry ──► POST ──► taken? ──yes──► apply ──► clear
//      │ (nothing sent on failure)        │         │ no          ▲
//      │                                  └─ no answer ─► GET salt ─► clear  │
//      │                                                      └─ unknown: all stays, resumed
//
// "Applied" means: the local account and the personal vault record carry the new salt and wraps,
// the pending key is the stored key, the session holds the new keys, the combined Passwords space
// is wrapped under them and the journal follows. Every step of it can run again, so
// `resumeSwitch` finishes a switch cut anywhere.
import {
  type AccountKeys,
  CURRENT_KDF_VERSION,
  decodeBlob,
  encodeAuthKey,
  encodeBlob,
  generateSalt,
  kdfRequiresSecretKey,
  resolveKdfParams,
  SECRET_KEY_KDF_VERSION,
  toBase64Url,
  unwrapSymmetricKey,
  wrapIdentity,
  wrapSymmetricKey,
  wrapVaultKey,
  zeroize,
  zeroizeAccountKeys,
} from "../../crypto/index.ts";
import type { ApiClient } from "../api/api-client.ts";
import { ApiError, isApiError, isRetryable, SdkError } from "../base/errors.ts";
import { secretKeyAccount } from "../base/ports.ts";
import { switchedPersonalCopy } from "../directory/personal-key-step.ts";
import { vaultKeyId } from "../directory/vault-records.ts";
import { type AccountDocument, parseAccountDocument } from "../service/account-document.ts";
import {
  clearPendingSwitch,
  PENDING_SECRET_KEY_ACCOUNT,
  PENDING_SWITCH_KV,
  type PendingSwitch,
  type PendingSwitchPurpose,
  readPendingSwitch,
  writePendingSwitch,
} from "../service/pending-secret-key.ts";
import type { LocalAccount } from "../store/local-store.ts";
import { ACTIVATION_KV, FOLLOW_UP_KV, type SecretKeyPorts } from "./secret-key-types.ts";

/** Context label of the new wrap key sealed under the current one while a switch is in flight. */
export const NEXT_WRAP_LABEL = "korvanex/v1/secret-key-switch/next-wrap";
/** Context label of the current wrap key sealed under the new one, for what it still opens after. */
export const PREVIOUS_WRAP_LABEL = "korvanex/v1/secret-key-switch/previous-wrap";

/** The switches of the Secret Key service. */
export type SwitchPurpose = Exclude<PendingSwitchPurpose, "recovery" | "password">;

/** What a switch of the account keys needs; the Secret Key service's ports hold it. */
export type KeySwitchPorts = Pick<
  SecretKeyPorts,
  "store" | "session" | "secretKeys" | "carryKeyCopies" | "afterKeysChanged" | "now"
> & {
  readonly api: Pick<ApiClient, "getAccount">;
  readonly account: Pick<SecretKeyPorts["account"], "deriveKeys">;
};

interface VaultRecord {
  readonly vaultId: string;
  readonly keyEpoch?: unknown;
  readonly wrappedVaultKey?: unknown;
  readonly [member: string]: unknown;
}

const nextWrapContext = (userId: string, salt: string) => [NEXT_WRAP_LABEL, userId, salt];
/** What the current wrap key is sealed for under the new one in a switch's journal. */
export const previousWrapContext = (userId: string, salt: string) => [PREVIOUS_WRAP_LABEL, userId, salt];

/** The unlocked keys a switch needs, each missing one refused with its own message. */
export async function requireSwitchKeys(ports: Pick<KeySwitchPorts, "session" | "store">) {
  const { session, store } = ports;
  if (!session.isUnlocked) throw new SdkError("LOCKED", "Unlock first");
  let identity: ReturnType<KeySwitchPorts["session"]["core"]["getIdentity"]> | undefined;
  try {
    identity = session.core.getIdentity();
  } catch {
    identity = undefined;
  }
  if (!identity) throw new SdkError("LOCKED", "Identity not loaded");
  const local = await store.getAccount();
  if (!local) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
  const vaultId = local.personalVaultId;
  const record = vaultId ? await store.getVault<VaultRecord>(vaultId) : null;
  const keyEpoch = typeof record?.keyEpoch === "number" ? record.keyEpoch : 1;
  const vaultKey = vaultId ? session.core.getVaultKey(vaultKeyId(vaultId, keyEpoch)) : undefined;
  if (!vaultKey) throw new SdkError("LOCKED", "Personal vault key not loaded");
  return { identity, local, keyEpoch, vaultKey };
}

type Outcome = { taken: true; keysVersion: number } | { taken: false } | { taken: "unknown" };

// A 4xx is the server's refusal; anything else (no answer, a 5xx, an answer that cannot be read)
// may hide an accepted switch, which the account's current salt tells.
async function outcomeOf(ports: KeySwitchPorts, error: unknown, salt: string): Promise<Outcome> {
  if (error instanceof ApiError && error.status >= 400 && error.status < 500) return { taken: false };
  let document: AccountDocument;
  try {
    document = parseAccountDocument(await ports.api.getAccount());
  } catch {
    return { taken: "unknown" };
  }
  return document.salt === salt ? { taken: true, keysVersion: document.keysVersion } : { taken: false };
}

/** The request body every switch of the account keys sends. */
export interface KeySwitchBody {
  readonly keysVersion: number;
  readonly newAuthKey: string;
  readonly salt: string;
  readonly kdfVersion: number;
  readonly wrappedVaultKey: string;
  readonly wrappedIdentity: string;
}

/** One switch of the account keys: what the new keys derive from and the request that sends them. */
export interface KeySwitchPlan {
  readonly purpose: Exclude<PendingSwitchPurpose, "recovery">;
  readonly password: string;
  readonly kdfVersion: number;
  /** What the new keys derive with; null for none. */
  readonly secretKey: Uint8Array | null;
  /** Stored as the account's Secret Key once the switch is taken; null leaves the stored one as it is. */
  readonly keptKey: Uint8Array | null;
  /** The account's Secret Key version after the switch, or null. */
  readonly secretKeyVersion: number | null;
  send(body: KeySwitchBody): Promise<{ readonly keysVersion?: unknown }>;
}

/** What the server answered a taken switch; a lost answer reads as the account's new keys version. */
export type KeySwitchAnswer = { readonly keysVersion: number; readonly [member: string]: unknown };

/**
 * Sends new account keys and applies them here. A refused switch changes nothing; an unsettled one
 * keeps its entry for `resumeSwitch`. The new keys are handed to the session once taken.
 */
export async function switchAccountKeys(
  ports: KeySwitchPorts,
  plan: KeySwitchPlan,
): Promise<KeySwitchAnswer> {
  const { identity, local, keyEpoch, vaultKey } = await requireSwitchKeys(ports);
  // Before anything of the switch: a shared vault key held only under the current wrap key would
  // be lost the moment the server takes the new one.
  await ports.carryKeyCopies?.();
  const document = parseAccountDocument(await ports.api.getAccount());
  const params = resolveKdfParams(plan.kdfVersion);
  const saltBytes = generateSalt();
  const salt = toBase64Url(saltBytes);
  const keys = ports.account.deriveKeys(plan.password, saltBytes, params, plan.secretKey ?? undefined);
  let owned = true;
  try {
    const currentWrap = ports.session.core.getWrapKey();
    const entry: PendingSwitch = {
      purpose: plan.purpose,
      salt,
      kdfVersion: params.kdfVersion,
      secretKeyVersion: plan.secretKeyVersion,
      baseKeysVersion: document.keysVersion,
      nextWrap: encodeBlob(wrapSymmetricKey(currentWrap, keys.wrapKey, nextWrapContext(local.userId, salt))),
      previousWrap: encodeBlob(
        wrapSymmetricKey(keys.wrapKey, currentWrap, previousWrapContext(local.userId, salt)),
      ),
      wrappedIdentity: encodeBlob(wrapIdentity(keys.wrapKey, identity, document.userId)),
      wrappedVaultKey: encodeBlob(
        wrapVaultKey(keys.wrapKey, vaultKey, {
          userId: document.userId,
          vaultId: document.personalVaultId,
          keyEpoch,
        }),
      ),
    };
    await writePendingSwitch(ports.store, ports.secretKeys, entry, plan.keptKey);

    let outcome: Outcome;
    let answer: KeySwitchAnswer | null = null;
    let failure: unknown;
    try {
      const sent = await plan.send({
        keysVersion: document.keysVersion,
        newAuthKey: encodeAuthKey(keys.authKey),
        salt,
        kdfVersion: params.kdfVersion,
        wrappedVaultKey: entry.wrappedVaultKey!,
        wrappedIdentity: entry.wrappedIdentity!,
      });
      if (typeof sent?.keysVersion !== "number") {
        throw new SdkError("INVALID_RESPONSE", "Key change answer lacks keysVersion");
      }
      answer = sent as KeySwitchAnswer;
      outcome = { taken: true, keysVersion: answer.keysVersion };
    } catch (error) {
      failure = error;
      outcome = await outcomeOf(ports, error, salt);
    }

    if (outcome.taken === false) {
      await clearPendingSwitch(ports.store, ports.secretKeys);
      throw failure;
    }
    if (outcome.taken === "unknown") throw failure;
    owned = false;
    await applySwitch(ports, entry, outcome.keysVersion, keys);
    return answer ?? { keysVersion: outcome.keysVersion };
  } finally {
    if (owned) zeroizeAccountKeys(keys);
    else zeroize(keys.authKey);
  }
}

/**
 * Switches to a new Secret Key (or to none) and applies it here. A refused switch changes nothing;
 * an unsettled one keeps its entry for `resumeSwitch`.
 */
export async function switchKdf(
  ports: KeySwitchPorts & Pick<SecretKeyPorts, "api">,
  purpose: SwitchPurpose,
  password: string,
  secretKey: Uint8Array | null,
  version: number | null,
): Promise<void> {
  const keptKey = secretKey && version !== null ? secretKey : null;
  try {
    await switchAccountKeys(ports, {
      purpose,
      password,
      kdfVersion: secretKey ? SECRET_KEY_KDF_VERSION : CURRENT_KDF_VERSION,
      secretKey,
      keptKey,
      secretKeyVersion: keptKey ? version : null,
      send: (body) => ports.api.switchKdf({ ...body, ...(keptKey ? { secretKey: { version } } : {}) }),
    });
  } catch (error) {
    if (isApiError(error, "KEYS_VERSION_CONFLICT")) {
      throw new SdkError(
        "INVALID_INPUT",
        "Another device changed the account keys: unlock again and retry",
        error,
      );
    }
    throw error;
  }
}

/** The local account as the server holds it after the switch. */
function switchedAccount(local: LocalAccount, entry: PendingSwitch, keysVersion: number): LocalAccount {
  const { secretKeyVersion: _dropped, ...rest } = local;
  return {
    ...rest,
    salt: entry.salt,
    kdfVersion: entry.kdfVersion,
    keysVersion,
    wrappedIdentity: entry.wrappedIdentity,
    ...(kdfRequiresSecretKey(entry.kdfVersion) && entry.secretKeyVersion !== null
      ? { secretKeyVersion: entry.secretKeyVersion }
      : {}),
  };
}

/** The records of a taken switch; they need no key, so they can be finished while locked. */
async function writeRecords(ports: KeySwitchPorts, entry: PendingSwitch, keysVersion: number | null) {
  const { store } = ports;
  const local = await store.getAccount();
  if (!local) return;
  if (local.salt !== entry.salt) {
    if (keysVersion === null) return;
    await store.putAccount(switchedAccount(local, entry, keysVersion));
  }
  const vaultId = local.personalVaultId;
  const record = vaultId ? await store.getVault<VaultRecord>(vaultId) : null;
  const switched = record && switchedPersonalCopy(record, entry);
  if (switched) await store.putVault(switched);
}

/** Applies a switch the server took; `keys` are handed to the session (it owns them after). */
async function applySwitch(
  ports: KeySwitchPorts,
  entry: PendingSwitch,
  keysVersion: number | null,
  keys: (Pick<AccountKeys, "wrapKey"> & { masterKey?: Uint8Array }) | null,
): Promise<void> {
  const { store, secretKeys } = ports;
  if (entry.applied) {
    if (keys) zeroize(keys.wrapKey, keys.masterKey);
  } else {
    await applyHere(ports, entry, keysVersion, keys);
  }
  // The journal outlives the space's step: a combined space still wrapped under the old key opens
  // only with the copy of that key the journal holds.
  const local = await store.getAccount();
  if (await followedBySpace(ports, local, entry)) await clearPendingSwitch(store, secretKeys);
  else if (!entry.applied) await store.setKv(PENDING_SWITCH_KV, { ...entry, applied: true });
}

/** Everything of a taken switch on this device but the Passwords space. */
async function applyHere(
  ports: KeySwitchPorts,
  entry: PendingSwitch,
  keysVersion: number | null,
  keys: (Pick<AccountKeys, "wrapKey"> & { masterKey?: Uint8Array }) | null,
): Promise<void> {
  const { store, secretKeys, session } = ports;
  try {
    await writeRecords(ports, entry, keysVersion);
  } catch (error) {
    if (keys) zeroize(keys.wrapKey, keys.masterKey);
    throw error;
  }
  if (keys) session.core.replaceWrapKey(keys.wrapKey, keys.masterKey);

  const local = await store.getAccount();
  if (local) {
    const account = secretKeyAccount(local.email);
    if (entry.purpose === "disable") await secretKeys.delete(account);
    else {
      const pending = await secretKeys.get(PENDING_SECRET_KEY_ACCOUNT);
      if (pending) {
        try {
          await secretKeys.set(account, pending.secretKey, entry.secretKeyVersion ?? 0);
        } finally {
          zeroize(pending.secretKey);
        }
      }
    }
  }

  if (entry.purpose === "enable") {
    if ((await store.getKv(ACTIVATION_KV)) === null) {
      await store.deleteKv(FOLLOW_UP_KV);
      await store.setKv(ACTIVATION_KV, { step: "switched", startedAt: ports.now(), refused: [] });
    }
  } else if (entry.purpose === "regenerate") {
    // The kit step follows; no vault key changes, only their wrapping.
    await store.setKv(ACTIVATION_KV, {
      step: "contacts",
      startedAt: ports.now(),
      refused: [],
      contactsNeedSetup: false,
    });
  } else if (entry.purpose === "disable") {
    await store.deleteKv(ACTIVATION_KV);
  }
  // The biometric copy holds the old wrap key.
  await session.disableBiometric();
}

/** The Passwords space re-wrapped under the new keys; false when it could not be reached, to try again. */
async function followedBySpace(
  ports: KeySwitchPorts,
  local: LocalAccount | null,
  entry: PendingSwitch,
): Promise<boolean> {
  const previous = local
    ? openSealed(ports, entry.previousWrap, previousWrapContext(local.userId, entry.salt))
    : null;
  try {
    await ports.afterKeysChanged(previous ?? undefined);
    return true;
  } catch (error) {
    // Any other failure is the space's own: its settings offer to re-protect it.
    return !isRetryable(error);
  } finally {
    zeroize(previous);
  }
}

export type ResumeOutcome = "none" | "settled" | "rolled_back" | "waiting";

/**
 * Finishes or undoes a switch cut short. Locked, it only undoes a refused one and finishes the
 * keyless records of a taken one; the session's keys wait for the unlock.
 */
export async function resumeSwitch(ports: KeySwitchPorts): Promise<ResumeOutcome> {
  const { store, secretKeys, session } = ports;
  const entry = await readPendingSwitch(store);
  if (!entry || entry.purpose === "recovery") return "none";
  const local = await store.getAccount();
  if (!local) {
    await clearPendingSwitch(store, secretKeys);
    return "rolled_back";
  }

  if (local.salt === entry.salt) {
    // Taken and partly applied: the records first, then whatever follows.
    if (!session.isUnlocked) {
      await writeRecords(ports, entry, null);
      return "waiting";
    }
    const next = openSealed(ports, entry.nextWrap, nextWrapContext(local.userId, entry.salt));
    await applySwitch(ports, entry, null, next ? { wrapKey: next } : null);
    return "settled";
  }

  const outcome = await outcomeOf(ports, null, entry.salt);
  if (outcome.taken === false) {
    await clearPendingSwitch(store, secretKeys);
    return "rolled_back";
  }
  if (outcome.taken === "unknown") return "waiting";
  if (!session.isUnlocked) {
    // The person now knows the new password only: the device takes it before anyone unlocks.
    if (entry.purpose === "password") await writeRecords(ports, entry, outcome.keysVersion);
    return "waiting";
  }
  const next = openSealed(ports, entry.nextWrap, nextWrapContext(local.userId, entry.salt));
  if (!next) return "waiting";
  await applySwitch(ports, entry, outcome.keysVersion, { wrapKey: next });
  return "settled";
}

// A key sealed under the session's wrap key: the new one under the old (opens until the session
// takes the new keys), the old one under the new (opens once it has). Null when it does not open.
function openSealed(ports: KeySwitchPorts, sealed: string | undefined, context: string[]): Uint8Array | null {
  if (!sealed) return null;
  try {
    return unwrapSymmetricKey(ports.session.core.getWrapKey(), decodeBlob(sealed), context);
  } catch {
    return null;
  }
}
