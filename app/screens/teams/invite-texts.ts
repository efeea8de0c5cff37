import { grantRoleLabel } from "../../components/team-texts.ts";

interface InvitationRoles {
  readonly orgRole: string;
  readonly vaultGrants: readonly { readonly role: string }[];
}

/** "Admin" for any org role but "member"; else the first grant's role, "Viewer" without one. */
export function invitationRoleLabel(invitation: InvitationRoles): string {
  if (invitation.orgRole !== "member") return "Admin";
  return grantRoleLabel(invitation.vaultGrants[0]?.role ?? "viewer");
}

/** The sentence of the role an invitation gives, with its vault count when it grants any. */
export function invitationRoleText(invitation: InvitationRoles): string {
  const count = invitation.vaultGrants.length;
  const vaults = count === 0 ? "" : count === 1 ? " en 1 bóveda" : ` en ${count} bóvedas`;
  return `Entrarás como ${invitationRoleLabel(invitation)}${vaults}. Los admins verán en la bitácora cuándo copias o ves códigos del equipo.`;
}
