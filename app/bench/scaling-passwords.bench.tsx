// The Passwords tab over 10,000 logins against the same tab over 1,000, in the same vaults and
// folders, on fake spaces that answer at once and are built before any timing:
//   first frame: from the mount to the first login rows drawn;
//   scroll to end: on a tab mounted and drawn beforehand, from scrolling its list to the end until
//   the last login's row is drawn.
// A list ten times longer may cost at most 1.3 times as much. Ratios of paired rounds.
import type { LoginEntry } from "@brevanto/core/passwords";
import { act, screen } from "@testing-library/react-native";
import { FlatList } from "react-native";
import { fromRatios, median, type TimedRun } from "../../core/bench/compare.ts";
import { ManualClock } from "../../test/manual-clock.ts";
import { setDeferredPlatform } from "../platform/deferred/deferred.ts";
import type { GroupedItem } from "../screens/passwords/grouped-layout.ts";
import { PasswordsHome } from "../screens/passwords/PasswordsHome.tsx";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { forgetListMemos } from "../shell/passwords/list-memo.ts";
import { manualInteractions } from "../test/manual-interactions.ts";
import { collectGarbage } from "./gc.ts";
import { scrollListTo } from "./list-scroll.ts";
import { loginEntries, passwordsClient } from "./passwords-fixture.ts";
import { type Measured, report } from "./report.ts";
import { timedMount } from "./timed-mount.tsx";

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
const ROUNDS = 7;
/**
 * Each round's ratio is that of the medians of this many runs of each size, taken in turns: one
 * run lasts tens of milliseconds, short enough for another process on the shared machine to slow
 * a stretch of them; runs of both sizes side by side meet the same stretch. Every run starts on a
 * freshly collected heap.
 */
const RUNS_PER_ROUND = 5;
/** The header's chips scroll too: the list is named. */
const LIST = "passwords-list";

interface Paired extends Measured {
  readonly large: readonly number[];
  readonly small: readonly number[];
}

/** Rounds of runs of `large` and `small` in turns (each pair in the other order than the last). */
async function paired(large: TimedRun, small: TimedRun): Promise<Paired> {
  const round = async () => {
    const l: number[] = [];
    const s: number[] = [];
    for (let i = 0; i < RUNS_PER_ROUND; i++) {
      if (i % 2 === 0) {
        l.push(await large());
        s.push(await small());
      } else {
        s.push(await small());
        l.push(await large());
      }
    }
    return { large: median(l), small: median(s) };
  };
  await round();
  const rounds: { large: number; small: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await round());
  return {
    ...fromRatios(rounds.map((r) => r.large / r.small)),
    large: rounds.map((r) => r.large),
    small: rounds.map((r) => r.small),
  };
}

const space = (count: number) => {
  const entries = loginEntries(count);
  return { entries, client: passwordsClient(entries) };
};
const small = space(SMALL);
const large = space(LARGE);
type Space = typeof small;

/** Lets the tree's own loads and list batches finish after a timing, untimed and inside `act`. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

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

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

const detail = (r: Paired) =>
  `${median(r.large).toFixed(1)} ms vs ${median(r.small).toFixed(1)} ms, rounds spread ${(r.spread * 100).toFixed(0)}% ${JSON.stringify([r.large.map(Math.round), r.small.map(Math.round)])}`;

describe("Passwords scaling bench", () => {
  it(`draws the first rows of ${LARGE} vs ${SMALL} logins`, async () => {
    // Stopped at the commit that draws them: what the tab starts once drawn is not this frame.
    const timer = timedMount(drawn, { atCommit: true });
    const mounted = (s: Space) => async () => {
      collectGarbage();
      const ms = await mountTab(timer, s);
      await settle();
      return ms;
    };
    const r = await paired(mounted(large), mounted(small));
    report(`passwords scaling, first frame: ${LARGE} vs ${SMALL} logins`, 1.3, r, detail(r));
  });

  it("scrolls to the last login", async () => {
    const timer = timedMount(drawn);
    const scrolled = (s: Space) => async () => {
      await mountTab(timer, s);
      await settle();
      const items = listItems();
      const last = items[items.length - 1];
      if (last?.kind !== "row") throw new Error("bench: the list does not end with a login");
      const label = new RegExp(`^${escaped(last.item.login.title)}\\. `);
      const lastDrawn = () => screen.queryAllByLabelText(label).length > 0;
      if (lastDrawn()) throw new Error("bench: the last login is drawn before the scroll");
      collectGarbage();
      // The helper counts rows of 64 points; this list's rows are taller, with headers between
      // them: twice the item count lands past the end, as a fling to the bottom does.
      const start = performance.now();
      if (!scrollListTo(items.length * 2, LIST)) throw new Error("bench: no list to scroll");
      for (let tries = 0; !lastDrawn(); tries++) {
        if (tries > 1_000) throw new Error("bench: the last login is never drawn");
        await act(async () => undefined);
      }
      const ms = performance.now() - start;
      await settle();
      return ms;
    };
    const r = await paired(scrolled(large), scrolled(small));
    report(`passwords scaling, scroll to end: ${LARGE} vs ${SMALL} logins`, 1.3, r, detail(r));
  });
});
