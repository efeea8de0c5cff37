// After the account's keys changed (a Secret Key switch), the recovery contacts are set up again
// with the contacts and parameters already configured, so their shares open the new keys. A
// contact the server no longer lists, or lists without keys, cannot be carried over: "failed",
// and the Secret Key service records that the contacts need a new set-up.
import type { ContactsOutcome } from "../account/index.ts";
import { fromBase64Url, type PublicIdentity } from "../crypto/index.ts";
import {
  configureRecovery,
  type RecoveryConfig,
  type RecoveryOwnerKeys,
  type TrustedRecoveryApi,
} from "../vaults/index.ts";

/** The wait a configuration without one is set up again with. */
export const DEFAULT_RECOVERY_WAIT_HOURS = 72;

export interface ContactsReconfigureDeps {
  readonly recovery: () => TrustedRecoveryApi | null;
  /** The unlocked owner keys; fails with "LOCKED" without them. */
  readonly ownerKeys: () => Promise<RecoveryOwnerKeys>;
}

function identityOf(contact: {
  contactId: string;
  pkX25519?: string;
  pkEd25519?: string;
  identityVersion?: number;
}): PublicIdentity | null {
  const { pkX25519, pkEd25519, identityVersion } = contact;
  if (typeof pkX25519 !== "string" || typeof pkEd25519 !== "string" || typeof identityVersion !== "number") {
    return null;
  }
  return {
    userId: contact.contactId,
    identityVersion,
    x25519PublicKey: fromBase64Url(pkX25519),
    ed25519PublicKey: fromBase64Url(pkEd25519),
  };
}

export async function reconfigureContacts(deps: ContactsReconfigureDeps): Promise<ContactsOutcome> {
  const recovery = deps.recovery();
  if (!recovery) return "none";
  let config: RecoveryConfig | null = null;
  try {
    config = await recovery.getConfig();
  } catch {
    // An unreadable configuration counts as none: there is nothing known to carry over.
    config = null;
  }
  const configured = config?.contacts ?? [];
  if (!config || config.state === "none" || configured.length === 0) return "none";
  const { mode, k } = config;
  if (typeof mode !== "string" || typeof k !== "number") return "none";

  const listed = (await recovery.listContacts()).contacts;
  const contacts: PublicIdentity[] = [];
  for (const { contactId } of [...configured].sort((a, b) => a.index - b.index)) {
    const found = listed.find((c) => c.contactId === contactId);
    let identity: PublicIdentity | null = null;
    try {
      identity = found ? identityOf(found) : null;
    } catch {
      // Keys that do not decode cannot be carried over, as missing ones.
      identity = null;
    }
    if (!identity) return "failed";
    contacts.push(identity);
  }
  try {
    await configureRecovery(recovery, await deps.ownerKeys(), {
      mode,
      k,
      waitHours: config.waitHours ?? DEFAULT_RECOVERY_WAIT_HOURS,
      contacts,
    });
  } catch {
    // Whatever stopped the set-up, the old contacts' shares no longer open the account's keys.
    return "failed";
  }
  return "done";
}
