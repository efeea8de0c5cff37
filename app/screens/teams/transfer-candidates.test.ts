// Who the transfer screen offers as the new owner, and each candidate's row as it is drawn.
import type { OrgMember } from "@brevanto/core/vaults";
import type { TeamOrgVault, TeamOrgView } from "../../components/team-data.ts";
import { grantableMembers } from "../../components/team-texts.ts";
import { ME, member } from "../../test/fake-teams.ts";
import { candidateAt, candidateRows, candidatesOf, NO_CANDIDATES } from "./transfer-candidates.ts";

/**
 * A complete identity at version 2. Members below that may not be chosen differ from it in one
 * respect or conflict with a vault's pin.
 */
const KEYS = { pkX25519: "x25519", pkEd25519: "ed25519", identityVersion: 2 };

const vault = (members: TeamOrgVault["members"]): TeamOrgVault => ({
  vaultId: "v1",
  name: "Ops",
  role: "admin",
  members,
  keyEpoch: 1,
  state: "active",
  rotationRequired: false,
  itemCount: 0,
});

/**
 * Holds just what these tests need of a view, so the cast goes through `unknown`.
 */
const viewOf = (members: OrgMember[], vaults: TeamOrgVault[] = []): TeamOrgView =>
  ({
    org: { orgId: "o1", name: "Equipo", members, vaults: [] },
    vaults,
    meId: ME,
    isOwner: true,
    isAdmin: true,
  }) as unknown as TeamOrgView;

/**
 * The order matters: the tests use positions among the candidates, and `team[3]` is the owner who
 * is still waiting.
 */
const team = [
  member(ME, { ...KEYS, orgRole: "owner" }),
  member("u-ana.maria", KEYS),
  member("u-otro", { ...KEYS, orgRole: "owner" }),
  member("u-ida", { ...KEYS, orgRole: "owner", status: "pending_confirmation" }),
  member("u-beto", { ...KEYS, orgRole: "admin" }),
  member("u-sinllave", { identityVersion: 2 }),
  member("u-fijo", KEYS),
  member("u-cambio", { ...KEYS, identityChangedAt: "2026-02-01T00:00:00Z" }),
  member("u-espera", { ...KEYS, status: "pending_confirmation" }),
  member("u-nuevo", { pkX25519: "x25519", pkEd25519: "ed25519" }),
];
// A vault still pins an older identity of "u-fijo", and the current one of "u-beto".
const vaults = [
  vault([
    { userId: ME, role: "owner", identityVersion: 2 },
    { userId: "u-fijo", role: "viewer", identityVersion: 1 },
    { userId: "u-beto", role: "viewer", identityVersion: 2 },
  ]),
];
const view = viewOf(team, vaults);

describe("transfer candidates", () => {
  it("offers the active members other than the user and the owners, in the team's order", () => {
    // Ten members go in and six come out. The user, the owner "u-otro" and the two still waiting,
    // "u-ida" and "u-espera", are dropped. Members who cannot be chosen stay listed.
    const { members } = candidatesOf(view);
    expect(members.map((m) => m.userId)).toEqual([
      "u-ana.maria",
      "u-beto",
      "u-sinllave",
      "u-fijo",
      "u-cambio",
      "u-nuevo",
    ]);
  });

  // Without "u-otro" the team still holds the waiting owner "u-ida", and the third case adds her
  // once more; neither entry may raise the count above 0.
  it.each([
    ["another active owner", team, 1],
    ["only the user owns it", team.filter((m) => m.userId !== "u-otro"), 0],
    ["the other owner is not active yet", team.filter((m) => m.userId !== "u-otro").concat(team[3]!), 0],
  ])("counts the owners who could give the role back: %s", (_, members, owners) => {
    expect(candidatesOf(viewOf(members)).otherOwners).toBe(owners);
  });

  // "u-ana.maria" is in no vault, so nothing is pinned that could disagree. "u-beto" is pinned at
  // 2 and stands at 2, while "u-fijo" is pinned at 1 and stands at 2, so only the latter is
  // refused.
  it.each([
    ["u-ana.maria", "Ana maria", "ana.maria@example.com", true],
    ["u-beto", "Beto", "beto@example.com", true],
    ["u-sinllave", "Sinllave", "sinllave@example.com", false],
    ["u-fijo", "Fijo", "fijo@example.com", false],
    ["u-cambio", "Cambio", "cambio@example.com", false],
    ["u-nuevo", "Nuevo", "nuevo@example.com", false],
  ])("draws %s as %s <%s>, may be chosen: %s", (userId, label, email, ok) => {
    const candidates = candidatesOf(view);
    const at = candidates.members.findIndex((m) => m.userId === userId);
    expect(candidates.rowOf(at)).toEqual({ userId, label, email, ok, index: at });
  });

  it("may choose exactly the members the vaults may be granted to", () => {
    // Owners are taken out because they are never candidates. The two lists are compared in order,
    // so their sequence must agree as well.
    const granted = grantableMembers(team, vaults, [ME]).filter((m) => m.orgRole !== "owner");
    expect(
      candidateRows(view)
        .filter((row) => row.ok)
        .map((row) => row.userId),
    ).toEqual(granted.map((m) => m.userId));
  });

  it("makes each row once, and reads the vaults only when the first row is drawn", () => {
    let reads = 0;
    // The getter is defined on a copy, after the spread has read the original, so the count starts
    // at 0 and sees only what `candidatesOf` and its rows read.
    const counted = Object.defineProperty({ ...view }, "vaults", {
      get: () => {
        reads += 1;
        return vaults;
      },
    });
    const candidates = candidatesOf(counted);
    expect(reads).toBe(0);
    const row = candidates.rowOf(3);
    // `toBe` asks for the same object, not an equal one: the second call must come from the rows
    // already made.
    expect(candidates.rowOf(3)).toBe(row);
    candidates.rowOf(0);
    expect(reads).toBe(1);
  });

  it("has no one to offer before the team is known", () => {
    expect(NO_CANDIDATES.members).toEqual([]);
    expect(NO_CANDIDATES.otherOwners).toBe(0);
  });
});

describe("finding the chosen candidate again", () => {
  // The candidates stand as "u-ana.maria" 0, "u-beto" 1, "u-sinllave" 2, "u-fijo" 3, "u-cambio" 4
  // and "u-nuevo" 5. Hint 1 finds "u-beto" instead of "u-fijo", so the search answers 3; hint 40
  // finds nothing and the search answers 1.
  const candidates = candidatesOf(view);
  it.each([
    ["where it stood", "u-fijo", 3, 3],
    ["after the team changed around it", "u-fijo", 1, 3],
    ["from a place past the end", "u-beto", 40, 1],
    ["gone from the candidates", "u-otro", 2, -1],
  ])("%s", (_, userId, hint, at) => {
    expect(candidateAt(candidates, userId, hint)).toBe(at);
  });
});
