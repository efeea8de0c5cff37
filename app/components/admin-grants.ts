// Private folders owed to new administrators: the grant groups by person, their texts, and the
// once-per-unlock settlement flags (the list itself is the query layer's, shared by every notice).
import type { FolderAdminGrant } from "@brevanto/core/vaults";

export type OrgType = "family" | "team";

export interface GrantOrg {
  readonly orgId: string;
  readonly orgType: OrgType;
}

export interface GrantGroup {
  readonly userId: string;
  readonly name: string;
  readonly orgId: string | null;
  readonly orgType: OrgType | null;
  readonly grants: readonly FolderAdminGrant[];
}

/** One group per person in order of first appearance, with the organisation of the first grant. */
export function groupAdminGrants(
  grants: readonly FolderAdminGrant[],
  nameOf: (userId: string) => string,
  orgOf: (grant: FolderAdminGrant) => GrantOrg | null,
): GrantGroup[] {
  const groups = new Map<string, { group: Omit<GrantGroup, "grants">; grants: FolderAdminGrant[] }>();
  for (const grant of grants) {
    const held = groups.get(grant.userId);
    if (held) {
      held.grants.push(grant);
      continue;
    }
    const org = orgOf(grant);
    groups.set(grant.userId, {
      group: {
        userId: grant.userId,
        name: nameOf(grant.userId),
        orgId: org?.orgId ?? null,
        orgType: org?.orgType ?? null,
      },
      grants: [grant],
    });
  }
  return [...groups.values()].map(({ group, grants: own }) => ({ ...group, grants: own }));
}

const folders = (count: number) => (count === 1 ? "carpeta privada" : "carpetas privadas");

/** "Dar acceso a Ana a 3 carpetas privadas", counting distinct folders. */
export function adminGrantText(group: GrantGroup): string {
  const count = new Set(group.grants.map((grant) => grant.folderVaultId)).size;
  return `Dar acceso a ${group.name} a ${count} ${folders(count)}`;
}

/** The body under the first group's title. */
export function adminGrantBody(groups: number): string {
  if (groups <= 1)
    return "Es administrador de la bóveda: antes de darle acceso, comparen su número de seguridad.";
  const others = groups - 1;
  return `Es administrador de la bóveda. Y ${others} ${others === 1 ? "persona más" : "personas más"} esperando.`;
}

export function updatedFoldersText(count: number): string {
  return `Se actualizó el acceso a ${count} ${folders(count)}`;
}

/** The success toast after every grant of a group went through. */
export function grantedText(name: string, count: number): string {
  return `${name} ya tiene acceso a ${count === 1 ? "la carpeta privada" : `${count} carpetas privadas`}`;
}

// --- once-per-unlock state --------------------------------------------------------------------------

let unannounced = 0;

/** Whether each side's automatic settlement ran since it was last unlocked. */
export const settled = { codes: false, passwords: false };

export function addUpdatedFolders(count: number): void {
  unannounced += count;
}

/** The count of folders the settlement changed and nobody announced yet; resets it. */
export function takeUpdatedFolders(): number {
  const count = unannounced;
  unannounced = 0;
  return count;
}

/** A locked session or a sign-out: each side settles again after the next unlock. */
export function clearGrantState(): void {
  settled.codes = false;
  settled.passwords = false;
}
