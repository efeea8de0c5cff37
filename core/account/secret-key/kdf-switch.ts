// Switching the account's key derivation (Secret Key on, changed or off) so that a crash, a
// failed store write or a lost answer at any point leaves the device able to unlock and the
// account able to sign in elsewhere:
//
//   prepare ──► pending key + entry ──► POST /v1/account/kdf ──► taken? ──yes──► apply ──► clear
//      │ (nothing sent on failure)             │                    │ no          ▲
//      │                                       └─ no answer ─► GET salt ─► clear  │
//      │                                                           └─ unknown: all stays, resumed
//
// "Applied" means: the local account and the personal vault record carry the new salt and wraps,
// the pending key is the stored key, the session holds the new keys and the journal follows.
// Every step of it can run again, so `resumeSwitch` finishes a switch cut anywhere.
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
import { ApiError, isApiError, SdkError } from "../base/errors.ts";
import { secretKeyAccount } from "../base/ports.ts";
import { vaultKeyId } from "../directory/vault-records.ts";
import { type AccountDocument, parseAccountDocument } from "../service/account-document.ts";
import {
  clearPendingSwitch,
  PENDING_SECRET_KEY_ACCOUNT,
  type PendingSwitch,
  type PendingSwitchPurpose,
  readPendingSwitch,
  writePendingSwitch,
} from "../service/pending-secret-key.ts";
import type { LocalAccount } from "../store/local-store.ts";
import { ACTIVATION_KV, FOLLOW_UP_KV, type SecretKeyPorts } from "./secret-key-types.ts";

/** Context label of the new wrap key sealed under the current one while a switch is in flight. */
export const NEXT_WRAP_LABEL = "korvanex/v1/secret-key-switch/next-wrap";

export type SwitchPurpose = Exclude<PendingSwitchPurpose, "recovery">;

interface VaultRecord {
  readonly vaultId: string;
  readonly keyEpoch?: unknown;
  readonly wrappedVaultKey?: unknown;
  readonly [member: string]: unknown;
}

const nextWrapContext = (userId: string, salt: string) => [NEXT_WRAP_LABEL, userId, salt];

/** The unlocked keys a switch needs, each missing one refused with its own message. */
async function unlockedKeys(ports: SecretKeyPorts) {
  const { session, store } = ports;
  if (!session.isUnlocked) throw new SdkError("LOCKED", "Unlock first");
  let identity: ReturnType<SecretKeyPorts["session"]["core"]["getIdentity"]> | undefined;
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
async function outcomeOf(ports: SecretKeyPorts, error: unknown, salt: string): Promise<Outcome> {
  if (error instanceof ApiError && error.status >= 400 && error.status < 500) return { taken: false };
  let document: AccountDocument;
  try {
    document = parseAccountDocument(await ports.api.getAccount());
  } catch {
    return { taken: "unknown" };
  }
  return document.salt === salt ? { taken: true, keysVersion: document.keysVersion } : { taken: false };
}

/**
 * Switches to a new Secret Key (or to none) and applies it here. A refused switch changes nothing;
 * an unsettled one keeps its entry for `resumeSwitch`.
 */
export async function switchKdf(
  ports: SecretKeyPorts,
  purpose: SwitchPurpose,
  password: string,
  secretKey: Uint8Array | null,
  version: number | null,
): Promise<void> {
  const { identity, local, keyEpoch, vaultKey } = await unlockedKeys(ports);
  // Before anything of the switch: a shared vault key held only under the current wrap key would
  // be lost the moment the server takes the new one.
  await ports.carryKeyCopies?.();
  const document = parseAccountDocument(await ports.api.getAccount());
  const params = resolveKdfParams(secretKey ? SECRET_KEY_KDF_VERSION : CURRENT_KDF_VERSION);
  const saltBytes = generateSalt();
  const salt = toBase64Url(saltBytes);
  const keys = ports.account.deriveKeys(password, saltBytes, params, secretKey ?? undefined);
  let owned = true;
  try {
    const keptKey = secretKey && version !== null ? secretKey : null;
    const entry: PendingSwitch = {
      purpose,
      salt,
      kdfVersion: params.kdfVersion,
      secretKeyVersion: keptKey ? version : null,
      baseKeysVersion: document.keysVersion,
      nextWrap: encodeBlob(
        wrapSymmetricKey(ports.session.core.getWrapKey(), keys.wrapKey, nextWrapContext(local.userId, salt)),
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
    await writePendingSwitch(ports.store, ports.secretKeys, entry, keptKey);

    let outcome: Outcome;
    let failure: unknown;
    try {
      const answer = await ports.api.switchKdf({
        keysVersion: document.keysVersion,
        newAuthKey: encodeAuthKey(keys.authKey),
        salt,
        kdfVersion: params.kdfVersion,
        wrappedVaultKey: entry.wrappedVaultKey,
        wrappedIdentity: entry.wrappedIdentity,
        ...(keptKey ? { secretKey: { version } } : {}),
      });
      if (typeof answer?.keysVersion !== "number") {
        throw new SdkError("INVALID_RESPONSE", "Key derivation answer lacks keysVersion");
      }
      outcome = { taken: true, keysVersion: answer.keysVersion };
    } catch (error) {
      failure = error;
      outcome = await outcomeOf(ports, error, salt);
    }

    if (outcome.taken === false) {
      await clearPendingSwitch(ports.store, ports.secretKeys);
      if (isApiError(failure, "KEYS_VERSION_CONFLICT")) {
        throw new SdkError(
          "INVALID_INPUT",
          "Another device changed the account keys: unlock again and retry",
          failure,
        );
      }
      throw failure;
    }
    if (outcome.taken === "unknown") throw failure;
    owned = false;
    await applySwitch(ports, entry, outcome.keysVersion, keys);
  } finally {
    if (owned) zeroizeAccountKeys(keys);
    else zeroize(keys.authKey);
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
async function writeRecords(ports: SecretKeyPorts, entry: PendingSwitch, keysVersion: number | null) {
  const { store } = ports;
  const local = await store.getAccount();
  if (!local) return;
  if (local.salt !== entry.salt) {
    if (keysVersion === null) return;
    await store.putAccount(switchedAccount(local, entry, keysVersion));
  }
  const vaultId = local.personalVaultId;
  const record = vaultId ? await store.getVault<VaultRecord>(vaultId) : null;
  if (record && entry.wrappedVaultKey && record.wrappedVaultKey !== entry.wrappedVaultKey) {
    await store.putVault({ ...record, wrappedVaultKey: entry.wrappedVaultKey });
  }
}

/** Applies a switch the server took; `keys` are handed to the session (it owns them after). */
async function applySwitch(
  ports: SecretKeyPorts,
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
  } else {
    await store.deleteKv(ACTIVATION_KV);
  }
  await clearPendingSwitch(store, secretKeys);
  // The biometric copy holds the old wrap key.
  await session.disableBiometric();
  try {
    await ports.afterKeysChanged();
  } catch {
    // The Passwords space re-protects itself at its next unlock.
  }
}

export type ResumeOutcome = "none" | "settled" | "rolled_back" | "waiting";

/**
 * Finishes or undoes a switch cut short. Locked, it only undoes a refused one and finishes the
 * keyless records of a taken one; the session's keys wait for the unlock.
 */
export async function resumeSwitch(ports: SecretKeyPorts): Promise<ResumeOutcome> {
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
    await applySwitch(ports, entry, null, openNextWrap(ports, local, entry));
    return "settled";
  }

  const outcome = await outcomeOf(ports, null, entry.salt);
  if (outcome.taken === false) {
    await clearPendingSwitch(store, secretKeys);
    return "rolled_back";
  }
  if (outcome.taken === "unknown" || !session.isUnlocked) return "waiting";
  const keys = openNextWrap(ports, local, entry);
  if (!keys) return "waiting";
  await applySwitch(ports, entry, outcome.keysVersion, keys);
  return "settled";
}

// The session holds the old wrap key until the switch hands it the new one; once it holds the
// new one (it unlocked with the new salt) the sealed copy no longer opens and nothing is needed.
function openNextWrap(
  ports: SecretKeyPorts,
  local: LocalAccount,
  entry: PendingSwitch,
): { wrapKey: Uint8Array } | null {
  if (!entry.nextWrap) return null;
  try {
    const wrapKey = unwrapSymmetricKey(
      ports.session.core.getWrapKey(),
      decodeBlob(entry.nextWrap),
      nextWrapContext(local.userId, entry.salt),
    );
    return { wrapKey };
  } catch {
    return null;
  }
}
