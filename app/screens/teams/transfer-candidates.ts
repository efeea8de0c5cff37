// Who may become the team's new owner: the active members other than the user who are not owners,
// in the team's order. A team may list tens of thousands, so the list is found in one pass and each
// row (its name, its address, whether it may be granted the vaults) is made when first asked for:
// when drawn.
import { displayName } from "../../components/members.ts";
import type { TeamOrgView } from "../../components/team-data.ts";
import { isGrantable, type OrgMember } from "../../components/team-texts.ts";
import { type Memberships, membershipsOf } from "./team-rows.ts";

export interface CandidateRowModel {
  readonly userId: string;
  readonly label: string;
  /** Verified, so it may be chosen. */
  readonly ok: boolean;
  readonly email: string;
  readonly index: number;
}

export interface Candidates {
  readonly members: readonly OrgMember[];
  /** Active owners other than the user, who could give the role back. */
  readonly otherOwners: number;
  rowOf(at: number): CandidateRowModel;
}

/** The identity versions the vaults pin for one member. */
const pinnedOf = (places: Memberships | undefined): number[] =>
  (places ?? []).flatMap((p) => (p.identityVersion === undefined ? [] : [p.identityVersion]));

/** The team's candidates, found in one pass; their rows are made as they are drawn. */
export function candidatesOf(view: TeamOrgView): Candidates {
  return candidatesIn(view.org.members, view.meId, () => membershipsOf(view));
}

function candidatesIn(
  all: readonly OrgMember[],
  meId: string | null,
  memberships: () => ReadonlyMap<string, Memberships>,
): Candidates {
  const members: OrgMember[] = [];
  let otherOwners = 0;
  for (const m of all) {
    if (m.status !== "active" || m.userId === meId) continue;
    if (m.orgRole === "owner") otherOwners += 1;
    else members.push(m);
  }
  let places: ReadonlyMap<string, Memberships> | null = null;
  const made = new Map<number, CandidateRowModel>();
  const rowOf = (at: number) => {
    const known = made.get(at);
    if (known) return known;
    const m = members[at]!;
    // The manifests are read once, for the first row drawn, not for every member of the team.
    places ??= memberships();
    const row = {
      userId: m.userId,
      label: displayName(m, null),
      ok: isGrantable(m, pinnedOf(places.get(m.userId))),
      index: at,
      email: m.email ?? "",
    };
    made.set(at, row);
    return row;
  };
  return { members, otherOwners, rowOf };
}

/** No one to choose: the screen's candidates until the user is known to own the team. */
export const NO_CANDIDATES: Candidates = candidatesIn([], null, () => new Map());

/** Every candidate's row, all at once. */
export function candidateRows(view: TeamOrgView): CandidateRowModel[] {
  const { members, rowOf } = candidatesOf(view);
  return members.map((_, at) => rowOf(at));
}

/** Where the candidate `userId` stands, trying `hint` (where it stood when chosen) first; -1 if gone. */
export function candidateAt(candidates: Candidates, userId: string, hint: number): number {
  if (candidates.members[hint]?.userId === userId) return hint;
  return candidates.members.findIndex((m) => m.userId === userId);
}
