// The people of a vault's organisation, from the family or teams API; a failed read again keeps the
// last list (the query's data), and a first one that fails names the rows by their ids.
import { useSharingOrgPeopleQuery } from "../../shell/index.ts";
import type { OrgPerson } from "./sharing-texts.ts";

const NO_PEOPLE: readonly OrgPerson[] = [];

/** The `members` of an organisation answer, checked at the edge. */
export function orgPeopleOf(answer: unknown): OrgPerson[] | null {
  const members = (answer as { members?: unknown } | null)?.members;
  if (!Array.isArray(members)) return null;
  const people: OrgPerson[] = [];
  for (const m of members as unknown[]) {
    const r = m as { userId?: unknown; email?: unknown; status?: unknown } | null;
    if (typeof r?.userId !== "string") continue;
    const email = typeof r.email === "string" ? r.email : null;
    people.push(
      typeof r.status === "string"
        ? { userId: r.userId, email, status: r.status }
        : { userId: r.userId, email },
    );
  }
  return people;
}

const parsePeople = (answer: unknown): readonly OrgPerson[] => orgPeopleOf(answer) ?? NO_PEOPLE;

/** The people of the vault's organisation; none for a personal vault or before the answer. */
export function useOrgMembers(
  vault: { readonly type: string; readonly orgId?: string | null } | null | undefined,
): { readonly members: readonly OrgPerson[] } {
  const type = vault?.type ?? "personal";
  const read = useSharingOrgPeopleQuery(type, vault?.orgId ?? null, parsePeople);
  return { members: read.data ?? NO_PEOPLE };
}
