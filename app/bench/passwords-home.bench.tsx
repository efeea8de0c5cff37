// The Passwords tab with 10,000 logins in 4 vaults with folders, tags and TOTP links, on an open
// fake space whose listing answers at once: (a) mounting to the first drawn rows, against a bare
// FlatList of the same rows with their inputs and offsets computed beforehand; (b) each keystroke of
// "mercado libre", against a bare `includes` filter over folded titles and user names with the same
// bare redraw, and the list pipeline's own time per keystroke; (c) "Seleccionar todo" to the redrawn
// checks, against the bare list re-rendered checked. Ratios of paired rounds.
import { createLogin, foldSearch } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { type ReactElement, useState } from "react";
import { FlatList, Pressable, TextInput, View } from "react-native";
import { compare, median } from "../../core/bench/compare.ts";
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
import { folderPath, type PwFolder } from "../screens/passwords/pw-folders.ts";
import { vaultLabel } from "../screens/passwords/restricted-vaults.ts";
import { refKey } from "../screens/passwords/selection-texts.ts";
import { ALL, visibleLogins } from "../screens/passwords/visible-logins.ts";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { fakeClient } from "../test/fake-client.ts";
import { pwVault } from "../test/folder-fakes.ts";
import { manualInteractions } from "../test/manual-interactions.ts";
import { renderInApp } from "../test/render.tsx";
import { fakePasswords } from "../test/test-fakes.ts";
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
const FOLDERS_PER_VAULT = 25;
const QUERY = "mercado libre";
const SITES = [
  ["Mercado Libre", "mercadolibre.com.mx"],
  ["Banco Azteca", "bancoazteca.com.mx"],
  ["Correo", "correo.mx"],
  ["Tienda", "tienda.com"],
  ["Nube", "nube.io"],
  ["Juegos", "juegos.net"],
  ["Viajes", "viajes.com.mx"],
  ["Música", "musica.mx"],
] as const;
const TAGS = ["trabajo", "casa", "banco", "compras", "viaje"];

const VAULTS = [
  pwVault("p"),
  pwVault("f", { type: "family", orgId: "o1", name: "Casa" }),
  pwVault("t1", { type: "team", orgId: "o2", name: "Oficina" }),
  pwVault("t2", { type: "team", orgId: "o3", name: "Clientes" }),
];
// Every fifth folder sits inside the one before it.
const folders: Record<string, PwFolder[]> = Object.fromEntries(
  VAULTS.map((v) => [
    v.vaultId,
    Array.from({ length: FOLDERS_PER_VAULT }, (_, i) => ({
      folderId: `${v.vaultId}f${i}`,
      name: `Carpeta ${String(i).padStart(2, "0")}`,
      parentId: i % 5 === 0 ? null : `${v.vaultId}f${i - 1}`,
    })),
  ]),
);

const collator = new Intl.Collator("es");
// The service lists logins by title: the list keeps that order under the "name" sort.
const entries: LoginEntry[] = Array.from({ length: LOGINS }, (_, i): LoginEntry => {
  const vault = VAULTS[i % VAULTS.length]!;
  const [name, host] = SITES[i % SITES.length]!;
  const login = createLogin(
    {
      title: `${name} ${i}`,
      username: `persona${i}@correo.mx`,
      password: `clave-${i}`,
      urls: [{ url: `https://www.${host}/entrar`, match: "base-domain" }],
      tags: [TAGS[i % TAGS.length]!, ...(i % 3 === 0 ? [TAGS[(i + 1) % TAGS.length]!] : [])],
      folderId: i % 6 === 0 ? null : `${vault.vaultId}f${i % FOLDERS_PER_VAULT}`,
      totp: i % 4 === 0 ? { mode: "linked", vaultId: "codes", itemId: `c${i}` } : null,
      favorite: i % 50 === 0,
    },
    "dev1",
    Date.UTC(2026, 0, 1),
  );
  return { vaultId: vault.vaultId, itemId: `i${i}`, version: 1, keyEpoch: 1, pending: false, login };
}).sort((a, b) => collator.compare(a.login.title, b.login.title));

function client() {
  const service = fakePasswords({ mode: "separated", locked: false });
  service.logins = entries;
  Object.assign(service, {
    // The status it answers is already the server's: no refresh after the first read.
    refresh: undefined,
    listVaults: () => VAULTS,
    listFolders: (vaultId: string) => folders[vaultId] ?? [],
  });
  return fakeClient({
    snapshot: { status: "unlocked", userId: "me", email: "ana@example.com" },
    passwords: service,
  });
}

let view: ReturnType<typeof renderInApp> | null = null;
let generation = 0;

/** Lets the tree's own loads and list batches finish after a timing, untimed and inside `act`. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Mounts a fresh tree under a new key and waits for `ready`; answers the milliseconds it took. */
async function mountUntil(tree: (key: number) => ReactElement, ready: () => boolean): Promise<number> {
  view ??= renderInApp(<View />);
  view.rerender(<View />);
  generation += 1;
  const t0 = performance.now();
  view.rerender(tree(generation));
  while (!ready()) await act(async () => undefined);
  const ms = performance.now() - t0;
  await settle();
  return ms;
}

/** Milliseconds from `start` until `done` holds. */
async function timeUntil(start: () => void, done: () => boolean): Promise<number> {
  const t0 = performance.now();
  await act(async () => start());
  while (!done()) await act(async () => undefined);
  const ms = performance.now() - t0;
  await settle();
  return ms;
}

const tab = (key: number) => (
  <ClientContext.Provider key={key} value={client()}>
    <PasswordsHome />
  </ClientContext.Provider>
);

const rows = () => screen.queryAllByLabelText(/@correo\.mx/);
const drawn = () => rows().length > 0;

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
      <TextInput accessibilityLabel="Buscar contraseñas" value={query} onChangeText={setQuery} />
      <BareList items={items} layout={rowLayout} />
    </>
  );
}

/** Milliseconds per keystroke; the tree's own async work settled afterwards. */
async function typeQuery(): Promise<number> {
  const ms = await typedQuery("Buscar contraseñas", QUERY);
  await settle();
  return ms;
}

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

const write = (line: string) => process.stdout.write(`${line}\n`);
const report = (name: string, r: Awaited<ReturnType<typeof compare>>) =>
  write(
    `${name}: ratio ${r.ratio.toFixed(2)} (aim ≤ 2): ${r.measured.medianMs.toFixed(0)} ms vs bare ${r.baseline.medianMs.toFixed(0)} ms`,
  );

describe("Passwords home bench", () => {
  beforeEach(() => {
    view = null;
  });
  afterEach(settle);

  it("(a) mounts the tab to its first rows, against a bare list of the same rows", async () => {
    const result = await compare(
      () => mountUntil(tab, drawn),
      () => mountUntil(bare, drawn),
      { rounds: 7, warmUpRounds: 2 },
    );
    report("passwords tab mount", result);
  });

  it("(b) redraws each keystroke of the search, against a bare includes filter", async () => {
    await mountUntil(tab, drawn);
    const screenTimes: number[] = [];
    const bareTimes: number[] = [];
    await typeQuery();
    for (let round = 0; round < 5; round++) screenTimes.push(await typeQuery());
    await mountUntil((key) => <BareSearch key={key} />, drawn);
    await typeQuery();
    for (let round = 0; round < 5; round++) bareTimes.push(await typeQuery());
    const ratio = median(screenTimes) / median(bareTimes);
    write(
      `passwords keystroke: ratio ${ratio.toFixed(2)} (aim ≤ 2): ${median(screenTimes).toFixed(1)} ms vs bare ${median(bareTimes).toFixed(1)} ms per keystroke`,
    );

    // The list's own step per keystroke over the 10,000 logins: search, filter and sort, grouping
    // by place and the offsets.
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
    write(
      `passwords search step: ${median([step(), step(), step(), step(), step()]).toFixed(1)} ms per keystroke (aim < 10)`,
    );
  });

  it("(c) selects every login with Seleccionar todo, against the bare list re-rendered checked", async () => {
    const measured = async () => {
      await mountUntil(tab, drawn);
      await act(async () => fireEvent(rows()[0]!, "longPress"));
      return timeUntil(() => fireEvent.press(screen.getByText(/^Seleccionar todo \(/)), allChecked);
    };
    const baseline = async () => {
      await mountUntil((key) => <BareSelect key={key} />, drawn);
      return timeUntil(() => fireEvent.press(screen.getByLabelText("Bare todo")), allChecked);
    };
    report("passwords select all", await compare(measured, baseline, { rounds: 5, warmUpRounds: 1 }));
  });
});
