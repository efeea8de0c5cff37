// Who would lose access if the account went away: the organisations where the user is the only
// active owner, found from the organisation list and each one's detail, and how the screen says it.
import type { OrgMember } from "@brevanto/core/vaults";
import { headcount } from "../../../components/members.ts";
import type { DeletionClient } from "./deletion-port.ts";

export type BlockerKind = "family" | "team";

export interface Blocker {
  readonly orgId: string;
  readonly kind: BlockerKind;
  readonly name: string;
  readonly members: number;
}

const isOwner = (member: OrgMember) => member.orgRole === "owner";

/**
 * The blockers in the list's order. A detail that cannot be loaded counts as one without members,
 * so that organisation still blocks; the caller treats a failure of the lists as no blocker.
 */
export async function findBlockers(client: DeletionClient): Promise<Blocker[]> {
  const [listed, vaults] = await Promise.all([client.family.list(), client.vaults.list()]);
  const owned = listed.orgs.filter((org) => org.role === "owner" && org.status === "active");
  const blockers: Blocker[] = [];
  for (const org of owned) {
    const family = org.kind === "family";
    const detail = await (family ? client.family.get(org.orgId) : client.teams.get(org.orgId)).catch(
      () => null,
    );
    const active = (detail?.members ?? []).filter((m) => m.status === "active");
    if (active.filter(isOwner).length > 1) continue;
    const vaultName = org.familyVaultId
      ? vaults.find((v) => v.vaultId === org.familyVaultId)?.name
      : undefined;
    blockers.push({
      orgId: org.orgId,
      kind: family ? "family" : "team",
      name: org.name || vaultName || (family ? "tu familia" : "tu organización"),
      // The family's size as every other screen says it, those awaiting confirmation included.
      members: headcount(detail?.members),
    });
  }
  return blockers;
}

/** The blocker card's sentence around the name, which the screen sets in bold. */
export function blockerSentence(blocker: Blocker): { readonly lead: string; readonly tail: string } {
  const family = blocker.kind === "family";
  const noun = blocker.members === 1 ? "miembro" : "miembros";
  return {
    lead: family ? "Eres la única organizadora de " : "Eres la única persona dueña de ",
    tail: ` (${blocker.members} ${noun}). Si te vas, perderían acceso a la bóveda ${family ? "familiar" : "del equipo"}.`,
  };
}

/** Whether the typed e-mail, trimmed and in any case, is the session's. */
export function emailMatches(typed: string, sessionEmail: string | null | undefined): boolean {
  if (!sessionEmail) return false;
  return typed.trim().toLowerCase() === sessionEmail.toLowerCase();
}
