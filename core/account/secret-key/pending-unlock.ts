// A password change of this device whose outcome the device has not learnt leaves the stored
// account on the old salt (offline, the server's answer cannot be read). The person may know only
// the new password, so it opens the device all the same: its keys open the journal's copy of the
// current wrap key, sealed under them, and the device unlocks with the keys the stored account has.
import {
  decodeBlob,
  fromBase64Url,
  type PendingPasswordKeys,
  unwrapSymmetricKey,
} from "../../crypto/index.ts";
import { type PendingSwitch, readPendingSwitch } from "../service/pending-secret-key.ts";
import type { LocalAccount, LocalStore } from "../store/local-store.ts";
import { previousWrapContext } from "./kdf-switch.ts";

type JournalStore = Pick<LocalStore, "getKv" | "getAccount">;

/** The journal's password change when the stored account does not carry it yet. */
async function unresolvedChange(store: JournalStore, account: LocalAccount): Promise<PendingSwitch | null> {
  const entry = await readPendingSwitch(store);
  if (entry?.purpose !== "password" || entry.salt === account.salt) return null;
  // A password change keeps the key derivation: the Secret Key the device holds serves both salts.
  return entry.kdfVersion === account.kdfVersion ? entry : null;
}

/** The way in that the new password of an unresolved change gives, or null. */
export async function pendingPasswordKeys(
  store: JournalStore,
  account: LocalAccount,
): Promise<PendingPasswordKeys | null> {
  const entry = await unresolvedChange(store, account);
  if (!entry?.previousWrap) return null;
  const sealed = decodeBlob(entry.previousWrap);
  const context = previousWrapContext(account.userId, entry.salt);
  return {
    salt: fromBase64Url(entry.salt),
    kdfParams: { kdfVersion: entry.kdfVersion },
    currentWrapKey: (next) => unwrapSymmetricKey(next, sealed, context),
  };
}

/**
 * Whether a password change of this device is not settled here yet: its answer unknown, or its
 * records cut half-written (the account's new salt stored, the personal vault's copy not yet).
 */
export async function passwordChangeUnsettled(store: JournalStore): Promise<boolean> {
  const entry = await readPendingSwitch(store);
  return entry?.purpose === "password" && entry.applied !== true && (await store.getAccount()) !== null;
}
