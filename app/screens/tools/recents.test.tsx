// The generator recents over the real routes and the real recents service on a memory store: the
// masks and ages, reveal and copy, locking, leaving, clearing and a client without recents.
import { MemoryLocalStore } from "@brevanto/core/account";
import { initCrypto } from "@brevanto/core/crypto";
import { GeneratorRecents } from "@brevanto/core/items";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeClient } from "../../test/fake-client.ts";
import { gone } from "../../test/gone.ts";
import { renderAt } from "../../test/render-routes.tsx";
import { recentAgo, recentMask } from "./recents-rules.ts";

const MIN = 60_000;
const HOUR = 60 * MIN;

describe("masks and ages", () => {
  // The mask counts code points, not UTF-16 units: "a😀b" has a length of 4 but spreads into 3
  // characters, so 3 dots. The 20-character password stops at the cap of 12, while the 6-digit PIN
  // stays under it.
  it.each([
    ["a 20-character password", "abcdefghijklmnopqrst", 12],
    ["a 6-digit PIN", "123456", 6],
    ["an astral character", "a😀b", 3],
  ])("%s", (_name, value, dots) => {
    expect(recentMask(value)).toBe("•".repeat(dots));
  });

  // The ages sit on the edges of each unit, where flooring decides: 59 s is 0 minutes, 47 h is
  // still 1 day and reads "ayer", and 48 h is the first plural. The negative age is a time in the
  // future, which is clamped to 0.
  it.each([
    [59_000, "ahora"],
    [59 * MIN, "hace 59 min"],
    [60 * MIN, "hace 1 h"],
    [23 * HOUR + 59 * MIN, "hace 23 h"],
    [24 * HOUR, "ayer"],
    [47 * HOUR, "ayer"],
    [48 * HOUR, "hace 2 días"],
    [-5 * MIN, "ahora"],
  ])("%d ms ago reads %s", (age, text) => {
    // Both times derive from one fixed number, so the result does not depend on the clock of the
    // machine running the test.
    expect(recentAgo(1_000_000_000_000 - age, 1_000_000_000_000)).toBe(text);
  });
});

/**
 * Builds a fresh store, key and client on each call, so entries added or cleared in one test
 * cannot show up in another. The recents service is returned too, for tests that make one of its
 * methods fail.
 */
async function world(withRecents = true) {
  // One random key serves both current and keyFor, so what the service writes under the current
  // key can be read back.
  const key = crypto.getRandomValues(new Uint8Array(32));
  const recents = new GeneratorRecents({
    store: new MemoryLocalStore(),
    deviceId: () => "device-a",
    keys: { current: async () => ({ vaultId: "pv", keyEpoch: 1, key }), keyFor: () => key },
  });
  // The order matters: the PIN goes in last, so it heads the newest-first list, and the tests
  // below rely on that when they press the first "Mostrar".
  await recents.add("password", "abcdefghijklmnopqrst");
  await recents.add("pin", "482913");
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "ana@mx" } });
  // The service is attached only on request; with false, the client has no generatorRecents while
  // the entries still exist in the returned service.
  if (withRecents) Object.assign(client, { generatorRecents: recents });
  return { client, recents };
}

// Runs before the first world() call, since the real recents service works with a real key.
beforeAll(() => initCrypto());

describe("the recents screen", () => {
  it("lists masked entries newest first, reveals one and copies it", async () => {
    const { client } = await world();
    renderAt(client, "/tools/recents");
    expect(await screen.findByText("2 de 10 como máximo")).toBeTruthy();
    expect(screen.getByLabelText("PIN oculta")).toBeTruthy();
    expect(screen.getByLabelText("Contraseña oculta")).toBeTruthy();
    expect(screen.getByLabelText("Copiar pin de ahora")).toBeTruthy();
    // Index 0 is the newest entry, the PIN 482913.
    fireEvent.press(screen.getAllByLabelText("Mostrar")[0]!);
    // The revealed value's label has spaces between the digits, so a search for the unbroken
    // "482913" would not match it.
    expect(screen.getByLabelText("4 8 2 9 1 3")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Copiar pin de ahora"));
    expect(await screen.findByText(/^Copiado/)).toBeTruthy();
  });

  it("locking hides the list at once, and after unlocking every value is masked", async () => {
    const { client } = await world();
    const view = renderAt(client, "/tools/recents");
    fireEvent.press((await screen.findAllByLabelText("Mostrar"))[0]!);
    expect(screen.getByLabelText("4 8 2 9 1 3")).toBeTruthy();
    act(() => client.setSnapshot({ status: "locked" }));
    // Read straight after act, without waiting: the value must vanish with the lock itself and not
    // only once the route has changed.
    expect(screen.queryByLabelText("4 8 2 9 1 3")).toBeNull();
    // The route gate takes the locked session to the unlock screen.
    await waitFor(() => expect(view.getPathname()).toBe("/unlock"));
    act(() => client.setSnapshot({ status: "unlocked" }));
    // The test goes back to the list itself; the PIN revealed before the lock must be masked
    // again, so the reveal may not outlive it.
    act(() => router.navigate("/tools/recents"));
    expect(await screen.findByLabelText("PIN oculta")).toBeTruthy();
    expect(screen.queryByLabelText("4 8 2 9 1 3")).toBeNull();
  });

  it("clears after the confirmation and then shows the empty card", async () => {
    const { client } = await world();
    renderAt(client, "/tools/recents");
    fireEvent.press(await screen.findByText("Borrar recientes"));
    expect(screen.getByText("¿Borrar recientes?")).toBeTruthy();
    // With the dialog open the same text is on the screen's button and on the confirming one; the
    // last match is taken as the dialog's.
    fireEvent.press(screen.getAllByText("Borrar recientes").at(-1)!);
    expect(await screen.findByText("Aún no hay nada aquí")).toBeTruthy();
    await gone(() => screen.queryByText("¿Borrar recientes?"));
  });

  it("a failed clear keeps the dialog open and the list", async () => {
    const { client, recents } = await world();
    // Only clear is replaced, so the two entries stay in the store and the list can still show
    // them.
    jest.spyOn(recents, "clear").mockRejectedValue(new Error("disk"));
    renderAt(client, "/tools/recents");
    fireEvent.press(await screen.findByText("Borrar recientes"));
    fireEvent.press(screen.getAllByText("Borrar recientes").at(-1)!);
    // Waits for the call first; otherwise the checks below could pass simply because the clearing
    // had not been tried yet.
    await waitFor(() => expect(recents.clear).toHaveBeenCalled());
    expect(screen.getByText("¿Borrar recientes?")).toBeTruthy();
    expect(screen.getByText("2 de 10 como máximo")).toBeTruthy();
  });

  it("an unreadable record says so with «Reintentar», never the empty card, and «Reintentar» lists", async () => {
    const { client, recents } = await world();
    // Only the first read is rejected. Later calls reach the real list, so the retry can succeed,
    // and the spy goes on counting them.
    const read = jest.spyOn(recents, "list").mockRejectedValueOnce(new Error("disk"));
    renderAt(client, "/tools/recents");
    expect(await screen.findByText("No pudimos leer tus recientes en este dispositivo.")).toBeTruthy();
    expect(screen.queryByText("Aún no hay nada aquí")).toBeNull();
    fireEvent.press(screen.getByText("Reintentar"));
    expect(await screen.findByText("2 de 10 como máximo")).toBeTruthy();
    // One read on arrival and one for "Reintentar"; a third would mean the screen retries on its
    // own.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("shows a value copied in the generator on the next visit", async () => {
    const { client } = await world();
    const view = renderAt(client, "/tools/recents");
    expect(await screen.findByText("2 de 10 como máximo")).toBeTruthy();
    act(() => router.navigate("/tools/generator"));
    await waitFor(() => expect(view.getPathname()).toBe("/tools/generator"));
    // The exact label "Copiar" does not match the recents rows, whose labels are longer, such as
    // "Copiar pin de ahora".
    fireEvent.press(await screen.findByLabelText("Copiar"));
    act(() => router.navigate("/tools/recents"));
    // Going from 2 to 3 shows that copying recorded the value and that the list was read again on
    // return.
    expect(await screen.findByText("3 de 10 como máximo")).toBeTruthy();
  });

  it("a client without recents says the record could not be read, never the empty card, and offers no clearing", async () => {
    const { client } = await world(false);
    renderAt(client, "/tools/recents");
    expect(await screen.findByText("No pudimos leer tus recientes en este dispositivo.")).toBeTruthy();
    expect(screen.queryByText("Aún no hay nada aquí")).toBeNull();
    // With no service there is nothing to clear, so the button must be missing along with the
    // list.
    expect(screen.queryByText("Borrar recientes")).toBeNull();
  });
});
