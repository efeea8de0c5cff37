// The codes home with 10,000 codes in 4 vaults with folders and tags, on an unlocked fake client
// whose listing answers at once: (a) mounting to the first drawn cards against a bare FlatList of
// the same cards with their inputs computed beforehand, (b) each keystroke of "banco del bajío"
// against a bare `includes` filter with the same bare redraw. Ratios of paired rounds.
import { normalizeSearchText } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";
import { act, screen } from "@testing-library/react-native";
import { useState } from "react";
import { FlatList, TextInput, View } from "react-native";
import { median } from "../../core/bench/compare.ts";
import { CodesScreen } from "../screens/codes/CodesScreen.tsx";
import { favoriteTest, visibleList } from "../screens/codes/visible-list.ts";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { CodeCard } from "../ui/index.ts";
import { type CardInput, cardInputs } from "./card-inputs.ts";
import { codesFixture, codesVaults } from "./codes-fixture.ts";
import { collectYoung } from "./gc.ts";
import { pairedRuns } from "./paired-runs.ts";
import { medians, report } from "./report.ts";
import { timedMount } from "./timed-mount.tsx";
import { typedQuery } from "./typed-query.ts";

jest.mock("expo-router", () => {
  const { useEffect } = require("react");
  return {
    router: { push() {}, replace() {} },
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.setTimeout(600_000);

const QUERY = "banco del bajío";
const WINDOW = { initialNumToRender: 10, windowSize: 7 } as const;

const codes = codesFixture(10_000);
const { items, prefs } = codes;

const cards = () => screen.queryAllByLabelText(/, código/).length;

const { mount, reset } = timedMount(() => cards() > 0);

const mountScreen = () =>
  mount((key) => (
    <ClientContext.Provider key={key} value={codes.client()}>
      <CodesScreen />
    </ClientContext.Provider>
  ));

// The bare list: the same cards in the same FlatList, every input computed before the clock starts.
const inputsOf = (entries: readonly CodeEntry[]) => cardInputs(entries, Date.now());

function BareList({ rows }: { readonly rows: readonly CardInput[] }) {
  return (
    <FlatList
      data={rows}
      keyExtractor={(r) => r.key}
      {...WINDOW}
      renderItem={({ item: r, index }) => (
        <CodeCard
          kind="totp"
          issuer={r.issuer}
          account={r.account}
          code={r.code}
          secondsLeft={r.secondsLeft}
          period={r.period}
          initial={r.initial}
          tint={r.tint}
          tags={r.tags}
          index={index}
        />
      )}
    />
  );
}

const allInputs = inputsOf(items);

const mountBare = () => mount((key) => <BareList key={key} rows={allInputs} />);

// The bare search: folded issuer and account texts, `includes`, the same bare redraw, over the
// codes in the screen's own order, so that each prefix draws the cards the screen draws for it. Over
// the fixture's order the first cards changed with each of the first letters, and the bare list
// mounted new cards at those keystrokes only: a third of its time, in four keystrokes of fifteen.
const shownInputs = inputsOf(codes.visible);
const folded = shownInputs.map((r) => `${normalizeSearchText(r.issuer)} ${normalizeSearchText(r.account)}`);

const SEARCH = "Buscar códigos";
const BARE_SEARCH = "Buscar en la lista simple";

function BareSearch() {
  const [query, setQuery] = useState("");
  const needle = normalizeSearchText(query);
  const rows = needle === "" ? shownInputs : shownInputs.filter((_, i) => folded[i]!.includes(needle));
  return (
    <>
      <TextInput accessibilityLabel={BARE_SEARCH} value={query} onChangeText={setQuery} />
      <BareList rows={rows} />
    </>
  );
}

/**
 * The screen and the bare search side by side, so that their typings can alternate within a round:
 * a keystroke redraws only the tree whose field changed.
 */
async function mountBoth(): Promise<void> {
  await mount((key) => (
    <View key={key} style={{ flex: 1 }}>
      <ClientContext.Provider value={codes.client()}>
        <CodesScreen />
      </ClientContext.Provider>
      <BareSearch />
    </View>
  ));
  // The bare cards draw at once; the screen's list is there once its add button is.
  while (!screen.queryByLabelText("Agregar código")) await act(async () => undefined);
}

describe("codes home bench", () => {
  // Each test starts on a fresh root: the test library unmounts the last one after every test.
  beforeEach(reset);

  it("mounts to the first cards, against a bare list of the same cards", async () => {
    const r = await pairedRuns(mountScreen, mountBare);
    report("codes home mount", 1.5, r, medians(r));
  });

  it("redraws each keystroke of the search, against a bare includes filter", async () => {
    await mountBoth();
    // Each pair types the query into the one field and the other in turn, so a busy spell of the
    // machine touches both alike; the warm-up round warms the caches, untimed.
    // Each typing starts on an empty young generation: the bare filter's garbage is a scavenge of
    // some milliseconds that would otherwise land in either side's keystrokes.
    const typed = (label: string) => () => {
      collectYoung();
      return typedQuery(label, QUERY);
    };
    const r = await pairedRuns(
      typed(SEARCH),
      typed(BARE_SEARCH),
      // One typing of either side takes from 8 to 18 ms a keystroke as the machine's busy spells
      // come and go, and the codes' one-second tick lands in some: a round takes more pairs for
      // its median to settle.
      { runsPerRound: 15 },
    );
    report("codes home keystroke", 2, r, `${medians(r, 1)} per keystroke`);

    // The search step alone, per keystroke: the list pipeline over the 10,000 codes. A time of its
    // own, not a ratio: it says how much of a keystroke's budget the pipeline takes.
    const isFavorite = favoriteTest(prefs);
    const step = () => {
      const start = performance.now();
      for (let i = 1; i <= QUERY.length; i++)
        visibleList({
          ordered: items,
          vaults: codesVaults,
          filter: { kind: "all" },
          isFavorite,
          folder: null,
          onlyHere: false,
          tags: [],
          query: QUERY.slice(0, i),
        });
      return (performance.now() - start) / QUERY.length;
    };
    step();
    process.stderr.write(
      `codes home search step: ${median([step(), step(), step(), step(), step()]).toFixed(1)} ms per keystroke (aim < 4)\n`,
    );
  });
});
