// The rows of the family's member list on the invite screen: one per member by the first rule that
// fits, then one per open invitation, and the e-mail pattern that enables sending one.
import type { Organisation, OrgMember } from "@brevanto/core/vaults";
import {
  changedAt,
  displayName,
  keyChangeDetectedText,
  orderedMembers,
  shortDate,
  type TrustStatus,
} from "../../../components/members.ts";
import { type FamilyInvitationTimes, invitationExpired, inviteSentLabel } from "../family-texts.ts";

export type PillTone = "success" | "warning" | "danger" | "neutral";

export interface FamilyListRow {
  /** Whom the row stands for (a member's user id), which also colours its avatar. */
  readonly key: string;
  readonly name: string;
  readonly detail: string;
  readonly pill: string;
  readonly tone: PillTone;
  /** The member to compare on "/family/accept", or none. */
  readonly target: string | null;
}

/** An open invitation as the organisation lists it to its organizer. */
export interface FamilyInvitationEntry extends FamilyInvitationTimes {
  readonly inviteId: string;
  readonly email: string;
}

type Rule = Pick<FamilyListRow, "detail" | "pill" | "tone"> & { readonly opens: boolean };

const withDetected = (text: string, status: TrustStatus | undefined) => {
  const detected = keyChangeDetectedText(changedAt(status));
  return detected ? `${text} · ${detected}` : text;
};

/**
 * The organizer's own row says "Verificado"; to anyone else it shows what this phone knows of the
 * organizer's keys, since those are the keys the family vault trusts.
 */
function ownerPill(status: TrustStatus | undefined, isMe: boolean): Pick<Rule, "pill" | "tone"> {
  if (isMe || status?.state === "verified") return { pill: "Verificado", tone: "success" };
  if (status?.state === "changed") return { pill: "Llave cambiada", tone: "danger" };
  return { pill: "Sin verificar", tone: "neutral" };
}

function ruleOf(
  member: OrgMember,
  org: Pick<Organisation, "ownerId">,
  me: string | null,
  status: TrustStatus | undefined,
): Rule | null {
  const isMe = member.userId === me;
  if (member.userId === org.ownerId)
    return { detail: "Organiza la familia", opens: false, ...ownerPill(status, isMe) };
  if (member.status === "pending_confirmation") {
    return { detail: "Aceptó · falta verificar", pill: "Verificar", tone: "warning", opens: true };
  }
  if (member.status !== "active") return null;
  if (member.identityChangedAt) {
    const detail = withDetected("Su llave cambió · falta verificar", status);
    return { detail, pill: "Llave cambiada", tone: "danger", opens: true };
  }
  if (!isMe && status?.state === "changed") {
    const detail = withDetected("Llave cambiada — vuelve a verificar", status);
    return { detail, pill: "Llave cambiada", tone: "danger", opens: true };
  }
  if (!isMe && (status?.state === "unverified" || status?.state === "unknown")) {
    return { detail: "Compara su número de seguridad", pill: "Sin verificar", tone: "neutral", opens: true };
  }
  return { detail: member.email ?? "", pill: "Verificado", tone: "success", opens: false };
}

/** Member rows, owner first then by joining time; members matching no rule are left out. */
export function memberRows(
  org: Pick<Organisation, "ownerId" | "members">,
  me: string | null,
  statuses: ReadonlyMap<string, TrustStatus>,
): FamilyListRow[] {
  const rows: FamilyListRow[] = [];
  for (const member of orderedMembers(org)) {
    const rule = ruleOf(member, org, me, statuses.get(member.userId));
    if (!rule) continue;
    const name = displayName(member, me);
    const { opens, ...shown } = rule;
    rows.push({
      key: member.userId,
      name,
      ...shown,
      target: opens ? member.userId : null,
    });
  }
  return rows;
}

/** One neutral row per open invitation, read at `now`. */
export function invitationRows(invitations: readonly FamilyInvitationEntry[], now: number): FamilyListRow[] {
  return invitations.map((inv) => {
    const name = displayName({ email: inv.email, userId: inv.inviteId });
    const detail = inv.createdAt
      ? inviteSentLabel(inv, now)
      : `Invitación enviada · vence ${shortDate(inv.expiresAt ?? "")}`;
    return {
      key: `invite:${inv.inviteId}`,
      name,
      detail,
      pill: invitationExpired(inv, now) ? "Vencida" : "Pendiente",
      tone: "neutral",
      target: null,
    };
  });
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether the trimmed text is one address: no blanks inside, an at sign, a dot after it. */
export function isFamilyEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}
