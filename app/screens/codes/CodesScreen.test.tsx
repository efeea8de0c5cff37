/*
 * Drives the codes home through the app's route folder over fake vaults, clipboard and travel
 * mode, and checks what a person can read and press. A test builds its fakes with `setup`, mounts
 * the routes with `start`, then presses something or changes a fake and emits a client event, and
 * waits for the screen to follow. The live-code group skips the router and draws `CodeRow` cards
 * under a parent that counts its own draws, on a fake clock. Preferences and the clipboard mock
 * are shared by the whole run, so they are reset before each test.
 */
import { join } from "node:path";
import { emptyPreferences } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";
import * as ExpoClipboard from "expo-clipboard";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { setPrefs } from "../../platform/prefs/prefs.ts";
import { ClientLoaderContext } from "../../shell/client/ClientProvider.tsx";
import { createClientMemo } from "../../shell/client/mobile-client.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { codeEntry, folderTree, vaultFolderTree, vaultSummary } from "../../test/codes-fixtures.ts";
import { type FakeClient, fakeClient } from "../../test/fake-client.ts";
import { fakeClipboardHelper, fakeTravel, fakeVaults } from "../../test/fake-codes.ts";
import { gone } from "../../test/gone.ts";
import { renderInApp, styleOf } from "../../test/render.tsx";
import { ToastProvider } from "../../ui/index.ts";
import { CodeRow } from "./CodeRow.tsx";

// Jest hoists this call above the imports, so the screens and this test get the same mock
// functions.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));

const routes = join(__dirname, "..", "..", "routes");
const unlocked = { status: "unlocked" as const, email: "ana@example.com" };

/**
 * Hangs the fakes on one client and also returns them, so a test can change what the next read
 * gives or inspect the recorded calls. With `helper` false the client's clipboard is null.
 */
function setup({ vaults = fakeVaults(), helper = true as boolean, travel = fakeTravel() } = {}) {
  const client = fakeClient({ snapshot: unlocked }) as FakeClient & Record<string, unknown>;
  const clipboard = fakeClipboardHelper();
  Object.assign(client, { vaults, travel, clipboard: helper ? clipboard : null });
  return { client, vaults, clipboard, travel };
}

/**
 * Mounts the routes at "/" with the client supplied through the loader context. The client is
 * built asynchronously, so a test has to wait with a `findBy` query or `waitFor` before it looks
 * for cards.
 */
function start(client: FakeClient) {
  const memo = createClientMemo({
    build: async () => ({ client, localStore: { getAccount: async () => null } as never }),
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ClientLoaderContext.Provider value={memo.get}>
      <ToastProvider>{children}</ToastProvider>
    </ClientLoaderContext.Provider>
  );
  return renderRouter(routes, { initialUrl: "/", wrapper });
}

const personal = vaultSummary("P");
const family = vaultSummary("F", { type: "family", name: "Casa" });
/**
 * `extra` is spread last, so it overrides the defaults: `totp("x", "", { account: "solo@mx" })`
 * ends with that account and not with "x@mx".
 */
const totp = (id: string, issuer: string, extra = {}) =>
  codeEntry("P", id, { issuer, account: `${id}@mx`, ...extra });

// Tests change these preferences, and a value left behind would alter the next one. `mockClear`
// forgets the recorded calls but keeps the implementation that resolves to true.
beforeEach(() => {
  markNavigationReady(true);
  setPrefs({ hideCodes: false, clearClipboard: true });
  jest.mocked(ExpoClipboard.setStringAsync).mockClear();
});

/**
 * Reads the cards in screen order and keeps the label up to its first comma, so a fixture title
 * must not contain one. `getAllBy` throws when nothing matches, so this cannot be used to assert
 * an empty list.
 */
const cardTitles = () =>
  screen.getAllByLabelText(/, código|código oculto/).map((n) => n.props.accessibilityLabel.split(",")[0]);

describe("the codes home", () => {
  it("groups the codes in the vaults' one order, personal first and then by name, not the server's", async () => {
    const zeta = vaultSummary("T", { type: "team", name: "Zeta", role: "admin" });
    // The vaults are given in the reverse of the expected order, and so are the issuers by
    // alphabet: sorting by issuer would give Aduana, Banco, Correo. Sorting by vault name alone
    // would put Casa ahead of Personal.
    const vaults = fakeVaults({
      vaults: [zeta, family, personal],
      items: [
        codeEntry("T", "t", { issuer: "Aduana" }),
        codeEntry("F", "f", { issuer: "Banco" }),
        codeEntry("P", "p", { issuer: "Correo" }),
      ],
      prefs: emptyPreferences(),
    });
    start(setup({ vaults }).client);
    await waitFor(() => expect(cardTitles()).toEqual(["Correo", "Banco", "Aduana"]));
  });

  it("says a failed read of the codes with Reintentar, never the empty vault, and shows them once read", async () => {
    const vaults = fakeVaults({
      vaults: [personal],
      items: [totp("a", "Amazon")],
      prefs: emptyPreferences(),
    });
    // Kept so that the same fake can recover later; the retry must succeed without mounting the
    // screen again.
    const listItems = vaults.listItems;
    vaults.listItems = async () => {
      throw Object.assign(new Error("offline"), { code: "NETWORK" });
    };
    const { client } = setup({ vaults });
    start(client);
    // Waiting for the button comes first. The absence checks below would also pass on a screen
    // that has not finished loading.
    const retry = await screen.findByLabelText("Reintentar");
    expect(screen.queryByText("Tu bóveda está vacía")).toBeNull();
    expect(screen.queryByLabelText("Agregar código")).toBeNull();
    vaults.listItems = listItems;
    fireEvent.press(retry);
    expect(await screen.findByLabelText(/^Amazon,/)).toBeTruthy();
    expect(screen.queryByLabelText("Reintentar")).toBeNull();
  });

  it("shows a code added elsewhere once the core announces it", async () => {
    const vaults = fakeVaults({
      vaults: [personal],
      items: [totp("a", "Amazon")],
      prefs: emptyPreferences(),
    });
    const { client } = setup({ vaults });
    start(client);
    await screen.findByLabelText(/^Amazon,/);
    // The data changes before the event goes out. The event carries just the vault id, so Banco
    // can reach the screen only through a new read.
    vaults.items = [...vaults.items, totp("b", "Banco")];
    act(() => client.events.emit("itemsChanged" as never, { vaultId: "P" } as never));
    expect(await screen.findByLabelText(/^Banco,/)).toBeTruthy();
  });

  it("groups codes by vault with favourites first, and copies through the helper with the clearing notice", async () => {
    const items = [totp("b", "Banco"), totp("a", "Amazon"), codeEntry("F", "c", { issuer: "Correo" })];
    // Favourites are stored as item refs, so the fixture's own ref is reused here and not its id.
    const prefs = { ...emptyPreferences(), favorites: [items[0]!.ref] };
    const { client, clipboard } = setup({ vaults: fakeVaults({ vaults: [personal, family], items, prefs }) });
    start(client);
    await screen.findByLabelText(/^Banco,/);
    expect(cardTitles()).toEqual(["Banco", "Amazon", "Correo"]);
    expect(screen.getByText("PERSONAL")).toBeTruthy();
    expect(screen.getByText("CASA")).toBeTruthy();
    fireEvent.press(screen.getAllByLabelText(/^Copiar código de Amazon/)[0]!);
    await screen.findByText("Código de Amazon copiado · se borra en 30 s");
    expect(clipboard.copies).toHaveLength(1);
    // The helper took the copy, so the system clipboard must not be written as well; a second
    // write would sit outside the helper's handling.
    expect(ExpoClipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it("writes straight to the system clipboard with clearing off, and names the account without an issuer", async () => {
    setPrefs({ clearClipboard: false });
    // With an empty issuer the title falls back to the account, and the notice must name "solo@mx"
    // in the same way.
    const { client, clipboard } = setup({
      vaults: fakeVaults({ vaults: [personal], items: [totp("x", "", { account: "solo@mx" })] }),
    });
    start(client);
    fireEvent.press((await screen.findAllByLabelText(/^Copiar código de/))[0]!);
    await screen.findByText("Código de solo@mx copiado");
    expect(clipboard.copies).toEqual([]);
    expect(ExpoClipboard.setStringAsync).toHaveBeenCalledTimes(1);
  });

  it("with hidden codes, reveals on the first tap and copies on the second", async () => {
    setPrefs({ hideCodes: true });
    const { client, clipboard } = setup({
      vaults: fakeVaults({ vaults: [personal], items: [totp("a", "Amazon")] }),
    });
    start(client);
    fireEvent.press(await screen.findByLabelText(/^Mostrar código de Amazon/));
    // The first tap may only reveal. The button's label then changes from "Mostrar" to "Copiar",
    // which is what the next query waits for.
    expect(clipboard.copies).toEqual([]);
    fireEvent.press(await screen.findByLabelText(/^Copiar código de Amazon/));
    await waitFor(() => expect(clipboard.copies).toHaveLength(1));
  });

  it("advances an HOTP code once for two fast taps, then shows the next counter", async () => {
    const vaults = fakeVaults({
      vaults: [personal],
      items: [totp("h", "Hotp", { type: "hotp", counter: 4 })],
    });
    const { client, clipboard } = setup({ vaults });
    start(client);
    await screen.findByLabelText(/HOTP · contador 4/);
    // The node is looked up once and pressed twice with no wait between, so the second press lands
    // while the first advance is still under way.
    const button = screen.getByLabelText(/^Generar siguiente código de Hotp/);
    fireEvent.press(button);
    fireEvent.press(button);
    await screen.findByLabelText(/HOTP · contador 5/);
    expect(vaults.calls.filter((c) => c.startsWith("advanceHotp"))).toEqual(["advanceHotp:h"]);
    // The copied code belongs to counter 4, the one on the card at the time of the tap, although
    // the card has moved on to 5 by now.
    expect(clipboard.copies).toEqual(["code-4"]);
  });

  it("says so when the next HOTP code cannot be generated", async () => {
    const vaults = fakeVaults({ vaults: [personal], items: [totp("h", "Hotp", { type: "hotp" })] });
    vaults.failHotp = true;
    const { client } = setup({ vaults });
    start(client);
    fireEvent.press(await screen.findByLabelText(/^Generar siguiente código de Hotp/));
    await screen.findByText("No pudimos generar el siguiente código");
  });

  it("asks nothing while locked, and drops a load that finishes after a lock", async () => {
    const vaults = fakeVaults({ vaults: [personal], items: [totp("a", "Amazon")] });
    const { client } = setup({ vaults });
    // A placeholder to satisfy the type. The promise executor below runs at once and puts the real
    // resolver here.
    let release = () => {};
    vaults.gate = new Promise((resolve) => {
      release = resolve;
    });
    start(client);
    // The lock has to fall in the middle of a load, so the test waits until the first request has
    // been made and is held at the gate.
    await waitFor(() => expect(vaults.calls).toContain("list"));
    act(() => client.setSnapshot({ status: "locked" }));
    const asked = vaults.calls.length;
    // The async `act` lets the work waiting on the gate run to its end. Only then do an absent
    // card and an unchanged call count show that the late result was dropped.
    await act(async () => release());
    expect(screen.queryByLabelText(/^Amazon,/)).toBeNull();
    expect(vaults.calls.length).toBe(asked);
  });

  it("ends an event burst on the newest state, and lists in listing order without preferences", async () => {
    // Zeta comes before Alfa on purpose: an alphabetical sort would swap them, so the order below
    // can be told apart from a sorted one.
    const vaults = fakeVaults({ vaults: [personal], items: [totp("z", "Zeta"), totp("a", "Alfa")] });
    vaults.failPrefs = true;
    const { client } = setup({ vaults });
    start(client);
    await screen.findByLabelText(/^Zeta,/);
    expect(cardTitles()).toEqual(["Zeta", "Alfa"]);
    vaults.items = [totp("n", "Nuevo")];
    // Three events in one `act` ask for overlapping reloads. Whichever of them finishes last, the
    // list must hold Nuevo and neither of the old cards.
    act(() => {
      client.events.emit("itemsChanged" as never, {} as never);
      client.events.emit("vaultsChanged" as never, {} as never);
      client.events.emit("conflict" as never, {} as never);
    });
    await screen.findByLabelText(/^Nuevo,/);
    expect(cardTitles()).toEqual(["Nuevo"]);
  });

  it('shows "Sin resultados" for a search that matches nothing, and the add button', async () => {
    const { client } = setup({ vaults: fakeVaults({ vaults: [personal], items: [totp("a", "Amazon")] }) });
    const view = start(client);
    fireEvent.changeText(await screen.findByLabelText("Buscar códigos"), "zzz");
    await screen.findByText("Sin resultados");
    fireEvent.press(screen.getByLabelText("Agregar código"));
    await waitFor(() => expect(view.getPathname()).toBe("/add/scan"));
  });

  it("ends its list clear of the add button, so the last card can scroll out from under it", async () => {
    const { client } = setup({ vaults: fakeVaults({ vaults: [personal], items: [totp("a", "Amazon")] }) });
    start(client);
    await screen.findByLabelText(/^Amazon,/);
    const end = screen.getByTestId("codes-list").props.contentContainerStyle.paddingBottom as number;
    const button = styleOf(screen.getByLabelText("Agregar código"));
    // The button's top edge is its bottom offset plus its height. The padding must be strictly
    // larger, so the last card clears the button and does not just touch it.
    expect(end).toBeGreaterThan((button.bottom as number) + (button.height as number));
  });

  it("offers scanning and importing with no codes at all, without search or add button", async () => {
    const { client } = setup({ vaults: fakeVaults({ vaults: [personal] }) });
    start(client);
    await screen.findByText("Tu bóveda está vacía");
    expect(screen.getByLabelText("Estado vacío")).toBeTruthy();
    expect(screen.queryByLabelText("Buscar códigos")).toBeNull();
    expect(screen.queryByLabelText("Agregar código")).toBeNull();
  });

  it("shows a folder-limit refusal, and the travel notice as travel mode changes", async () => {
    const travel = fakeTravel(false);
    const { client } = setup({
      vaults: fakeVaults({ vaults: [personal], items: [totp("a", "Amazon")] }),
      travel,
    });
    start(client);
    await screen.findByLabelText(/^Amazon,/);
    const notice = "Modo viaje activo: solo ves lo marcado como seguro para viajar.";
    // Checked before the switch, so the notice found afterwards must come from the change of
    // travel mode and not from the first draw.
    expect(screen.queryByText(notice)).toBeNull();
    act(() => travel.set(true));
    expect(await screen.findByText(notice)).toBeTruthy();
    // The refusal arrives as a client event with no press before it, so the screen has to listen
    // for it by itself.
    act(() => client.events.emit("writeRejected" as never, { code: "FOLDER_LIMIT_REACHED" } as never));
    await screen.findByText("Esta bóveda alcanzó el máximo de carpetas. Borra alguna para crear otra.");
  });
});

/**
 * Lives outside the component, so it adds up over all mounts; the test compares it with a value
 * read beforehand and not with zero.
 */
const listDraws = { count: 0 };

/** A parent that counts its own draws above six live cards. */
function LiveList({ entries }: { readonly entries: readonly CodeEntry[] }) {
  listDraws.count += 1;
  return (
    <>
      {entries.map((entry, index) => (
        <CodeRow
          key={entry.ref.itemId}
          entry={entry}
          vault={personal}
          favorite={false}
          hidden={false}
          revealed={false}
          busy={false}
          copied={false}
          index={index}
          onOpen={() => {}}
          onAction={() => {}}
        />
      ))}
    </>
  );
}

describe("the live codes", () => {
  // Left in place, the fake clock would stall the waits of the tests that follow.
  afterEach(() => jest.useRealTimers());

  it("roll over together on one clock timer without drawing the list again", () => {
    // Half a second before the 30-second boundary at 00:00:30 UTC, where the codes must change.
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 1, 0, 0, 29, 500) });
    const entries = Array.from({ length: 6 }, (_, i) => totp(`c${i}`, `Code ${i}`));
    const draws0 = listDraws.count;
    renderInApp(<LiveList entries={entries} />);
    const codes = () => screen.getAllByLabelText(/, código /).map((n) => n.props.accessibilityLabel);
    const before = codes();
    expect(before).toHaveLength(6);
    // Counted once all six cards are mounted. The same number after the rollover means that a tick
    // leaves no extra timer behind.
    const timers = jest.getTimerCount();
    const draws = listDraws.count;
    // Proves that the counter really moves when the parent draws; without this the later equality
    // could hold for a counter that never runs.
    expect(draws).toBeGreaterThan(draws0);
    // Takes the clock to 29.999 s, still inside the old period; the single millisecond after it
    // reaches 30.000 s. The pair pins the change to the boundary and not to some moment near it.
    act(() => jest.advanceTimersByTime(499));
    expect(codes()).toEqual(before);
    act(() => jest.advanceTimersByTime(1));
    const after = codes();
    expect(after.every((label, i) => label !== before[i])).toBe(true);
    expect(listDraws.count).toBe(draws);
    expect(jest.getTimerCount()).toBe(timers);
  });
});

describe("filters and folders on the codes home", () => {
  const teamVault = vaultSummary("F", { type: "family", name: "Casa" });
  // Each row is id, name and parent id. Clientes sits inside Trabajo, while Trabajo and Bancos are
  // at the top level.
  const rows = [
    ["a", "Trabajo", null],
    ["b", "Clientes", "a"],
    ["d", "Bancos", null],
  ] as const;
  // Must agree with the `folderId` given to the same codes in `items`. Zbanco has no entry in
  // either place, so it belongs to the root of Personal.
  const placed = [
    { itemId: "x", folderId: "a" },
    { itemId: "y", folderId: "b" },
  ];
  const items = () => [
    codeEntry("P", "x", { issuer: "Xbanco" }, { folderId: "a", folderPath: ["Trabajo"] }),
    codeEntry("P", "y", { issuer: "Ybanco" }, { folderId: "b", folderPath: ["Trabajo", "Clientes"] }),
    codeEntry("P", "z", { issuer: "Zbanco" }),
    codeEntry("F", "w", { issuer: "Wbanco" }, { folderId: "c", folderPath: ["Cocina"] }),
  ];
  // Takes the personal rows as a parameter so that a test can rebuild the trees without one folder
  // and play a deletion made elsewhere.
  const trees = (personalRows: readonly (readonly [string, string, string | null])[] = rows) => [
    vaultFolderTree("P", folderTree(personalRows, 3, placed)),
    vaultFolderTree("F", folderTree([["c", "Cocina", null]], 3, [{ itemId: "w", folderId: "c" }])),
  ];
  const home = () => {
    const vaults = fakeVaults({
      vaults: [personal, teamVault],
      items: items(),
      trees: trees(),
      prefs: emptyPreferences(),
    });
    const { client } = setup({ vaults });
    start(client);
    return { client, vaults };
  };
  const openTrabajo = async () => {
    // The count covers the subtree: Xbanco lies in Trabajo itself and Ybanco in Clientes below it,
    // which makes 2. Waiting for the breadcrumb keeps later queries from reading the screen before
    // the folder opens.
    fireEvent.press(await screen.findByLabelText("Personal › Trabajo, 2 elementos"));
    await screen.findByLabelText("Carpeta actual: Personal / Trabajo");
  };

  it("opens a top-level folder from the quick row, lists its subtree with folder lines, and goes up", async () => {
    home();
    expect(await screen.findByLabelText("Casa › Cocina, 1 elemento")).toBeTruthy();
    // No empty row of browse controls sits between the quick folders and the list.
    expect(screen.queryByTestId("codes-header-rows")).toBeNull();
    await openTrabajo();
    expect(screen.getByTestId("codes-header-rows")).toBeTruthy();
    expect(cardTitles()).toEqual(["Xbanco", "Ybanco"]);
    expect(screen.getByText("Trabajo / Clientes")).toBeTruthy();
    // `queryByText` throws on several matches, so this also holds that the bare name stands on the
    // screen just once.
    expect(screen.queryByText(/^Trabajo$/)).toBeTruthy();
    // This chip counts the whole vault and not the open folder: Xbanco, Ybanco and Zbanco make 3.
    expect(screen.getByLabelText("Toda Personal, 3 códigos")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Carpeta Clientes, 1 código"));
    await screen.findByLabelText("Carpeta actual: Personal / Trabajo / Clientes");
    expect(cardTitles()).toEqual(["Ybanco"]);
    fireEvent.press(screen.getByLabelText("Subir un nivel"));
    await screen.findByLabelText("Carpeta actual: Personal / Trabajo");
    fireEvent.press(screen.getByLabelText("Toda Personal, 3 códigos"));
    await waitFor(() => expect(cardTitles()).toEqual(["Xbanco", "Ybanco", "Zbanco"]));
    expect(screen.queryByLabelText(/^Carpeta actual/)).toBeNull();
  });

  it("searches the whole filter from inside a folder until the switch narrows it to the subtree", async () => {
    home();
    await openTrabajo();
    fireEvent.press(screen.getByLabelText("Carpeta Clientes, 1 código"));
    await screen.findByLabelText("Carpeta actual: Personal / Trabajo / Clientes");
    fireEvent.changeText(screen.getByLabelText("Buscar códigos"), "banco");
    // "banco" matches all four codes, but Wbanco belongs to Casa and the filter is on Personal.
    // The open folder does not narrow the search yet, so Xbanco and Zbanco are found from inside
    // Clientes.
    await waitFor(() => expect(cardTitles()).toEqual(["Xbanco", "Ybanco", "Zbanco"]));
    fireEvent.press(screen.getByLabelText("Solo en esta carpeta"));
    await waitFor(() => expect(cardTitles()).toEqual(["Ybanco"]));
  });

  it("opens a folder found by the search inside the all view, whose root crumb leaves it", async () => {
    home();
    // Matches a folder name and none of the issuers, so a folder hit alone has to be enough to
    // keep "Sin resultados" away.
    fireEvent.changeText(await screen.findByLabelText("Buscar códigos"), "clientes");
    const found = await screen.findByLabelText("Abrir carpeta Trabajo / Clientes");
    expect(screen.getByText("Personal / Trabajo")).toBeTruthy();
    expect(screen.queryByText("Sin resultados")).toBeNull();
    fireEvent.press(found);
    await screen.findByLabelText("Carpeta actual: Todos / Trabajo / Clientes");
    // Opening the folder clears the search, otherwise "clientes" would go on filtering the codes
    // inside it.
    expect(screen.getByLabelText("Buscar códigos").props.value).toBe("");
    expect(cardTitles()).toEqual(["Ybanco"]);
    fireEvent.press(screen.getByRole("link", { name: "Todos" }));
    await gone(() => screen.queryByLabelText(/^Carpeta actual/));
    // The all view again: each vault root ahead of its folders.
    expect(cardTitles()).toEqual(["Zbanco", "Xbanco", "Ybanco", "Wbanco"]);
  });

  it("filters by a vault from the picker and back to every vault", async () => {
    home();
    // Under the group headers ("CASA › COCINA") a card does not repeat its vault as a badge.
    await waitFor(() => expect(cardTitles()).toHaveLength(4));
    expect(screen.queryAllByTestId("card-badge")).toHaveLength(0);
    fireEvent.press(await screen.findByLabelText("Bóveda"));
    fireEvent.press(await screen.findByLabelText("Casa"));
    await waitFor(() => expect(cardTitles()).toEqual(["Wbanco"]));
    expect(screen.getByLabelText("Bóveda: Casa")).toBeTruthy();
    expect(screen.getAllByTestId("card-badge")).toHaveLength(1);
    // The vault view shows its folder chips, and a code outside the open level names its folder.
    expect(screen.getByLabelText("Carpeta Cocina, 1 código")).toBeTruthy();
    expect(screen.getAllByText("Cocina")).toHaveLength(2);
    // Replaces the vault filter and does not add to it. The preferences hold no favourites, so the
    // list is empty.
    fireEvent.press(screen.getByText("Favoritos"));
    await screen.findByText("Sin resultados");
    fireEvent.press(screen.getByText("Todos"));
    await waitFor(() => expect(cardTitles()).toHaveLength(4));
  });

  it("folds a folder in the tree through the preferences, and a refused reorder says why", async () => {
    const { vaults } = home();
    await openTrabajo();
    fireEvent.press(screen.getByLabelText("Ver árbol de carpetas"));
    fireEvent.press(await screen.findByLabelText("Contraer Trabajo"));
    await screen.findByLabelText("Expandir Trabajo");
    // Folds are stored by vault id as a list of folded folder ids; "a" is Trabajo.
    await waitFor(() => expect(vaults.prefs?.folderView).toEqual({ P: { collapsed: ["a"] } }));
    vaults.failWrites = "ROLE";
    // Uses the handle's accessibility action in place of a drag, which would need a real layout.
    // Bancos is second at the top level, so one step up asks for index 0 under a null parent, as
    // the recorded call shows.
    fireEvent(screen.getByLabelText("Reordenar carpeta Bancos"), "accessibilityAction", {
      nativeEvent: { actionName: "moveUp" },
    });
    await screen.findByText("Tu rol en esta bóveda solo permite ver.");
    expect(vaults.calls).toContain("moveFolder:P:d:null:0");
    fireEvent.press(screen.getByLabelText("Expandir Trabajo"));
    await waitFor(() => expect(screen.getByLabelText("Expandir Trabajo")).toBeTruthy());
  });

  it("falls back to the surviving parent when the open folder is deleted elsewhere", async () => {
    const { client, vaults } = home();
    await openTrabajo();
    fireEvent.press(screen.getByLabelText("Carpeta Clientes, 1 código"));
    await screen.findByLabelText("Carpeta actual: Personal / Trabajo / Clientes");
    // Drops Clientes and keeps its parent, so the view must land on Trabajo, one level up, and not
    // at the vault's root.
    vaults.trees = trees(rows.filter(([id]) => id !== "b"));
    act(() => client.events.emit("itemsChanged" as never, {} as never));
    await screen.findByLabelText("Carpeta actual: Personal / Trabajo");
  });
});
