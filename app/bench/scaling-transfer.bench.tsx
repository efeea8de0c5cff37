// The transfer screen of a team ten times larger against the same screen of the smaller team:
// 20,000 against 2,000 members, with the same 300 vaults, on fake clients that answer at once and
// are built before the clock starts.
//   first frame: from the mount to the first candidate rows drawn;
//   scroll to end: on a tree mounted and drawn beforehand, from scrolling the list to its last
//   candidate until that candidate's row is drawn.
import { screen } from "@testing-library/react-native";
import type { TimedRun } from "../../core/bench/compare.ts";
import { displayName } from "../components/members.ts";
import { TransferScreen } from "../screens/teams/TransferScreen.tsx";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { keyOf, withTrust } from "../test/fake-trust.ts";
import { timedScroll } from "./list-scroll.ts";
import { pairedRuns } from "./paired-runs.ts";
import { grouped, reportScaling, type ScalingRows } from "./report.ts";
import { bigTeam } from "./team-fixture.ts";
import { settled, timedMount } from "./timed-mount.tsx";

jest.mock("expo-router", () => ({
  router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
  useRouter: () => ({ push() {}, replace() {}, back() {}, canGoBack: () => false }),
  useLocalSearchParams: () => ({ orgId: "o1" }),
}));
jest.setTimeout(900_000);

const SMALL = 2_000;
const LARGE = 20_000;
const ROWS: ScalingRows = { subject: "transfer", noun: "members", small: SMALL, large: LARGE };
const VAULTS = 300;
const KEYS = { pkX25519: keyOf(3), pkEd25519: keyOf(4), identityVersion: 1 };

/** A verified team of `count` members with the user as owner; every other member is a candidate. */
function team(count: number) {
  const { members, client } = bigTeam({ members: count, vaults: VAULTS, keys: KEYS });
  return {
    client: withTrust(client()),
    first: displayName(members[1]!),
    last: displayName(members[count - 1]!),
    /** The last candidate's place in the screen's list. */
    lastAt: count - 2,
  };
}
const small = team(SMALL);
const large = team(LARGE);
type Team = typeof small;

/**
 * The large runs over the small ones, in rounds of interleaved pairs: one run lasts a few to some
 * twenty milliseconds, and the engine's optimising tiers swap in and out in stretches of some ten
 * runs that slow or speed both sizes alike by up to two thirds: a pair shares its stretch.
 */
const scaled = (run: (t: Team) => TimedRun) => pairedRuns(run(large), run(small), { afterRun: settled });

const shows = (label: string) => screen.queryByLabelText(label) !== null;

const screenOf = (t: Team) => (key: number) => (
  <ClientContext.Provider key={key} value={t.client}>
    <TransferScreen />
  </ClientContext.Provider>
);

describe("transfer screen scaling", () => {
  it(`draws the first candidates of ${grouped(LARGE)} members about as soon as those of ${grouped(SMALL)}`, async () => {
    let drawing = small;
    const timer = timedMount(() => shows(drawing.first), { atCommit: true });
    const mounted = (t: Team) => () => {
      drawing = t;
      return timer.mount(screenOf(t));
    };
    const measured = await scaled(mounted);
    reportScaling(ROWS, "first frame", measured);
  });

  it(`scrolls to the last of ${grouped(LARGE)} members about as fast as to the last of ${grouped(SMALL)}`, async () => {
    let drawing = small;
    const timer = timedMount(() => shows(drawing.first));
    const scrolled = (t: Team) => async () => {
      drawing = t;
      await timer.mount(screenOf(t));
      await settled();
      return timedScroll(t.lastAt, () => shows(t.last));
    };
    const measured = await scaled(scrolled);
    reportScaling(ROWS, "scroll to end", measured);
  });
});
