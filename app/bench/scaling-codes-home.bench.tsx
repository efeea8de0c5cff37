// The codes home with 10,000 codes against itself with 1,000 (the vault holds at most 10,000 live
// codes): the same screen on fake clients that answer at once, built before any timing.
//   first frame: from the mount to the commit that draws the first cards;
//   scroll to end: on a tree mounted and drawn beforehand, from scrolling the list to its last row
//   until that row's card is drawn.
// A screen that draws, orders or formats every code shows here.
import { screen } from "@testing-library/react-native";
import { CodesScreen } from "../screens/codes/CodesScreen.tsx";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { type CodesFixture, codesFixture } from "./codes-fixture.ts";
import { labelDrawn, timedScroll } from "./list-scroll.ts";
import { pairedRuns } from "./paired-runs.ts";
import { reportScaling, type ScalingRows } from "./report.ts";
import { settled, timedMount } from "./timed-mount.tsx";

jest.mock("expo-router", () => {
  const { useEffect } = require("react");
  return {
    router: { push() {}, replace() {} },
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.setTimeout(600_000);

const SMALL = 1_000;
const LARGE = 10_000;
const ROWS: ScalingRows = { subject: "codes home", noun: "codes", small: SMALL, large: LARGE };
/** Rounds of interleaved pairs: one run lasts tens of milliseconds (`paired-runs.ts`). */
const ROUNDS = { runsPerRound: 5, afterRun: settled } as const;

const small = codesFixture(SMALL);
const large = codesFixture(LARGE);

const cardsDrawn = () => screen.queryAllByLabelText(/, código/).length > 0;

const screenOf = (fixture: CodesFixture) => {
  const client = fixture.client();
  return (key: number) => (
    <ClientContext.Provider key={key} value={client}>
      <CodesScreen />
    </ClientContext.Provider>
  );
};

describe("codes home scaling bench", () => {
  it(`draws the first cards of ${LARGE} vs ${SMALL} codes`, async () => {
    // Stopped at the commit that draws them: what the screen starts once drawn is not this frame.
    const timer = timedMount(cardsDrawn, { atCommit: true });
    const mounted = (fixture: CodesFixture) => () => timer.mount(screenOf(fixture));
    const r = await pairedRuns(mounted(large), mounted(small), ROUNDS);
    reportScaling(ROWS, "first frame", r);
  });

  it("scrolls to the last code", async () => {
    const timer = timedMount(cardsDrawn);
    const scrolled = (fixture: CodesFixture) => async () => {
      await timer.mount(screenOf(fixture));
      await settled();
      return timedScroll(fixture.rowCount - 1, labelDrawn(fixture.lastCard), "codes-list");
    };
    const r = await pairedRuns(scrolled(large), scrolled(small), ROUNDS);
    reportScaling(ROWS, "scroll to end", r);
  });
});
