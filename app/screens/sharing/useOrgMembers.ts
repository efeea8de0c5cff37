// The people of a vault's organisation, from the family or teams API; a failed read again keeps the
// last list (the query's data), and a first one that fails names the rows by their ids.
import type { Organisation } from "@brevanto/core/vaults";
import { useSharingOrgPeopleQuery } from "../../shell/index.ts";
import type { OrgPerson } from "./sharing-texts.ts";

const NO_PEOPLE: readonly OrgPerson[] = [];

/** The people of an organisation; one without an address names none. */
export const orgPeopleOf = (org: Organisation): OrgPerson[] =>
  org.members.map((m) => ({ userId: m.userId, email: m.email !== "" ? m.email : null, status: m.status }));

const parsePeople = (org: Organisation): readonly OrgPerson[] => orgPeopleOf(org);

/** The people of the vault's organisation; none for a personal vault or before the answer. */
export function useOrgMembers(
  vault: { readonly type: string; readonly orgId?: string | null } | null | undefined,
): { readonly members: readonly OrgPerson[] } {
  const type = vault?.type ?? "personal";
  const read = useSharingOrgPeopleQuery(type, vault?.orgId ?? null, parsePeople);
  return { members: read.data ?? NO_PEOPLE };
}
