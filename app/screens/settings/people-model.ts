// The people screen's rows: the family, the teams and the closing note.
import { headcount, peopleCount } from "../../components/members.ts";
import { ORG_ROLE_LABEL } from "../../components/team-texts.ts";

type Members = readonly { readonly status?: string }[];

/**
 * Only 1 takes the singular, so 0 reads "0 invitaciones pendientes"; a caller that wants no line
 * for zero has to leave it out itself.
 */
export function pendingLine(n: number): string {
  return n === 1 ? "1 invitación pendiente" : `${n} invitaciones pendientes`;
}

/** Active members and those awaiting confirmation count; the others do not. */
export function familyRow(org: { readonly name?: string; readonly members?: Members } | null): {
  readonly title: string;
  readonly subtitle: string;
} {
  if (!org) return { title: "Familia", subtitle: "Bóveda compartida para la casa" };
  const heads = headcount(org.members);
  // `||` below makes an empty family name fall back to "Familia", just as a missing one does.
  return {
    title: org.name || "Familia",
    subtitle: `${peopleCount(heads)} · invitar y administrar`,
  };
}

export function teamRow(team: {
  readonly summary: { readonly name?: string; readonly role?: string };
  readonly org: { readonly name?: string } | null;
}): { readonly title: string; readonly subtitle: string } {
  // A role with no entry in the labels shows its own text, and a missing one is looked up as an
  // empty string.
  const role = team.summary.role ?? "";
  return {
    title: team.org?.name || team.summary.name || "Equipo",
    subtitle: (ORG_ROLE_LABEL as Readonly<Record<string, string>>)[role] ?? role,
  };
}

/**
 * Any count above zero asks the user to accept first.
 */
export function closingNote(invitations: number): string {
  return invitations > 0
    ? "Acepta una invitación para ver sus bóvedas."
    : "Lo compartido aparece como bóveda en Riruvov y Zizivodovuv.";
}
