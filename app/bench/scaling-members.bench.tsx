// The team screen at 10,000 members against itself at 1,000: the same screen on fake clients that
// answer at once, built before any timing. A team with only three vaults, so that its first member
// rows are in the first screenful, as they are for most teams; the member rows lie below its
// vaults either way, and the team bench scrolls past hundreds of vaults to reach them.
//   first frame: from the mount to the first member rows drawn;
//   scroll to end: on a tree mounted and drawn beforehand, from scrolling the list to its last
//   member until that member's row is drawn.
import { screen } from "@testing-library/react-native";
import { TeamScreen } from "../screens/teams/TeamScreen.tsx";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { fakeTeamsClient, ME, member } from "../test/fake-teams.ts";
import { labelDrawn, timedScroll } from "./list-scroll.ts";
import { pairedRuns } from "./paired-runs.ts";
import { reportScaling, type ScalingRows } from "./report.ts";
import { settled, timedMount } from "./timed-mount.tsx";

jest.mock("expo-router", () => ({
  router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
  useRouter: () => ({ push() {}, replace() {}, back() {}, canGoBack: () => false }),
  useLocalSearchParams: () => ({ orgId: "o1" }),
}));
jest.setTimeout(600_000);

const SMALL = 1_000;
const LARGE = 10_000;
const ROWS: ScalingRows = { subject: "members", noun: "members", small: SMALL, large: LARGE };
const VAULTS = 3;

/**
 * A team of `count` members with their keys (every 50th an admin), so this phone's trust in each
 * is read as it is for a real team, and three vaults listing its first 20.
 */
function team(count: number) {
  const keys = { identityVersion: 1, pkX25519: "x25519", pkEd25519: "ed25519" };
  const members = [
    member(ME, { ...keys, orgRole: "owner" }),
    ...Array.from({ length: count - 1 }, (_, i) =>
      member(`u-persona${i}`, { ...keys, orgRole: i % 50 === 0 ? "admin" : "member" }),
    ),
  ];
  const held = Array.from({ length: VAULTS }, (_, i) => ({
    vaultId: `v${i}`,
    name: `Cliente ${i}`,
    role: "admin",
    items: i,
    members: members
      .slice(0, 20)
      .map((m, j) => ({ userId: m.userId, role: j === 0 ? "owner" : "viewer", identityVersion: 1 })),
  }));
  const client = fakeTeamsClient({ held, org: { members } });
  // The list's items: the vaults, the members' title, the members, then the footer.
  return { client, lastIndex: VAULTS + count, lastName: `Persona${count - 2}` };
}

const small = team(SMALL);
const large = team(LARGE);

const memberDrawn = () => screen.queryAllByLabelText(/^Persona\d+, /).length > 0;

const screenOf = (fixture: ReturnType<typeof team>) => (key: number) => (
  <ClientContext.Provider key={key} value={fixture.client}>
    <TeamScreen />
  </ClientContext.Provider>
);

describe("members scaling bench", () => {
  it(`draws the first member rows of ${LARGE} vs ${SMALL} members`, async () => {
    // Stopped at the commit that draws them: what the screen starts once drawn is not this frame.
    const timer = timedMount(memberDrawn, { atCommit: true });
    const mounted = (fixture: ReturnType<typeof team>) => () => timer.mount(screenOf(fixture));
    const r = await pairedRuns(mounted(large), mounted(small), { afterRun: settled });
    reportScaling(ROWS, "first frame", r);
  });

  it("scrolls to the last member", async () => {
    const timer = timedMount(memberDrawn);
    const scrolled = (fixture: ReturnType<typeof team>) => async () => {
      await timer.mount(screenOf(fixture));
      await settled();
      return timedScroll(fixture.lastIndex, labelDrawn(`${fixture.lastName}, `));
    };
    const r = await pairedRuns(scrolled(large), scrolled(small), { afterRun: settled });
    reportScaling(ROWS, "scroll to end", r);
  });
});
