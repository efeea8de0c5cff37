/*
 * Drives the item editor through the real routes of a rendered shell, with a fake client whose
 * items service records its calls. Each test sets up the fake, opens an address, acts on visible
 * labels, and then checks the path, the recorded calls or the stored entries. Toasts are checked
 * through the accessibility announcement, whose spy is shared by the tests and cleared before each
 * one. Promises held open by a test let it look at the screen while a check or a list is still
 * pending.
 */
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { AccessibilityInfo } from "react-native";
import { setPrefs } from "../../platform/prefs/prefs.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { type FakeClient, fakeClient } from "../../test/fake-client.ts";
import { type FakeItems, fakeItems } from "../../test/item-fakes.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { peekGeneratedHandoff, setGeneratedHandoff } from "../tools/generator.ts";
import type { ItemService } from "./item-port.ts";

// Jest lifts this mock above the imports, so the screens load it in place of the native clipboard
// module.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
jest.setTimeout(120_000);

/**
 * The fake's own controls, such as its call log and failure switches, combined with the interface
 * the screens use.
 */
type Items = FakeItems & ItemService;

// Toasts around a navigation are read from their announcement: on a loaded machine the screen
// change can outlast the toast's 3.5 s.
const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
/**
 * Matches any announcement since the start of the test, not just the latest one, so it still
 * succeeds when the toast has already gone.
 */
const announced = (text: string) => waitFor(() => expect(announce).toHaveBeenCalledWith(text));

beforeEach(() => {
  // Without this, a "Contraseña guardada" announced in an earlier test would satisfy the wait in a
  // later one. Clearing drops the recorded calls but keeps the spy installed.
  announce.mockClear();
  markNavigationReady(true);
  setPrefs({ clearClipboard: true });
});

/** The shell is up once the tab bar shows; a push before it would race the client's loading. */
const shellUp = () => screen.findByLabelText("Principal");

/**
 * Renders the shell at an address with an unlocked session. The codes service is added only when a
 * test passes one, so the other tests run with whatever the fake client brings.
 */
function start(items: Items, url: string, vaults?: { listItems(): Promise<unknown[]> }) {
  const client = fakeClient({ snapshot: { status: "unlocked", email: "ana@example.com" } }) as FakeClient &
    Record<string, unknown>;
  // The services are assigned onto the same client object before the shell is rendered, so its
  // first render already sees them.
  Object.assign(client, { passwords: items }, vaults ? { vaults } : {});
  return renderShell(async () => builtOf(client, { userId: "u1", email: "ana@example.com" }), url);
}

/**
 * The lookup throws when the field is not on screen, so a test must wait for the form's title
 * before it types.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe("creating", () => {
  // Starts on the list and pushes the editor, so that there is a screen to go back to at the end.
  it("keeps Guardar off for a blank title; a create replaces itself with the detail", async () => {
    const items = fakeItems();
    const view = start(items, "/passwords");
    await shellUp();
    act(() => router.push("/passwords/edit"));
    await screen.findByText("Nueva contraseña");
    // Three spaces pass a plain check for an empty string; the button stays off only because the
    // title is trimmed first.
    type("Nombre", "   ");
    expect(screen.getByLabelText("Guardar").props.accessibilityState).toMatchObject({ disabled: true });
    type("Nombre", "Correo");
    type("Contraseña", "x");
    fireEvent.press(screen.getByLabelText("Guardar"));
    await announced("Contraseña guardada");
    await waitFor(() => expect(view.getPathname()).toBe("/passwords/pv/new1"));
    // Going back from the new item must reach the list. If the save had pushed the detail instead
    // of replacing the editor, this step would land on the form.
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe("/passwords"));
  });

  // A count of 1 checks the singular "vez" and a count of 3 the plural "veces", both against the
  // whole sentence.
  it.each([
    [1, "Se encontró 1 vez en filtraciones públicas. Te recomendamos generar otra."],
    [3, "Se encontró 3 veces en filtraciones públicas. Te recomendamos generar otra."],
  ])("warns of a password found %i times, and saves on request", async (count, body) => {
    const items = fakeItems();
    items.checkBreached = async () => ({ status: "pwned", count });
    start(items, "/passwords/edit");
    await screen.findByText("Nueva contraseña");
    type("Nombre", "Correo");
    type("Contraseña", "123456");
    fireEvent.press(screen.getByLabelText("Guardar"));
    await screen.findByText(body);
    // The warning is on screen and nothing has been written yet; the create call may appear only
    // after the confirmation.
    expect(items.calls).toEqual([]);
    fireEvent.press(screen.getByText("Guardar de todos modos"));
    await waitFor(() => expect(items.calls).toEqual(["createLogin:pv"]));
  });

  it("creates one login for a second tap on Guardar during the breach check", async () => {
    const items = fakeItems();
    let open: () => void = () => undefined;
    // The promise runs its callback at once, so `open` already holds the resolver when the breach
    // check first waits on it. The check then stays pending until the test calls it.
    const answered = new Promise<void>((resolve) => (open = resolve));
    let asked = 0;
    items.checkBreached = async () => {
      asked += 1;
      await answered;
      return { status: "clean" };
    };
    start(items, "/passwords/edit");
    await screen.findByText("Nueva contraseña");
    type("Nombre", "Correo");
    type("Contraseña", "k9!vQ-2mZ");
    fireEvent.press(screen.getByLabelText("Guardar"));
    await waitFor(() => expect(asked).toBe(1));
    // The first check is still held at this point, so this press falls in the gap between the tap
    // and the write.
    fireEvent.press(screen.getByLabelText("Guardar"));
    await act(async () => open());
    await announced("Contraseña guardada");
    // Whatever a second check started has had every turn it needs by now.
    await act(async () => {
      // Each await lets one round of queued promise callbacks run. Checking straight after the
      // toast could miss a second create that was still on its way.
      for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
    });
    expect(asked).toBe(1);
    expect(items.calls).toEqual(["createLogin:pv"]);
  });

  it("says when a save waits offline, and shows a refusal on the error line", async () => {
    const items = fakeItems();
    items.offline = true;
    start(items, "/passwords/edit?kind=note");
    await screen.findByText("Nueva nota");
    type("Nombre", "Alarma");
    // The first press is refused and the second goes through with the same form, which also shows
    // that a refusal keeps what was typed.
    items.failNext.createLogin = "ROLE";
    fireEvent.press(screen.getByLabelText("Guardar"));
    await screen.findByText("Solo puedes ver este vault: tu rol no permite editar.");
    fireEvent.press(screen.getByLabelText("Guardar"));
    await screen.findByText("Guardada en este teléfono · se sincroniza al volver la conexión");
  });

  it("switching kinds drops the code link and fields", async () => {
    const items = fakeItems();
    start(items, "/passwords/edit?kind=card");
    await screen.findByText("Nueva tarjeta");
    type("Banco", "BBVA");
    fireEvent.press(screen.getByLabelText("Tipo de elemento: Tarjeta"));
    fireEvent.press(await screen.findByText("Identidad"));
    await screen.findByText("Nueva identidad");
    fireEvent.press(screen.getByLabelText("Tipo de elemento: Identidad"));
    fireEvent.press(await screen.findByText("Tarjeta"));
    await screen.findByText("Nueva tarjeta");
    // The bank name was typed before the change to identity and back, so an empty field shows that
    // the value was dropped and not merely hidden.
    expect(screen.getByLabelText("Banco").props.value).toBe("");
  });

  it("takes the generator's hand-off once and empties the slot when it closes", async () => {
    const items = fakeItems();
    // Filled before the shell starts, because the editor reads the slot while it builds its form.
    setGeneratedHandoff("Pa55-handed");
    start(items, "/passwords");
    await shellUp();
    act(() => router.push("/passwords/edit?generate=handoff"));
    await screen.findByText("Nueva contraseña");
    expect(screen.getByLabelText("Contraseña").props.value).toBe("Pa55-handed");
    act(() => router.back());
    await waitFor(() => expect(peekGeneratedHandoff()).toBeNull());
  });
});

describe("linking a code", () => {
  it("shows the loading state while the codes load, each time the sheet opens", async () => {
    const code = (issuer: string) => ({ ref: { vaultId: "cv", itemId: issuer }, item: { issuer } });
    // Each opening of the sheet adds one resolver, so index 0 answers the first opening and index
    // 1 the second, when the test chooses.
    const answers: ((list: unknown[]) => void)[] = [];
    const vaults = {
      listItems: () =>
        new Promise<unknown[]>((resolve) => {
          answers.push(resolve);
        }),
    };
    start(fakeItems(), "/passwords/edit", vaults);
    await screen.findByText("Nueva contraseña");
    fireEvent.press(screen.getByText("Vincular un código de Riruvov"));
    expect(await screen.findByText("Cargando códigos…")).toBeTruthy();
    expect(screen.queryByText("No tienes códigos disponibles.")).toBeNull();
    act(() => answers[0]!([code("Banco")]));
    fireEvent.press(await screen.findByText("Banco"));
    await screen.findByText("Vinculado a Banco");
    fireEvent.press(screen.getByText("Quitar"));

    fireEvent.press(await screen.findByText("Vincular un código de Riruvov"));
    expect(await screen.findByText("Cargando códigos…")).toBeTruthy();
    // The first answer contained "Banco". Its absence while the second list is pending shows that
    // the earlier result is not reused.
    expect(screen.queryByText("Banco")).toBeNull();
    act(() => answers[1]!([]));
    expect(await screen.findByText("No tienes códigos disponibles.")).toBeTruthy();
  });
});

describe("editing", () => {
  it("builds the form once the item arrives after a cold start, and an edit goes back", async () => {
    const items = fakeItems();
    items.ready = false;
    const view = start(items, "/passwords");
    await shellUp();
    act(() => router.push("/passwords/edit?vaultId=pv&itemId=i1"));
    await waitFor(() => expect(view.getPathname()).toBe("/passwords/edit"));
    // The item is added while the list still reports not ready, so the form must stay unbuilt
    // until the sync event below.
    items.add("pv", "i1", {
      title: "Banco",
      username: "ana",
      password: "s3creto",
      urls: [{ url: "https://banco.mx", match: "base-domain" }],
      notes: "nota",
    });
    expect(screen.queryByLabelText("Nombre")).toBeNull();
    items.ready = true;
    act(() => items.events.emit("space.synced", {}));
    await screen.findByText("Editar contraseña");
    expect(screen.getByLabelText("Usuario o correo").props.value).toBe("ana");
    type("Nombre", "Banco MX");
    fireEvent.press(screen.getByLabelText("Guardar"));
    await announced("Contraseña guardada");
    // Only the title was changed; the other values must come through the form and back unaltered,
    // including the address's match rule.
    expect(items.entries[0]!.login).toMatchObject({
      title: "Banco MX",
      username: "ana",
      password: "s3creto",
      notes: "nota",
      urls: [{ url: "https://banco.mx", match: "base-domain" }],
    });
    await waitFor(() => expect(view.getPathname()).toBe("/passwords"));
  });

  it("a ready list without the item means a new one", async () => {
    const items = fakeItems();
    start(items, "/passwords/edit?vaultId=pv&itemId=gone");
    await screen.findByText("Nueva contraseña");
    expect(screen.getByLabelText("Tipo de elemento: Contraseña")).toBeTruthy();
  });
});
