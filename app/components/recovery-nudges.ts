// Which recovery nudges apply: the owner's (verify the circle, or finish the configuration) and
// the guardian's (verify each person who chose this user), and the banners closed this process.
import type { ContactList, RecoveryConfig, TrustedContact } from "@brevanto/core/vaults";
import { firstName, pendingSent } from "./recovery-contacts.ts";

export type OwnerNudge =
  | { readonly kind: "verify"; readonly ready: number; readonly total: number }
  | { readonly kind: "configure" };

export interface GuardianNudge {
  readonly contactId: string;
  readonly name: string;
}

/** Someone who only relies on the user: they chose the user, or the user keeps their share. */
const reliesOnMe = (contact: TrustedContact) =>
  Boolean(contact.iGuardTheirShare) || contact.invitedBy === "them";

/** How many trusted contacts are ready, of how many. */
export interface ContactsReady {
  readonly ready: number;
  readonly total: number;
}

/**
 * "1 of 3 ready": the verified contacts among every listed contact and every invitation still
 * pending, the rows the contacts screen lists. The banner that opens that screen says the same.
 */
export function contactsReady(listing: ContactList | null | undefined): ContactsReady {
  const contacts = listing?.contacts ?? [];
  return {
    ready: contacts.filter((contact) => contact.status === "verified").length,
    total: contacts.length + pendingSent(listing).length,
  };
}

export function ownerRecoveryNudge(
  listing: ContactList | null | undefined,
  config: RecoveryConfig | null | undefined,
): OwnerNudge | null {
  if (!listing || !config) return null;
  const configured = config.state === "active" || config.state === "degraded";
  const named = new Set((config.contacts ?? []).map((contact) => contact.contactId));
  const circle =
    configured && named.size > 0
      ? listing.contacts.filter((contact) => named.has(contact.contactId))
      : listing.contacts.filter((contact) => !reliesOnMe(contact) || contact.guardsMyShare);
  // The circle decides whether to ask; the figures are the contacts screen's, where the banner leads.
  if (circle.some((contact) => contact.status !== "verified"))
    return { kind: "verify", ...contactsReady(listing) };
  return configured ? null : { kind: "configure" };
}

export function guardianNudges(listing: ContactList | null | undefined): GuardianNudge[] {
  if (!listing) return [];
  return listing.contacts
    .filter((contact) => reliesOnMe(contact) && contact.status !== "verified")
    .map((contact) => ({ contactId: contact.contactId, name: firstName(contact.email) }));
}

const closed = new Set<string>();
const listeners = new Set<() => void>();
let version = 0;

export function isNudgeClosed(id: string): boolean {
  return closed.has(id);
}

/** Closes a banner until the process ends. */
export function closeNudge(id: string): void {
  closed.add(id);
  version += 1;
  for (const listener of [...listeners]) listener();
}

export function subscribeClosedNudges(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const closedNudgesVersion = (): number => version;
