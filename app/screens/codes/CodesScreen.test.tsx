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
import { codeEntry, vaultSummary } from "../../test/codes-fixtures.ts";
import { type FakeClient, fakeClient } from "../../test/fake-client.ts";
import { fakeClipboardHelper, fakeTravel, fakeVaults } from "../../test/fake-codes.ts";
import { renderInApp } from "../../test/render.tsx";
import { ToastProvider } from "../../ui/index.ts";
import { CodeRow } from "./CodeRow.tsx";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));

const routes = join(__dirname, "..", "..", "routes");
const unlocked = { status: "unlocked" as const, email: "ana@example.com" };

function setup({ vaults = fakeVaults(), helper = true as boolean, travel = fakeTravel() } = {}) {
  const client = fakeClient({ snapshot: unlocked }) as FakeClient & Record<string, unknown>;
  const clipboard = fakeClipboardHelper();
  Object.assign(client, { vaults, travel, clipboard: helper ? clipboard : null });
  return { client, vaults, clipboard, travel };
}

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
const totp = (id: string, issuer: string, extra = {}) =>
  codeEntry("P", id, { issuer, account: `${id}@mx`, ...extra });

beforeEach(() => {
  markNavigationReady(true);
  setPrefs({ hideCodes: false, clearClipboard: true });
  jest.mocked(ExpoClipboard.setStringAsync).mockClear();
});

const cardTitles = () =>
  screen.getAllByLabelText(/, código|código oculto/).map((n) => n.props.accessibilityLabel.split(",")[0]);

describe("the codes home", () => {
  it("groups codes by vault with favourites first, and copies through the helper with the clearing notice", async () => {
    const items = [totp("b", "Banco"), totp("a", "Amazon"), codeEntry("F", "c", { issuer: "Correo" })];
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
    expect(ExpoClipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it("writes straight to the system clipboard with clearing off, and names the account without an issuer", async () => {
    setPrefs({ clearClipboard: false });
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
    await screen.findByText(/HOTP · contador 4/);
    const button = screen.getByLabelText(/^Generar siguiente código de Hotp/);
    fireEvent.press(button);
    fireEvent.press(button);
    await screen.findByText(/HOTP · contador 5/);
    expect(vaults.calls.filter((c) => c.startsWith("advanceHotp"))).toEqual(["advanceHotp:h"]);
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
    let release = () => {};
    vaults.gate = new Promise((resolve) => {
      release = resolve;
    });
    start(client);
    await waitFor(() => expect(vaults.calls).toContain("list"));
    act(() => client.setSnapshot({ status: "locked" }));
    const asked = vaults.calls.length;
    await act(async () => release());
    expect(screen.queryByLabelText(/^Amazon,/)).toBeNull();
    expect(vaults.calls.length).toBe(asked);
  });

  it("ends an event burst on the newest state, and lists in listing order without preferences", async () => {
    const vaults = fakeVaults({ vaults: [personal], items: [totp("z", "Zeta"), totp("a", "Alfa")] });
    vaults.failPrefs = true;
    const { client } = setup({ vaults });
    start(client);
    await screen.findByLabelText(/^Zeta,/);
    expect(cardTitles()).toEqual(["Zeta", "Alfa"]);
    vaults.items = [totp("n", "Nuevo")];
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
    expect(screen.queryByText(notice)).toBeNull();
    act(() => travel.set(true));
    expect(await screen.findByText(notice)).toBeTruthy();
    act(() => client.events.emit("writeRejected" as never, { code: "FOLDER_LIMIT_REACHED" } as never));
    await screen.findByText("Esta bóveda alcanzó el máximo de carpetas. Borra alguna para crear otra.");
  });
});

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
  afterEach(() => jest.useRealTimers());

  it("roll over together on one clock timer without drawing the list again", () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 1, 0, 0, 29, 500) });
    const entries = Array.from({ length: 6 }, (_, i) => totp(`c${i}`, `Code ${i}`));
    const draws0 = listDraws.count;
    renderInApp(<LiveList entries={entries} />);
    const codes = () => screen.getAllByLabelText(/, código /).map((n) => n.props.accessibilityLabel);
    const before = codes();
    expect(before).toHaveLength(6);
    const timers = jest.getTimerCount();
    const draws = listDraws.count;
    expect(draws).toBeGreaterThan(draws0);
    act(() => jest.advanceTimersByTime(499));
    expect(codes()).toEqual(before);
    act(() => jest.advanceTimersByTime(1));
    const after = codes();
    expect(after.every((label, i) => label !== before[i])).toBe(true);
    expect(listDraws.count).toBe(draws);
    expect(jest.getTimerCount()).toBe(timers);
  });
});
