// The item screens over a real client and the fake API on 127.0.0.1: a combined space, a login
// with an embedded code, edited through the editor, given an attachment through the phone's own
// transport over real files, and its code moved to Riruvov.
import { join } from "node:path";
import type { CoreClient } from "@brevanto/core";
import { router } from "expo-router";
import { act, cleanup, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import type { ReactNode } from "react";
import type { FakeApi } from "../../../test/fake-api/index.ts";
import { PickersContext } from "../../platform/pickers/PickersContext.ts";
import { setPrefs } from "../../platform/prefs/prefs.ts";
import type { AppClient } from "../../shell/client/app-client.ts";
import { ClientLoaderContext } from "../../shell/client/ClientProvider.tsx";
import { createClientMemo } from "../../shell/client/mobile-client.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import {
  PHONE_EMAIL as EMAIL,
  type PasswordsPhoneWorld,
  startPasswordsPhoneWorld,
} from "../../test/passwords-phone.ts";
import { pickerStandIns } from "../../test/picker-stand-ins.ts";

// The clipboard module is replaced for the whole file: a copy resolves to true, while a read
// returns undefined because its mock has no implementation.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
// Four minutes for each test and hook, since the single test walks through editing, uploading,
// removing and moving against a running API.
jest.setTimeout(240_000);

/**
 * Two levels up from this folder is the app folder, so the router loads the app's own route files
 * and a pushed path lands on the real screen.
 */
const routes = join(__dirname, "..", "..", "routes");
/**
 * The issuer here is what the last step looks for among the codes entries, so the two have to
 * change together.
 */
const URI = "otpauth://totp/Banco:ana?secret=JBFHX9CSUMMI2IFV&issuer=Banco";

let world: PasswordsPhoneWorld;
let fake: FakeApi;

beforeEach(async () => {
  markNavigationReady(true);
  setPrefs({ clearClipboard: true });
  world = await startPasswordsPhoneWorld();
  fake = world.fake;
});

// The screens are unmounted first, so nothing still mounted can call the fake API while it shuts
// down.
afterEach(async () => {
  cleanup();
  await world.close();
});

const phoneWithSpace = (): Promise<CoreClient> => world.phone();

/**
 * The memo's build hands back the client the test already holds, so screens and assertions share
 * one state and a save made by pressing a button can be read straight from that client. The local
 * store has only getAccount; a screen calling another of its methods would throw. The pickers are
 * returned so the test can queue files for them.
 */
function show(client: CoreClient, pickers = pickerStandIns()) {
  const memo = createClientMemo({
    build: async () => ({
      client: client as unknown as AppClient,
      localStore: { getAccount: async () => ({ userId: "u", email: EMAIL }) } as never,
    }),
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ClientLoaderContext.Provider value={memo.get}>
      <PickersContext.Provider value={pickers}>{children}</PickersContext.Provider>
    </ClientLoaderContext.Provider>
  );
  return { view: renderRouter(routes, { initialUrl: "/passwords", wrapper }), pickers };
}

describe("the item screens over a real client", () => {
  it("edits a login, attaches and removes a file, and moves its code to Riruvov", async () => {
    const client = await phoneWithSpace();
    const vaultId = client.passwords.personalVaultId();
    const created = await client.passwords.createLogin(vaultId, {
      title: "Banco",
      username: "ana",
      password: "s3creto-largo",
      notes: "sucursal centro",
      totp: { mode: "embedded", uri: URI },
    });
    const { pickers } = show(client);
    // The push happens outside a React event, so act is needed to flush the navigation before the
    // queries start.
    act(() => router.push(`/passwords/${vaultId}/${created.itemId}`));
    await screen.findByText("Banco");
    await screen.findByText("Código de verificación (dentro del acceso)");

    fireEvent.press(screen.getByLabelText("Editar"));
    await screen.findByText("Editar contraseña");
    fireEvent.changeText(screen.getByLabelText("Nombre"), "Banco MX");
    fireEvent.press(screen.getByLabelText("Guardar"));
    await screen.findByText("Contraseña guardada");
    await screen.findByText("Banco MX");
    // Read from the client rather than the screen: only the title was edited, so the other three
    // fields show that the form carries untouched values through a save.
    const saved = client.passwords.getLogin(vaultId, created.itemId)!;
    expect(saved.login).toMatchObject({
      title: "Banco MX",
      username: "ana",
      password: "s3creto-largo",
      notes: "sucursal centro",
    });
    expect(saved.version).toBeGreaterThan(created.version);

    fireEvent.press(screen.getByText("Más detalles"));
    // The storage-use text has to be on screen before the file is added. The pattern matches only
    // its ending, leaving the amounts free.
    await screen.findByText(/ usados$/);
    // Queued before the press, because the press is what asks the picker for a document.
    pickers.nextDocuments([{ name: "contrato.txt", content: "hola mundo", mimeType: "text/plain" }]);
    fireEvent.press(screen.getByLabelText("Adjuntar archivo"));
    await screen.findByText("contrato.txt");
    // Idle again once the add button reads its own label.
    await screen.findByLabelText("Adjuntar archivo");
    expect(pickers.files.size).toBe(0);
    expect(fake.storage.objects.size).toBe(1);
    // The section's controls are held until the storage use is read again after the add.
    await waitFor(() => expect(screen.getByLabelText("Quitar contrato.txt")).toBeEnabled());
    fireEvent.press(screen.getByLabelText("Quitar contrato.txt"));
    await screen.findByText("¿Quitar contrato.txt?");
    // Several texts may read exactly "Quitar" once the dialog is open; the last in tree order is
    // the one that confirms.
    fireEvent.press(screen.getAllByText("Quitar").at(-1)!);
    await screen.findByText("Adjunto eliminado");
    // Polled, because the stored object may disappear later than the message that announces the
    // removal.
    await waitFor(() => expect(fake.storage.objects.size).toBe(0));

    fireEvent.press(screen.getByText("Mover a Riruvov"));
    await screen.findByText("El código ahora vive en Riruvov");
    const codes = await client.vaults.listItems();
    expect(codes.map((e) => e.item.issuer)).toContain("Banco");
    // The code must exist in the codes vault and the login must now point to it: a mode still
    // "embedded" would mean it was copied, not moved.
    expect(client.passwords.getLogin(vaultId, created.itemId)!.login.totp).toMatchObject({ mode: "linked" });
    // A string query matches the whole text, so the earlier label ending in "(dentro del acceso)"
    // cannot satisfy this.
    await screen.findByText("Código de verificación");
  });
});
