// What a team's screens index its members by, made once per answer of the organisation's view:
// the read's structural sharing makes it as the answer lands, so a screen mounted over a held
// answer draws its first rows without walking a team of thousands.
import type { OrgMember } from "@brevanto/core/vaults";
import { trustSignatureOf } from "./trust.ts";

/** What the index reads of an organisation's view. */
interface TeamOrgView {
  readonly org: { readonly members: readonly OrgMember[] };
}

/** Whether a member belongs to the organisation as its screens list it: active, or awaiting confirmation. */
export const isListedMember = (member: { readonly status?: string }): boolean =>
  member.status === "active" || member.status === "pending_confirmation";

export interface TeamMemberIndex {
  /** The members the team's screens list, in the team's order. */
  readonly listed: readonly OrgMember[];
}

const indexes = new WeakMap<TeamOrgView, TeamMemberIndex>();

/** The index of one view: the one made when it landed, or made now for a view that was not read. */
export function teamMemberIndex(view: TeamOrgView): TeamMemberIndex {
  let index = indexes.get(view);
  if (!index) {
    index = { listed: view.org.members.filter(isListedMember) };
    indexes.set(view, index);
  }
  return index;
}

/** Makes what the screens draw `view` from; `view` is answered as it is. */
export function indexTeamView<T>(view: T): T {
  // The read's sharing hands over whatever the cache holds; only a view has members to index.
  if (view && typeof view === "object" && "org" in view) {
    const team = view as unknown as TeamOrgView;
    teamMemberIndex(team);
    // The trust read keys on the members' signature: made here too, once per answered list.
    trustSignatureOf(team.org.members);
  }
  return view;
}
