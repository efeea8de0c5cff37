// The Passwords tab over 10,000 logins against the same tab over 1,000, in the same vaults and
// folders, on fake spaces that answer at once and are built before any timing:
//   first frame: from the mount to the first login rows drawn;
//   scroll to end: on a tab mounted and drawn beforehand, from scrolling its list to the end until
//   the last login's row is drawn.
// A list ten times longer may cost at most 1.3 times as much. Ratios of paired rounds.
import type { LoginEntry } from "@brevanto/core/passwords";
import { screen } from "@testing-library/react-native";
import { FlatList } from "react-native";
import { ManualClock } from "../../test/manual-clock.ts";
import { setDeferredPlatform } from "../platform/deferred/deferred.ts";
import type { GroupedItem } from "../screens/passwords/grouped-layout.ts";
import { PasswordsHome } from "../screens/passwords/PasswordsHome.tsx";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { forgetListMemos } from "../shell/passwords/list-memo.ts";
import { manualInteractions } from "../test/manual-interactions.ts";
import { collectGarbage } from "./gc.ts";
import { labelDrawn, timedScroll } from "./list-scroll.ts";
import { pairedRuns } from "./paired-runs.ts";
import { loginEntries, passwordsClient } from "./passwords-fixture.ts";
import { reportScaling, type ScalingRows } from "./report.ts";
import { settled, timedMount } from "./timed-mount.tsx";

jest.mock("expo-router", () => {
  const { useEffect } = require("react");
  const router = { push() {}, replace() {}, back() {}, canGoBack: () => false };
  return {
    router,
    useRouter: () => router,
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.setTimeout(600_000);

// The loads a screen keeps off its first frames wait for good: they would only land in the time of
// a later round.
setDeferredPlatform({ interactions: manualInteractions(), scheduler: new ManualClock().scheduler });

const SMALL = 1_000;
const LARGE = 10_000;
const ROWS: ScalingRows = { subject: "passwords", noun: "logins", small: SMALL, large: LARGE };
/** The header's chips scroll too: the list is named. */
const LIST = "passwords-list";

const space = (count: number) => {
  const entries = loginEntries(count);
  return { entries, client: passwordsClient(entries) };
};
const small = space(SMALL);
const large = space(LARGE);
type Space = typeof small;

const tab = (s: Space) => (key: number) => (
  <ClientContext.Provider key={key} value={s.client}>
    <PasswordsHome />
  </ClientContext.Provider>
);

const drawn = () => screen.queryAllByLabelText(/@correo\.mx/).length > 0;

/**
 * Mounts the tab untimed or timed; what the list kept of the other size's logins is dropped
 * first, as it is at the lock: a space just opened has nothing kept.
 */
async function mountTab(timer: ReturnType<typeof timedMount>, s: Space): Promise<number> {
  forgetListMemos();
  return timer.mount(tab(s));
}

/** The items the tab's list was handed, last one included. */
function listItems(): readonly GroupedItem<LoginEntry>[] {
  const list = screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === LIST);
  if (!list) throw new Error("bench: no list of logins");
  return list.props.data as readonly GroupedItem<LoginEntry>[];
}

/**
 * Rounds of interleaved pairs, a run of each size in turn (`paired-runs.ts`); every run starts on a
 * freshly collected heap, so that neither size pays for the garbage the other left.
 */
const ROUNDS = { afterRun: settled } as const;

describe("Passwords scaling bench", () => {
  it(`draws the first rows of ${LARGE} vs ${SMALL} logins`, async () => {
    // Stopped at the commit that draws them: what the tab starts once drawn is not this frame.
    const timer = timedMount(drawn, { atCommit: true, beforeClock: collectGarbage });
    const mounted = (s: Space) => () => mountTab(timer, s);
    const r = await pairedRuns(mounted(large), mounted(small), ROUNDS);
    reportScaling(ROWS, "first frame", r);
  });

  it("scrolls to the last login", async () => {
    const timer = timedMount(drawn);
    const scrolled = (s: Space) => async () => {
      await mountTab(timer, s);
      await settled();
      const items = listItems();
      const last = items[items.length - 1];
      if (last?.kind !== "row") throw new Error("bench: the list does not end with a login");
      collectGarbage();
      // The helper counts rows of 64 points; this list's rows are taller, with headers between
      // them: twice the item count lands past the end, as a fling to the bottom does.
      return timedScroll(items.length * 2, labelDrawn(`${last.item.login.title}. `), LIST);
    };
    const r = await pairedRuns(scrolled(large), scrolled(small), ROUNDS);
    reportScaling(ROWS, "scroll to end", r);
  });
});
