// The family screens' pure texts: who needs a new comparison, an invitation's age, and why taking over
// the organizer role failed.
import type { Organisation, OrgMember } from "@brevanto/core/vaults";

const DAY_MS = 86_400_000;

/** An organisation's invitation as the family lists read it; both times are ISO texts. */
export interface FamilyInvitationTimes {
  readonly createdAt?: string | null;
  readonly expiresAt?: string | null;
}

/** Active members whose keys changed and wait for the organizer's comparison; never the organizer. */
export function identityChangedMembers(org: Pick<Organisation, "ownerId" | "members">): OrgMember[] {
  return org.members.filter(
    (m) => m.status === "active" && Boolean(m.identityChangedAt) && m.userId !== org.ownerId,
  );
}

function timeOf(text: string | null | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** True once `expiresAt` is at or before now; an absent or unreadable time never expires. */
export function invitationExpired(invitation: FamilyInvitationTimes, now: number): boolean {
  const expires = timeOf(invitation.expiresAt);
  return expires != null && expires <= now;
}

/** When an invitation went out, in words that fit whoever was invited: "Invitación enviada hoy", "… ayer", "… hace N días", "Invitación enviada" or "Invitación vencida". */
export function inviteSentLabel(invitation: FamilyInvitationTimes, now: number): string {
  if (invitationExpired(invitation, now)) return "Invitación vencida";
  const created = timeOf(invitation.createdAt);
  if (created == null) return "Invitación enviada";
  const days = Math.floor((now - created) / DAY_MS);
  if (days <= 0) return "Invitación enviada hoy";
  if (days === 1) return "Invitación enviada ayer";
  return `Invitación enviada hace ${days} días`;
}

/** The text under the organizer-role offer after a failed acceptance. */
export function transferErrorText(code: string | null | undefined, organizerName: string): string {
  if (code === "TRANSFER_STALE") {
    return `La bóveda familiar cambió desde que ${organizerName} te lo pidió. Pídele que te transfiera el rol de nuevo.`;
  }
  return "No pudimos aceptar el rol de organizador. Inténtalo de nuevo.";
}
