// How this device reads the server's contact list and guarded shares against its own identity
// pins: a contact the server calls verified is verified here only with a pin of the same keys,
// a changed key is shown and alerted whatever the server says, and verifications made before
// this device kept pins are anchored once through the owner's own signed manifest.
import type { PinKeys } from "../../account/index.ts";
import { fromBase64Url } from "../../crypto/index.ts";
import {
  type ContactList,
  contactKeys,
  type GuardedShare,
  type RecoveryConfig,
  type RecoveryTrustHooks,
  type TrustedContact,
} from "./recovery-types.ts";

const CONTACT_KEY_CHANGED = "contact_key_changed";

/** What the anchoring needs of the recovery API: its configuration and its once-only mark. */
export interface AnchoringHost {
  anchored: boolean;
  getConfig(): Promise<RecoveryConfig>;
}

/** Turns the server's verifications into local pins once per recovery API object. */
export async function anchorLegacy(
  api: AnchoringHost,
  trust: RecoveryTrustHooks,
  contacts: readonly TrustedContact[],
): Promise<void> {
  if (api.anchored || !trust.isUnlocked()) return;
  const candidates: PinKeys[] = [];
  for (const contact of contacts) {
    const keys = contactKeys(contact, contact.contactId);
    if (!keys || contact.status !== "verified") continue;
    if ((await trust.service.state(keys)) !== "verified") candidates.push(keys);
  }
  if (candidates.length === 0) return;
  const self = await trust.self();
  if (!self) return;
  const config = await api.getConfig();
  api.anchored = true;
  if (!config.manifest || !config.manifestSig) return;
  await trust.service.anchorFromManifest(
    fromBase64Url(self.pkEd25519),
    self.userId,
    config.manifest,
    config.manifestSig,
    candidates,
  );
}

async function annotate(trust: RecoveryTrustHooks, contact: TrustedContact): Promise<TrustedContact> {
  const serverStatus = contact.status;
  const keys = contactKeys(contact, contact.contactId);
  if (!keys) return { ...contact, serverStatus };
  const state = await trust.service.state(keys);
  const base = { ...contact, serverStatus, trust: state };
  switch (state) {
    case "changed":
      await trust.service.observe(keys, "contact", CONTACT_KEY_CHANGED);
      return { ...base, status: "key_changed" };
    case "verified":
      return {
        ...base,
        status: serverStatus === "verified" || serverStatus === "key_changed" ? serverStatus : "unverified",
      };
    case "unverified":
    case "unknown":
      return serverStatus === "verified" ? { ...base, status: "unverified", needsReverify: true } : base;
    default: {
      const never: never = state;
      return never;
    }
  }
}

export async function annotateContacts(
  api: AnchoringHost,
  trust: RecoveryTrustHooks,
  list: ContactList,
): Promise<ContactList> {
  const contacts = Array.isArray(list.contacts) ? list.contacts : [];
  try {
    await anchorLegacy(api, trust, contacts);
  } catch {
    // Anchoring is a convenience; the listing stands without it and it is tried again next time.
  }
  const annotated: TrustedContact[] = [];
  for (const contact of contacts) annotated.push(await annotate(trust, contact));
  return { ...list, contacts: annotated };
}

export async function annotateGuarding(
  trust: RecoveryTrustHooks,
  shares: readonly GuardedShare[],
): Promise<GuardedShare[]> {
  const out: GuardedShare[] = [];
  for (const share of Array.isArray(shares) ? shares : []) {
    const keys = contactKeys(share, share.userId);
    out.push(
      keys
        ? { ...share, ownerTrust: await trust.service.observe(keys, "guardian", CONTACT_KEY_CHANGED) }
        : share,
    );
  }
  return out;
}
