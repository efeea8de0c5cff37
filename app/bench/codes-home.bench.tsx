// The codes home with 10,000 codes in 4 vaults with folders and tags, on an unlocked fake client
// whose listing answers at once: (a) mounting to the first drawn cards against a bare FlatList of
// the same cards with their inputs computed beforehand, (b) each keystroke of "banco del bajío"
// against a bare `includes` filter with the same bare redraw. Ratios of paired rounds.
import { emptyPreferences, normalizeSearchText } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";
import { screen } from "@testing-library/react-native";
import { useState } from "react";
import { FlatList, TextInput } from "react-native";
import { compare, median } from "../../core/bench/compare.ts";
import { CodesScreen } from "../screens/codes/CodesScreen.tsx";
import { codesFor, itemAvatar } from "../screens/codes/code-facts.ts";
import { favoriteTest, visibleList } from "../screens/codes/visible-list.ts";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { codeEntry, folderTree, vaultFolderTree, vaultSummary } from "../test/codes-fixtures.ts";
import { fakeClient } from "../test/fake-client.ts";
import { fakeVaults } from "../test/fake-codes.ts";
import { CodeCard } from "../ui/index.ts";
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

const CODES = 10_000;
const QUERY = "banco del bajío";
const WINDOW = { initialNumToRender: 10, windowSize: 7 } as const;
const ISSUERS = ["Banco del Bajío", "Correo", "Nube", "Tienda", "Juegos", "Trabajo", "Banca", "Bolsa"];
const VAULT_IDS = ["P", "F", "T1", "T2"];

const vaults = [
  vaultSummary("P"),
  vaultSummary("F", { type: "family", name: "Casa" }),
  vaultSummary("T1", { type: "team", name: "Oficina" }),
  vaultSummary("T2", { type: "team", name: "Clientes" }),
];

function fixture() {
  const folders = ["f1", "f2", "f3"];
  const items: CodeEntry[] = [];
  for (let i = 0; i < CODES; i++) {
    const vaultId = VAULT_IDS[i % VAULT_IDS.length]!;
    const f = i % 4 === 0 ? null : folders[i % 3]!;
    items.push(
      codeEntry(
        vaultId,
        `i${i}`,
        {
          issuer: `${ISSUERS[i % ISSUERS.length]} ${i}`,
          account: `persona${i}@correo.mx`,
          tags: i % 5 === 0 ? ["trabajo", "banco"] : ["casa"],
        },
        { folderId: f ? `${vaultId}-${f}` : null, folderPath: f ? [`Carpeta ${f}`] : [] },
      ),
    );
  }
  const trees = VAULT_IDS.map((vaultId) =>
    vaultFolderTree(
      vaultId,
      folderTree(folders.map((f) => [`${vaultId}-${f}`, `Carpeta ${f}`, null] as const)),
    ),
  );
  return { items, trees };
}

const { items, trees } = fixture();
const prefs = emptyPreferences();

function client() {
  const c = fakeClient({ snapshot: { status: "unlocked" } });
  Object.assign(c, { vaults: fakeVaults({ vaults, items, trees, prefs }), clipboard: null });
  return c;
}

const cards = () => screen.queryAllByLabelText(/, código/).length;

const { mount, reset } = timedMount(() => cards() > 0);

const mountScreen = () =>
  mount((key) => (
    <ClientContext.Provider key={key} value={client()}>
      <CodesScreen />
    </ClientContext.Provider>
  ));

// The bare list: the same cards in the same FlatList, every input computed before the clock starts.
function inputsOf(entries: readonly CodeEntry[]) {
  const now = Date.now();
  return entries.map((e) => {
    const live = codesFor(e.item, now);
    return {
      key: `${e.ref.vaultId}/${e.ref.itemId}`,
      issuer: e.item.issuer,
      account: e.item.account,
      code: live?.current ?? "",
      secondsLeft: live?.remaining,
      period: live?.period,
      ...itemAvatar(e.item),
      tags: e.item.tags,
    };
  });
}
type CardInput = ReturnType<typeof inputsOf>[number];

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

// The bare search: folded issuer and account texts, `includes`, the same bare redraw.
const folded = allInputs.map((r) => `${normalizeSearchText(r.issuer)} ${normalizeSearchText(r.account)}`);

function BareSearch() {
  const [query, setQuery] = useState("");
  const needle = normalizeSearchText(query);
  const rows = needle === "" ? allInputs : allInputs.filter((_, i) => folded[i]!.includes(needle));
  return (
    <>
      <TextInput accessibilityLabel="Buscar códigos" value={query} onChangeText={setQuery} />
      <BareList rows={rows} />
    </>
  );
}

const typeQuery = () => typedQuery("Buscar códigos", QUERY);

const write = (line: string) => process.stdout.write(`${line}\n`);

describe("codes home bench", () => {
  // Each test starts on a fresh root: the test library unmounts the last one after every test.
  beforeEach(reset);

  it("mounts to the first cards, against a bare list of the same cards", async () => {
    const result = await compare(mountScreen, mountBare, { rounds: 5, warmUpRounds: 1 });
    write(
      `codes home mount: ratio ${result.ratio.toFixed(2)} (aim ≤ 1.5): ${result.measured.medianMs.toFixed(0)} ms vs bare ${result.baseline.medianMs.toFixed(0)} ms`,
    );
  });

  it("redraws each keystroke of the search, against a bare includes filter", async () => {
    await mountScreen();
    const screenRun = () => typeQuery();
    const screenTimes: number[] = [];
    const bareTimes: number[] = [];
    await screenRun();
    for (let round = 0; round < 5; round++) screenTimes.push(await screenRun());
    await mount((key) => <BareSearch key={key} />);
    await typeQuery();
    for (let round = 0; round < 5; round++) bareTimes.push(await typeQuery());
    const ratio = median(screenTimes) / median(bareTimes);
    write(
      `codes home keystroke: ratio ${ratio.toFixed(2)} (aim ≤ 2): ${median(screenTimes).toFixed(1)} ms vs bare ${median(bareTimes).toFixed(1)} ms per keystroke`,
    );

    // The search step alone, per keystroke: the list pipeline over the 10,000 codes.
    const isFavorite = favoriteTest(prefs);
    const step = () => {
      const start = performance.now();
      for (let i = 1; i <= QUERY.length; i++)
        visibleList({
          ordered: items,
          vaults,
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
    write(
      `codes home search step: ${median([step(), step(), step(), step(), step()]).toFixed(1)} ms per keystroke (aim < 4)`,
    );
  });
});
