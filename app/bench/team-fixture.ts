// The large team both team benches draw: an owner and `members - 1` others (every 50th an admin),
// and `vaults` codes vaults the owner administers, each listing the first 20 members; with the
// owner's view of them as the team screens receive it.
import type { TeamOrgView } from "../components/team-data.ts";
import { fakeTeamsClient, ME, member } from "../test/fake-teams.ts";

type Org = NonNullable<Parameters<typeof fakeTeamsClient>[0]>["org"];
type Member = ReturnType<typeof member>;

export function bigTeam({
  members: count,
  vaults: vaultCount,
  keys = {},
  org = {},
}: {
  readonly members: number;
  readonly vaults: number;
  readonly keys?: Partial<Member>;
  readonly org?: Org;
}) {
  const members = [
    member(ME, { orgRole: "owner", identityVersion: 1, ...keys }),
    ...Array.from({ length: count - 1 }, (_, i) =>
      member(`u-persona${i}`, { identityVersion: 1, ...keys, orgRole: i % 50 === 0 ? "admin" : "member" }),
    ),
  ];
  const held = Array.from({ length: vaultCount }, (_, i) => ({
    vaultId: `v${i}`,
    name: `Cliente ${i}`,
    role: "admin",
    items: i % 5,
    members: members
      .slice(0, 20)
      .map((m, j) => ({ userId: m.userId, role: j === 0 ? "owner" : "viewer", identityVersion: 1 })),
  }));
  const client = () => fakeTeamsClient({ held, org: { ...org, members } });
  const view = {
    org: client().org,
    vaults: held.map((v) => ({
      ...v,
      keyEpoch: 1,
      state: "active",
      rotationRequired: false,
      itemCount: v.items,
    })),
    me: members[0],
    meId: ME,
    isOwner: true,
    isAdmin: true,
  } as unknown as TeamOrgView;
  return { members, held, client, view };
}
