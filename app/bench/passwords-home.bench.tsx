// The Passwords tab with 10,000 logins in 4 vaults with folders, tags and TOTP links, on an open
// fake space whose listing answers at once: (a) mounting to the first drawn rows, against a bare
// FlatList of the same rows with their inputs and offsets computed beforehand; (b) each keystroke of
// "mercado libre", against a bare `includes` filter over folded titles and user names with the same
// bare redraw, and the list pipeline's own time per keystroke; (c) "Seleccionar todo" to the redrawn
// checks, against the bare list re-rendered checked. Ratios of paired rounds.
import { foldSearch } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { FlatList, Pressable, TextInput, View } from "react-native";
import { median } from "../../core/bench/compare.ts";
import { ManualClock } from "../../test/manual-clock.ts";
import { setDeferredPlatform } from "../platform/deferred/deferred.ts";
import {
  type GroupedItem,
  groupByPlace,
  groupedLayout,
  type PlaceOptions,
} from "../screens/passwords/grouped-layout.ts";
import { HEADER_HEIGHT, LoginRow, ROW_HEIGHT, SectionHeaderRow } from "../screens/passwords/LoginRow.tsx";
import { PasswordsHome } from "../screens/passwords/PasswordsHome.tsx";
import { folderPath } from "../screens/passwords/pw-folders.ts";
import { vaultLabel } from "../screens/passwords/restricted-vaults.ts";
import { refKey } from "../screens/passwords/selection-texts.ts";
import { ALL, visibleLogins } from "../screens/passwords/visible-logins.ts";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { manualInteractions } from "../test/manual-interactions.ts";
import { collectGarbage } from "./gc.ts";
import { pairedRuns } from "./paired-runs.ts";
import { folders, loginEntries, passwordsClient, VAULTS } from "./passwords-fixture.ts";
import { medians, report } from "./report.ts";
import { settled, timedMount, timedUntil } from "./timed-mount.tsx";
import { typedQuery } from "./typed-query.ts";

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

const LOGINS = 10_000;
const QUERY = "mercado libre";
const entries: LoginEntry[] = loginEntries(LOGINS);
const client = () => passwordsClient(entries);
// Every timing starts on a freshly collected heap, so that none pays for the garbage the other side
// left; the tree's own loads and list batches finish after each run, untimed.
const stage = timedMount(() => rows().length > 0, { beforeClock: collectGarbage });
const ROUNDS = { afterRun: settled } as const;

const tab = (key: number) => (
  <ClientContext.Provider key={key} value={client()}>
    <PasswordsHome />
  </ClientContext.Provider>
);

const rows = () => screen.queryAllByLabelText(/@correo\.mx/);

// The bare list: the same headers and rows, every input and offset computed before the clock starts.
const labels = new Map(
  VAULTS.flatMap((v) =>
    (folders[v.vaultId] ?? []).map(
      (f) => [`${v.vaultId}/${f.folderId}`, folderPath(folders[v.vaultId]!, f.folderId).join(" › ")] as const,
    ),
  ),
);
const vaultName = (id: string) => {
  const v = VAULTS.find((x) => x.vaultId === id);
  return v?.type === "personal" ? "Personal" : v ? vaultLabel(v, VAULTS) : "Bóveda";
};
const places: PlaceOptions<LoginEntry> = {
  key: refKey,
  vaultId: (e) => e.vaultId,
  folderId: (e) => e.login.folderId,
  vaultName,
  folderPath: (vaultId, folderId) => labels.get(`${vaultId}/${folderId}`) ?? null,
  vaultOrder: VAULTS.map((v) => v.vaultId),
};
const grouped: GroupedItem<LoginEntry>[] = groupByPlace(entries, places);
const offsets = groupedLayout(grouped, { header: HEADER_HEIGHT, row: ROW_HEIGHT });
const typeOf = new Map(VAULTS.map((v) => [v.vaultId, v.type]));
const noop = () => undefined;
const noCopy = async () => false;
const WINDOW = { initialNumToRender: 12, maxToRenderPerBatch: 16, windowSize: 7 } as const;

function BareList({
  items,
  layout,
  selected,
}: {
  readonly items: readonly GroupedItem<LoginEntry>[];
  readonly layout: (index: number) => { length: number; offset: number };
  readonly selected?: boolean;
}) {
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => item.key}
      {...WINDOW}
      extraData={selected}
      getItemLayout={(_, index) => ({ ...layout(index), index })}
      renderItem={({ item, index }) =>
        item.kind === "header" ? (
          <SectionHeaderRow label={item.label} type={typeOf.get(item.vaultId)!} first={index === 0} />
        ) : (
          <LoginRow
            entry={item.item}
            index={index}
            first={item.first}
            last={item.last}
            weak={false}
            vaultLabel={null}
            folderLabel={null}
            selecting={selected !== undefined}
            selected={selected === true}
            selectable
            onOpen={noop}
            onToggle={noop}
            onCopyTotp={noCopy}
          />
        )
      }
    />
  );
}

const fixedLayout = (index: number) => offsets[index]!;
const bare = (key: number) => <BareList key={key} items={grouped} layout={fixedLayout} />;

const SEARCH = "Buscar contraseñas";
const BARE_SEARCH = "Buscar en la lista simple";

// The bare search: folded titles and user names, `includes`, the matches as plain rows.
const folded = entries.map((e) => `${foldSearch(e.login.title)} ${foldSearch(e.login.username)}`);
const rowLayout = (index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index });

function BareSearch() {
  const [query, setQuery] = useState("");
  const needle = foldSearch(query.trim());
  const found = needle === "" ? entries : entries.filter((_, i) => folded[i]!.includes(needle));
  const items = found.map((item, i) => ({
    kind: "row" as const,
    key: refKey(item),
    item,
    first: i === 0,
    last: i === found.length - 1,
  }));
  return (
    <>
      <TextInput accessibilityLabel={BARE_SEARCH} value={query} onChangeText={setQuery} />
      <BareList items={items} layout={rowLayout} />
    </>
  );
}

/** Milliseconds per keystroke into the field of `label`, on a freshly collected heap. */
const typeQuery = (label: string) => () => {
  collectGarbage();
  return typedQuery(label, QUERY);
};

/** The bare selection: the same list in selection mode; a press checks every row. */
function BareSelect() {
  const [all, setAll] = useState(false);
  return (
    <>
      <Pressable accessibilityLabel="Bare todo" onPress={() => setAll(true)} />
      <BareList items={grouped} layout={fixedLayout} selected={all} />
    </>
  );
}

const allChecked = () => {
  const shown = screen
    .queryAllByRole("checkbox")
    .filter((n) => /@correo\.mx/.test(n.props.accessibilityLabel));
  return shown.length > 0 && shown.every((n) => n.props.accessibilityState?.checked === true);
};

describe("Passwords home bench", () => {
  beforeEach(stage.reset);
  afterEach(settled);

  it("(a) mounts the tab to its first rows, against a bare list of the same rows", async () => {
    const result = await pairedRuns(
      () => stage.mount(tab),
      () => stage.mount(bare),
      ROUNDS,
    );
    report("passwords tab: 10,000 logins vs bare rows", 2.5, result, medians(result));
  });

  it("(b) redraws each keystroke of the search, against a bare includes filter", async () => {
    // Side by side, so that their typings alternate within a round: a keystroke redraws only the
    // tree whose field changed. The bare rows draw at once; the tab is there once its add button is.
    await stage.mount(
      (key) => (
        <View key={key} style={{ flex: 1 }}>
          {tab(key)}
          <BareSearch />
        </View>
      ),
      () => screen.queryByLabelText("Agregar contraseña") !== null && rows().length > 0,
    );
    await settled();
    const result = await pairedRuns(typeQuery(SEARCH), typeQuery(BARE_SEARCH), ROUNDS);

    // The list's own step per keystroke over the 10,000 logins: search, filter and sort, grouping
    // by place and the offsets; shown beside the ratio.
    const foldersOf = (vaultId: string) => folders[vaultId] ?? [];
    const step = () => {
      const start = performance.now();
      for (let i = 1; i <= QUERY.length; i++) {
        const visible = visibleLogins(entries, QUERY.slice(0, i), ALL, "name", foldersOf);
        groupedLayout(groupByPlace(visible, places), { header: HEADER_HEIGHT, row: ROW_HEIGHT });
      }
      return (performance.now() - start) / QUERY.length;
    };
    step();
    const stepMs = median([step(), step(), step(), step(), step()]);
    report(
      "passwords keystroke: 10,000 logins vs bare includes filter",
      2,
      result,
      `${medians(result, 1)} per keystroke; the list's search step ${stepMs.toFixed(1)} ms per keystroke`,
    );
  });

  it("(c) selects every login with Seleccionar todo, against the bare list re-rendered checked", async () => {
    /** Milliseconds from `press` to every drawn row checked, on a freshly collected heap. */
    const selectAll = (press: () => void) => {
      collectGarbage();
      return timedUntil(() => act(async () => press()), allChecked);
    };
    const measured = async () => {
      await stage.mount(tab);
      await settled();
      await act(async () => fireEvent(rows()[0]!, "longPress"));
      return selectAll(() => fireEvent.press(screen.getByText(/^Seleccionar todo \(/)));
    };
    const baseline = async () => {
      await stage.mount((key) => <BareSelect key={key} />);
      await settled();
      return selectAll(() => fireEvent.press(screen.getByLabelText("Bare todo")));
    };
    const result = await pairedRuns(measured, baseline, ROUNDS);
    report("passwords select all: 10,000 logins vs bare checked rows", 2, result, medians(result));
  });
});
