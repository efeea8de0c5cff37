// What the verify, key-change and reshare screens derive from the contacts and the circle.
import type { PublicIdentity } from "@brevanto/core/crypto";
import type { ContactList, RecoveryConfig, TrustedContact } from "@brevanto/core/vaults";
import { firstName, publicIdentityOf } from "../../components/recovery-contacts.ts";

/** Contacts still to verify after `verifiedId`, leaving out people who only chose this user. */
export function stillToVerify(contacts: readonly TrustedContact[], verifiedId: string): TrustedContact[] {
  // Any status other than "verified" counts as still to verify, "key_changed" included. The
  // listing's order is kept.
  return contacts.filter((contact) => {
    // The id is tested apart from the status because the listing may still carry the old status
    // just after the check.
    if (contact.contactId === verifiedId || contact.status === "verified") return false;
    // Someone who guards this user's share stays in whatever else holds. With `guardsMyShare`
    // false and `invitedBy` "them" the person is left out; with neither of the last two conditions
    // true, they stay.
    const onlyTheirGuardian =
      !contact.guardsMyShare && (contact.iGuardTheirShare || contact.invitedBy === "them");
    return !onlyTheirGuardian;
  });
}

/**
 * `n` is the size stored in the configuration, while `remaining` is counted from the circle's
 * entries.
 */
export interface KeyChangeView {
  readonly inCircle: boolean;
  readonly n: number;
  readonly k: number;
  readonly remaining: number;
  readonly status: string;
}

export function keyChangeView(config: RecoveryConfig | null | undefined, userId: string): KeyChangeView {
  const circle = config?.contacts ?? [];
  const k = config?.k ?? 0;
  // The person in question is not counted even if their entry is still active. For active, active,
  // inactive with the third person's id, this gives 2.
  const remaining = circle.filter((entry) => entry.status === "active" && entry.contactId !== userId).length;
  // With 2 remaining, k 1 leaves a margin, k 2 is just enough and k 3 is too few.
  const status =
    remaining > k
      ? "Todavía alcanzan para recuperar tu cuenta."
      : remaining === k
        ? "Todavía alcanzan para recuperar tu cuenta, pero si pierdes uno más, ya no."
        : "Ya no alcanzan para recuperar tu cuenta: vuelve a verificarlo o reparte de nuevo las piezas.";
  return {
    inCircle: circle.some((entry) => entry.contactId === userId),
    n: config?.n ?? 0,
    k,
    remaining,
    status,
  };
}

/**
 * The old values stand beside the new ones so a screen can compare them. `n` equals the length of
 * `contacts`, and `k` never exceeds it.
 */
export interface ResharePlan {
  readonly mode: "emergency" | "circle";
  readonly oldK: number;
  readonly oldN: number;
  readonly k: number;
  readonly n: number;
  readonly beforeNames: readonly string[];
  readonly contacts: readonly { readonly contact: TrustedContact; readonly identity: PublicIdentity }[];
  readonly reason: string;
  readonly summary: string;
  readonly waitHours: number;
}

/**
 * Used only when the configuration has no wait; a stored 0 would be kept.
 */
const DEFAULT_WAIT_HOURS = 72;

/**
 * `removeUserId` names a person the owner takes out; null means the plan follows from entries that
 * are no longer active.
 */
export function resharePlan(
  listing: ContactList | null | undefined,
  config: RecoveryConfig | null | undefined,
  removeUserId: string | null,
): ResharePlan {
  const circle = config?.contacts ?? [];
  const listed = new Map((listing?.contacts ?? []).map((contact) => [contact.contactId, contact]));
  // `lost` and `kept` split the circle exactly: the two conditions are opposites, so they must be
  // changed together.
  const lost = circle.filter((entry) => entry.status !== "active" || entry.contactId === removeUserId);
  const kept = circle.filter((entry) => entry.status === "active" && entry.contactId !== removeUserId);
  // A kept entry still needs a verified listing and an identity. One that fails is dropped here
  // without joining `lost`, so `n` can be smaller than `kept`.
  const contacts = kept.flatMap((entry) => {
    const contact = listed.get(entry.contactId);
    const identity = contact?.status === "verified" ? publicIdentityOf(contact) : null;
    return contact && identity ? [{ contact, identity }] : [];
  });
  const n = contacts.length;
  const oldK = config?.k ?? 1;
  // From two people up, k is at least 2 and at most n: old k 3 with n 2 gives 2, old k 1 with n 3
  // gives 2. Below that k equals n, so 0 or 1.
  const k = n <= 1 ? n : Math.min(Math.max(2, oldK), n);

  // Only the first lost entry, in circle order, is named in the reason.
  const firstLost = lost[0];
  const lostContact = firstLost ? listed.get(firstLost.contactId) : undefined;
  let reason: string;
  // A removal wins over other losses, even if another entry is inactive too. A lost entry absent
  // from the listing is told as a deleted account.
  if (removeUserId) {
    reason = `Quitaste a ${firstName(listed.get(removeUserId)?.email)} de tu círculo. Su pieza de tu llave de recuperación deja de servir.`;
  } else if (firstLost && !lostContact) {
    reason = "Un contacto eliminó su cuenta de Brevanto. Su pieza de tu llave de recuperación ya no sirve.";
  } else {
    const name = lostContact ? firstName(lostContact.email) : "Un contacto";
    reason = `La llave de ${name} cambió. Su pieza de tu llave de recuperación ya no sirve.`;
  }
  // Zero has to be tested first, because k equals n there as well.
  const summary =
    n === 0
      ? "Sin contactos verificados no podrán ayudarte. Invita a alguien o usa tu kit de recuperación."
      : k === n
        ? `Con ${k} de ${n} ${n === 1 ? "esa persona debe" : "todos deben"} contestar. Mejor invita a otra persona para recuperar el margen.`
        : `Cualquier ${k} de ${n} podrán ayudarte.`;
  // An empty plan is also "emergency". `beforeNames` covers the whole old circle, the lost people
  // included.
  return {
    mode: n <= 1 ? "emergency" : "circle",
    oldK,
    oldN: config?.n ?? circle.length,
    k,
    n,
    beforeNames: circle.map((entry) => firstName(listed.get(entry.contactId)?.email)),
    contacts,
    reason,
    summary,
    waitHours: config?.waitHours ?? DEFAULT_WAIT_HOURS,
  };
}
