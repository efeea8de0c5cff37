// Setting recovery up: the owner's verified contacts each get one share of a fresh recovery key,
// the server gets the configuration; the signatures of a request's cancel or decline; and the
// setup run again under new keys after a key change.
import { concat, keysOf, publicFromKeys, SdkError, utf8 } from "../../account/index.ts";
import {
  createRecoverySetup,
  fromBase64Url,
  type IdentityKeyPair,
  type PublicIdentity,
  REQUEST_ID_BYTES,
  signDetached,
  toBase64Url,
} from "../../crypto/index.ts";
import type { TrustedRecoveryApi } from "./recovery-api.ts";
import { contactKeys } from "./recovery-types.ts";

/** The wait of a configuration that names none. */
export const DEFAULT_RECOVERY_WAIT_HOURS = 72;

/** The owner's keys a setup seals under. */
export interface RecoveryOwnerKeys {
  readonly userId: string;
  readonly identity: IdentityKeyPair;
  readonly wrapKey: Uint8Array;
  readonly personalVaultKey: Uint8Array;
}

export interface RecoveryOptions {
  readonly mode: string;
  readonly k: number;
  readonly waitHours: number;
  /** In the order that fixes their share indices. */
  readonly contacts: readonly PublicIdentity[];
  readonly now?: number;
}

/** Each contact replaced by its verified pin; without trust hooks the contacts as given. */
export async function pinnedContacts(
  recoveryApi: Pick<TrustedRecoveryApi, "trust">,
  contacts: readonly PublicIdentity[],
): Promise<PublicIdentity[]> {
  const trust = recoveryApi.trust;
  if (!trust) return [...contacts];
  const verified: PublicIdentity[] = [];
  for (const contact of contacts) {
    const { pkX25519, pkEd25519, identityVersion, userId } = {
      ...contact,
      pkX25519: toBase64Url(contact.x25519PublicKey),
      pkEd25519: toBase64Url(contact.ed25519PublicKey),
    };
    // The pinned keys, not the ones handed in, receive the shares.
    const pin = await trust.service.requireVerified(
      { userId, identityVersion, pkX25519, pkEd25519 },
      "contact",
    );
    verified.push(publicFromKeys(keysOf(pin)));
  }
  return verified;
}

export async function configureRecovery<T = unknown>(
  recoveryApi: TrustedRecoveryApi,
  keys: RecoveryOwnerKeys,
  options: RecoveryOptions,
): Promise<T> {
  const verified = await pinnedContacts(recoveryApi, options.contacts);
  const setup = createRecoverySetup({
    user: keys.identity,
    userId: keys.userId,
    wrapKey: keys.wrapKey,
    personalVaultKey: keys.personalVaultKey,
    mode: options.mode as Parameters<typeof createRecoverySetup>[0]["mode"],
    k: options.k,
    waitHours: options.waitHours,
    verifiedContacts: verified,
    createdAt: new Date(options.now ?? Date.now()).toISOString(),
  });
  return recoveryApi.putConfig<T>(setup);
}

/** The actions a recovery signature may cover. */
export type RecoveryAction = "cancel" | "decline";

/** Base64url Ed25519 signature over the action's UTF-8 bytes and the request id's bytes. */
export function signRecoveryAction(identity: IdentityKeyPair, action: string, bytes: string): string {
  if (action !== "cancel" && action !== "decline") {
    throw new SdkError("INVALID_INPUT", "Only a cancel or a decline is signed");
  }
  let requestId: Uint8Array;
  try {
    requestId = fromBase64Url(bytes);
  } catch (cause) {
    throw new SdkError("INVALID_INPUT", "Request id must be base64url", cause);
  }
  // Anything else would let a caller obtain the identity's signature over bytes of its choosing.
  if (requestId.length !== REQUEST_ID_BYTES)
    throw new SdkError("INVALID_INPUT", "Request id must be 16 bytes");
  return toBase64Url(signDetached(identity.ed25519SecretKey, concat(utf8(action), requestId)));
}

export interface ReconfigureDeps {
  readonly recovery: TrustedRecoveryApi;
  /** The unlocked owner keys of the personal vault's current epoch, or null. */
  keys(): Promise<RecoveryOwnerKeys | null> | RecoveryOwnerKeys | null;
  /** The Passwords space's cover with the same contacts, while it is unlocked. */
  coverSpace?(): Promise<unknown>;
  now?(): number;
}

/** Sets the configured contacts up again under the current keys. */
export async function reconfigureContacts(deps: ReconfigureDeps): Promise<"none" | "failed" | "done"> {
  let config: Awaited<ReturnType<TrustedRecoveryApi["getConfig"]>>;
  try {
    config = await deps.recovery.getConfig();
  } catch {
    return "none";
  }
  if (!config || config.state === "none" || !config.contacts?.length || !config.mode || !config.k)
    return "none";
  try {
    const list = await deps.recovery.listContacts();
    const byId = new Map(list.contacts.map((c) => [c.contactId, c]));
    const contacts: PublicIdentity[] = [];
    for (const entry of [...config.contacts].sort((a, b) => a.index - b.index)) {
      const contact = byId.get(entry.contactId);
      const keys = contact ? contactKeys(contact, contact.contactId) : null;
      if (!keys) return "failed";
      contacts.push(publicFromKeys(keys));
    }
    const keys = await deps.keys();
    if (!keys) return "failed";
    await configureRecovery(deps.recovery, keys, {
      mode: config.mode,
      k: config.k,
      waitHours: config.waitHours ?? DEFAULT_RECOVERY_WAIT_HOURS,
      contacts,
      ...(deps.now ? { now: deps.now() } : {}),
    });
  } catch {
    return "failed";
  }
  try {
    await deps.coverSpace?.();
  } catch {
    // The space keeps its previous contact cover; its own screen offers to set it up again.
  }
  return "done";
}
