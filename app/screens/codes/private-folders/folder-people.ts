// Who a private codes folder can still be given to, who in it cannot be removed, the folder roles'
// labels, the people chosen in a grant or restrict sheet, and the texts of failed grants. All pure.
import { isSdkError } from "@brevanto/core/account/errors";
import type { FolderMember, OrgMember, VaultSummary } from "@brevanto/core/vaults";
import type { RouteTarget } from "../../../shell/index.ts";

/** The roles a person can be given in a private folder. */
export type ChosenRole = "viewer" | "manager";

/** The people chosen, in the order they were chosen. */
export type Choices = ReadonlyMap<string, ChosenRole>;

export const FOLDER_ROLE_LABEL: Readonly<Record<string, string>> = Object.freeze({
  owner: "Creó la carpeta",
  admin: "Administrador",
  manager: "Editar",
  viewer: "Ver y copiar",
});

/** A role's label; a role the table does not know shows as its raw text. */
export function folderRoleLabel(role: string): string {
  return Object.hasOwn(FOLDER_ROLE_LABEL, role) ? FOLDER_ROLE_LABEL[role]! : role;
}

/** Active organisation members not yet in the folder who have keys and an identity version. */
export function folderCandidates(
  members: readonly OrgMember[],
  folderMembers: readonly Pick<FolderMember, "userId">[],
): OrgMember[] {
  const inside = new Set(folderMembers.map((m) => m.userId));
  return members.filter(
    (m) =>
      m.status === "active" &&
      !inside.has(m.userId) &&
      Boolean(m.pkX25519) &&
      Boolean(m.pkEd25519) &&
      m.identityVersion != null,
  );
}

/** The folder's creator and its inherited admins stay. */
export function isFixedMember(member: Pick<FolderMember, "role" | "inheritedAdmin">): boolean {
  return member.role === "owner" || member.inheritedAdmin;
}

export function grantFolderErrorText(failure: unknown): string {
  if (isSdkError(failure, "MEMBER_NOT_VERIFIED"))
    return "Antes de darle acceso, comparen su número de seguridad.";
  if (isSdkError(failure, "ROLE")) return "Solo quien administra la carpeta puede dar acceso.";
  if (isSdkError(failure, "NETWORK")) return "Necesitas conexión para dar acceso.";
  return "No pudimos darle acceso. Inténtalo de nuevo.";
}

/** The word that confirms lifting a folder's restriction, and names a folder without a name. */
export function folderWord(name: string | null | undefined): string {
  return name || "Carpeta";
}

/** Checking a person chooses them as a viewer; unchecking forgets them and their role. */
export function toggleChoice(choices: Choices, userId: string): Choices {
  const next = new Map(choices);
  if (!next.delete(userId)) next.set(userId, "viewer");
  return next;
}

/** The chosen person's role, switched between viewer and manager. */
export function flipRole(choices: Choices, userId: string): Choices {
  const role = choices.get(userId);
  if (!role) return choices;
  const next = new Map(choices);
  next.set(userId, role === "viewer" ? "manager" : "viewer");
  return next;
}

/** "{n} persona" or "{n} personas". */
export function peopleCount(n: number | string): string {
  return n === 1 ? "1 persona" : `${n} personas`;
}

/** Where a person's safety number is compared: the family's acceptance, or the team's check. */
export function verifyRoute(
  vault: Pick<VaultSummary, "type" | "orgId"> | null | undefined,
  userId: string,
): RouteTarget | null {
  if (!vault?.orgId) return null;
  return vault.type === "family"
    ? { pathname: "/family/accept", params: { userId } }
    : { pathname: "/teams/[orgId]/verify/[userId]", params: { orgId: vault.orgId, userId } };
}
