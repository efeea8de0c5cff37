// The organizer's verification card by case: giving the family vault key back to a member whose
// keys changed, only verifying an active member, or giving access to one who accepted.
import type { OrgMember } from "@brevanto/core/vaults";
import type { TrustState } from "../../../components/members.ts";

export type MemberCase = "give_back" | "verify" | "give_access";

export interface CaseTexts {
  readonly heading: string;
  readonly text: string | null;
  readonly note: string;
  readonly button: string;
}

/** The member's case, from their record and the signed-in user's id. */
export function memberCase(
  member: Pick<OrgMember, "userId" | "status" | "identityChangedAt">,
  me: string | null,
): MemberCase {
  if (member.status === "active" && member.identityChangedAt) return "give_back";
  if (member.status === "active" && member.userId !== me) return "verify";
  return "give_access";
}

/** The card's heading, text, note and confirming button for `name` in a case. */
export function caseTexts(kind: MemberCase, name: string, trust: TrustState | null): CaseTexts {
  switch (kind) {
    case "give_back":
      return {
        heading: `Volver a verificar a ${name}`,
        text: `${name} recuperó su cuenta con sus contactos de confianza y su llave cambió. Comparen el número nuevo.`,
        note: "Solo cuando coincidan le devolvemos la llave de la bóveda familiar.",
        button: "Coinciden, devolver acceso",
      };
    case "verify":
      return {
        heading: trust === "verified" ? `${name} ya está verificado` : `Verificar a ${name}`,
        text:
          trust === "verified" || trust === "changed"
            ? null
            : "Aún no comparas su número de seguridad en tu cuenta. Compárenlo en persona o por videollamada.",
        note: "Si coinciden, lo marcamos como verificado en todos tus dispositivos.",
        button: "Coinciden, verificar",
      };
    case "give_access":
      return {
        heading: `${name} aceptó: verifiquen su número`,
        text: null,
        note: "Solo cuando coincidan le enviamos la llave de la bóveda familiar.",
        button: "Coinciden, dar acceso",
      };
    default: {
      const never: never = kind;
      return never;
    }
  }
}

/** The key-change alert's text; the verify case asks again, the others hold back access. */
export function keyChangeAlertText(kind: MemberCase | null, name: string): string {
  return kind === "verify"
    ? `La llave de ${name} cambió — vuelve a verificar. No compartas nada nuevo con esa llave hasta que coincida el número.`
    : `La llave de ${name} cambió desde que aceptó. Verifiquen de nuevo antes de darle acceso.`;
}

/** The alert after "No coinciden": the invitee must not accept, the organizer must not give access. */
export function mismatchBody(invitee: boolean, name: string): string {
  const start = invitee ? "No aceptes." : "No le des acceso.";
  return `${start} Alguien podría estar haciéndose pasar por ${name}; confírmenlo en persona o por videollamada.`;
}
