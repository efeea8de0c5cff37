// What an invitation to a team says: on the teams list's cards, and as the team screen's pending rows.
import { displayName } from "../../components/members.ts";
import { type DesignRole, grantRoleLabel } from "../../components/team-texts.ts";

interface Offered {
  readonly orgRole: string;
  readonly vaultGrants?: readonly { readonly vaultId?: string; readonly role: string }[] | null;
}

/** The role an invitation offers: "Admin" for any org role but "member", else its first grant's. */
export function offeredRole(invitation: Offered): DesignRole {
  if (invitation.orgRole !== "member") return "Admin";
  return grantRoleLabel(invitation.vaultGrants?.[0]?.role ?? "viewer");
}

export interface InvitationCardText {
  readonly title: string;
  readonly text: string;
  readonly label: string;
}

/** The card of one pending team invitation addressed to the user. */
export function invitationCardText(
  invitation: Offered & {
    readonly orgName?: string | null;
    readonly inviter?: { readonly userId?: string; readonly email?: string | null } | null;
  },
): InvitationCardText {
  const inviter = invitation.inviter?.email
    ? displayName({ email: invitation.inviter.email, userId: invitation.inviter.userId ?? "" }, null)
    : "Alguien";
  const role = offeredRole(invitation);
  const grants = invitation.vaultGrants?.length ?? 0;
  const where = grants === 0 ? "" : grants === 1 ? " en 1 bóveda" : ` en ${grants} bóvedas`;
  const title = `${inviter} te invitó a «${invitation.orgName || "Equipo"}»`;
  const text = `Entrarías como ${role}${where}. Antes de aceptar comparan su número de seguridad.`;
  // The card is one button: its name says what it draws, then what a press does.
  return { title, text, label: `Invitación de equipo. ${title}. ${text} Revisar invitación` };
}

/** The invitation's lifetime sentence, only for a finite number of days above 0. */
export function lifetimeText(days: unknown): string {
  const n = typeof days === "string" && days.trim() !== "" ? Number(days) : days;
  if (typeof n !== "number" || !Number.isFinite(n) || n <= 0) return "";
  return `La invitación vence en ${n} días. `;
}
