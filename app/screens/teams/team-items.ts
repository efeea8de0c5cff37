// The items of the team screen's one list, in order: the vaults, the members' title, the listed
// members, for admins the pending invitations, then the footer (an item rather than the list's
// footer, so a long team draws its cards only when scrolled near). The list asks for an item by
// its place as it draws it, so a team of thousands makes items for the rows on screen only, each
// once, over a members list the query layer indexed when the team's answer landed.
import type { TeamOrgVault, TeamOrgView } from "../../components/team-data.ts";
import type { OrgMember } from "../../components/team-texts.ts";

type Invitation = NonNullable<TeamOrgView["org"]["invitations"]>[number];

/** A member or, for admins, a pending invitation of the members list. */
export type MemberItem =
  | { readonly kind: "member"; readonly key: string; readonly member: OrgMember }
  | { readonly kind: "invite"; readonly key: string; readonly invitation: Invitation };

export type TeamItem =
  | {
      readonly kind: "vault";
      readonly key: string;
      readonly vault: TeamOrgVault;
      readonly index: number;
      readonly first: boolean;
      readonly last: boolean;
    }
  | { readonly kind: "title"; readonly key: string }
  | { readonly kind: "footer"; readonly key: string }
  | MemberItem;

export interface TeamItems {
  readonly count: number;
  /** Where the members and invitations start and end (the last one's place). */
  readonly firstMember: number;
  readonly lastMember: number;
  /** The item at `index` (0 ≤ index < count), the same object every time. */
  itemAt(index: number): TeamItem;
}

const TITLE: TeamItem = Object.freeze({ kind: "title", key: "members" });
const FOOTER: TeamItem = Object.freeze({ kind: "footer", key: "footer" });

export function teamItems(
  view: TeamOrgView,
  listed: readonly OrgMember[],
  invitations: readonly Invitation[],
): TeamItems {
  const { vaults } = view;
  const invited = view.isAdmin ? invitations : [];
  const firstMember = vaults.length + 1;
  const afterMembers = firstMember + listed.length;
  const footerAt = afterMembers + invited.length;
  const make = (index: number): TeamItem => {
    if (index < vaults.length) {
      const vault = vaults[index]!;
      return {
        kind: "vault",
        key: `v:${vault.vaultId}`,
        vault,
        index,
        first: index === 0,
        last: index === vaults.length - 1,
      };
    }
    if (index === vaults.length) return TITLE;
    if (index < afterMembers) {
      const member = listed[index - firstMember]!;
      return { kind: "member", key: `m:${member.userId}`, member };
    }
    if (index < footerAt) {
      const invitation = invited[index - afterMembers]!;
      return { kind: "invite", key: `i:${invitation.inviteId}`, invitation };
    }
    return FOOTER;
  };
  const made = new Map<number, TeamItem>();
  return {
    count: footerAt + 1,
    firstMember,
    lastMember: footerAt - 1,
    itemAt(index) {
      let item = made.get(index);
      if (!item) {
        item = make(index);
        made.set(index, item);
      }
      return item;
    },
  };
}
