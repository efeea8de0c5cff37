// Which recovery nudges apply: the owner's (verify the circle, or finish the configuration) and
// the guardian's (verify each person who chose this user), and the banners closed this process.
import type { ContactList, RecoveryConfig, TrustedContact } from "@brevanto/core/vaults";
import { firstName } from "./recovery-contacts.ts";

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
  const ready = circle.filter((contact) => contact.status === "verified").length;
  if (circle.length > 0 && ready < circle.length) return { kind: "verify", ready, total: circle.length };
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
