// The transfer screen of a team ten times larger against the same screen of the smaller team:
// 20,000 against 2,000 members, with the same 300 vaults, on fake clients that answer at once and
// are built before the clock starts.
//   first frame: from the mount to the first candidate rows drawn;
//   scroll to end: on a tree mounted and drawn beforehand, from scrolling the list to its last
//   candidate until that candidate's row is drawn.
import { act, screen } from "@testing-library/react-native";
import { compare, fromRatios, median, type TimedRun } from "../../core/bench/compare.ts";
import { displayName } from "../components/members.ts";
import { TransferScreen } from "../screens/teams/TransferScreen.tsx";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { keyOf, withTrust } from "../test/fake-trust.ts";
import { scrollListTo } from "./list-scroll.ts";
import { report } from "./report.ts";
import { bigTeam } from "./team-fixture.ts";
import { timedMount } from "./timed-mount.tsx";

jest.mock("expo-router", () => ({
  router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
  useRouter: () => ({ push() {}, replace() {}, back() {}, canGoBack: () => false }),
  useLocalSearchParams: () => ({ orgId: "o1" }),
}));
jest.setTimeout(900_000);

const SMALL = 2_000;
const LARGE = 20_000;
const VAULTS = 300;
/**
 * Rounds of pairs: each pair is one large and one small run back to back (every other pair in
 * reverse), and a round's ratio is the median of its pairs' own ratios. One run lasts a few to
 * some twenty milliseconds, and the engine's optimising tiers swap in and out in stretches of some
 * ten runs that slow or speed both sizes alike by up to two thirds: a pair shares its stretch, a
 * block of runs of one size then the other often does not.
 */
const ROUNDS = 7;
const PAIRS_PER_ROUND = 5;
const WARM_UP_PAIRS = 4;
const grouped = (n: number) => n.toLocaleString("en-US");
const SIZES = `${grouped(LARGE)} vs ${grouped(SMALL)} members`;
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

/** The large runs over the small ones, in paired rounds, with every run's time for the detail. */
async function scaled(run: (t: Team) => TimedRun) {
  const r = await compare(run(large), run(small), {
    rounds: ROUNDS * PAIRS_PER_ROUND,
    warmUpRounds: WARM_UP_PAIRS,
  });
  const pairs = r.measured.times.map((ms, i) => ms / r.baseline.times[i]!);
  const rounds = Array.from({ length: ROUNDS }, (_, i) =>
    median(pairs.slice(i * PAIRS_PER_ROUND, (i + 1) * PAIRS_PER_ROUND)),
  );
  return { result: fromRatios(rounds), rounds, r };
}

const detail = ({ result, rounds, r }: Awaited<ReturnType<typeof scaled>>) =>
  `${r.measured.medianMs.toFixed(1)} ms vs ${r.baseline.medianMs.toFixed(1)} ms, rounds spread ${(result.spread * 100).toFixed(0)}% ${JSON.stringify(rounds.map((x) => +x.toFixed(2)))}`;

const shows = (label: string) => screen.queryByLabelText(label) !== null;
/** Lets every answer the tree is waiting on arrive and draw: the microtasks drain before it. */
const settled = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

const screenOf = (t: Team) => (key: number) => (
  <ClientContext.Provider key={key} value={t.client}>
    <TransferScreen />
  </ClientContext.Provider>
);

describe("transfer screen scaling", () => {
  it(`draws the first candidates of ${grouped(LARGE)} members about as soon as those of ${grouped(SMALL)}`, async () => {
    let drawing = small;
    const timer = timedMount(() => shows(drawing.first), { atCommit: true });
    const mounted = (t: Team) => async () => {
      drawing = t;
      const ms = await timer.mount(screenOf(t));
      await settled();
      return ms;
    };
    const measured = await scaled(mounted);
    report(`transfer scaling, first frame: ${SIZES}`, 1.3, measured.result, detail(measured));
  });

  it(`scrolls to the last of ${grouped(LARGE)} members about as fast as to the last of ${grouped(SMALL)}`, async () => {
    let drawing = small;
    const timer = timedMount(() => shows(drawing.first));
    const scrolled = (t: Team) => async () => {
      drawing = t;
      await timer.mount(screenOf(t));
      await settled();
      const start = performance.now();
      scrollListTo(t.lastAt);
      while (!shows(t.last)) await act(async () => undefined);
      const ms = performance.now() - start;
      await settled();
      return ms;
    };
    const measured = await scaled(scrolled);
    report(`transfer scaling, scroll to end: ${SIZES}`, 1.3, measured.result, detail(measured));
  });
});
