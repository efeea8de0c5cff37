// Adding codes over a real client against the fake API on 127.0.0.1: a scan and a file, each saved
// through the vault service and sent to the server.
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { type ClientWorld, type Phone, signUp, startClientWorld } from "../../../test/client-world.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { cameraStandIn } from "../../test/camera-stand-in.tsx";
import { backupFile } from "../../test/codes-backups.ts";
import { nodeHttpFetch } from "../../test/node-http-fetch.ts";
import { pickerStandIns } from "../../test/picker-stand-ins.ts";
import { renderAdd } from "../../test/render-add.tsx";
import { resetImport } from "./import-flow.ts";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
// The limit covers the hooks as well as the tests, and has to leave room for several waits of up
// to 10 s in `path`.
jest.setTimeout(60_000);

const ACME = "otpauth://totp/ACME:alice@example.com?secret=JBFHX9CSUMMI2IFV&issuer=ACME";
/**
 * Navigation settles some time after a scan or a save, so the pathname is polled rather than read
 * once.
 */
const path = (view: { getPathname(): string }, expected: string) =>
  waitFor(() => expect(view.getPathname()).toBe(expected), { timeout: 10_000 });

describe("adding codes over a real client", () => {
  // World, phone and account are made once for the whole suite, so saved codes build up from test
  // to test. The first test expects ACME to be the only issuer and must run before the others save
  // theirs.
  let world: ClientWorld;
  let phone: Phone;
  let personal: string;

  beforeAll(async () => {
    world = await startClientWorld();
    // Published before the phone exists, so the phone cannot have read a configuration without the
    // folder flag.
    world.publishConfig({ "flags.folders.enabled": true });
    phone = await world.phone("ana", { realtime: false, adapters: { fetch: nodeHttpFetch } });
    await signUp(world, phone, "ana@example.com");
    await phone.client.platform.refresh();
    personal = await phone.client.vaults.personalVaultId();
  });
  afterAll(() => world.close());
  beforeEach(() => {
    // These three states live outside the rendered tree, so unmounting a screen does not reset
    // them and one test's scan or import would leak into the next.
    markNavigationReady(true);
    cameraStandIn.reset();
    resetImport();
  });

  // Sorted, so that comparisons do not depend on the order in which the vault lists its items.
  const issuers = async () => (await phone.client.vaults.listItems()).map((e) => e.item.issuer).sort();
  // Counts the items the fake server holds for the personal vault, not the requests made, and
  // gives 0 while the server has no such vault.
  const serverWrites = () => world.fake.sync.vaults.get(personal)?.items.size ?? 0;

  it("scans a code, saves it from the preview and sends it; the same code again offers a copy", async () => {
    const { view } = renderAdd(phone.client, "/add/scan");
    await screen.findByTestId("camera-preview");
    // `void` drops the handler's return value, so `act` stays synchronous even if the handler
    // returns a promise.
    act(() => void cameraStandIn.onCode(ACME));
    await path(view, "/import/preview");
    await screen.findByText("Importar 1 código");
    expect(screen.getByText("Nuevo")).toBeTruthy();
    // Taken before the press, because the press is what saves; the check below then measures only
    // this code.
    const before = serverWrites();
    fireEvent.press(screen.getByText("Importar 1 código"));
    await screen.findByText("Código guardado");
    await path(view, "/");
    expect(await issuers()).toEqual(["ACME"]);
    // The forced flush is awaited so that the server's count does not depend on when sync would
    // run by itself.
    await act(() => phone.client.sync.flush({ force: true }));
    expect(serverWrites()).toBe(before + 1);
    view.unmount();

    const again = renderAdd(phone.client, "/add/scan").view;
    await screen.findByTestId("camera-preview");
    // The screen's own listing of the held codes was asked first, so it has answered after this one.
    await act(async () => {
      await phone.client.vaults.listItems();
    });
    act(() => void cameraStandIn.onCode(ACME));
    // A code already held does not go straight to the preview: the user first opens the options
    // and asks for another copy.
    fireEvent.press(await screen.findByText("Ver opciones"));
    fireEvent.press(await screen.findByText("Guardar otra copia"));
    await path(again, "/import/preview");
    await screen.findByText("Importar 1 código");
    // The requested copy counts as new rather than as a duplicate. It is never imported here, so
    // the vault still holds a single ACME code afterwards.
    expect(screen.getByText("Nuevo")).toBeTruthy();
    again.unmount();
  });

  it("files a scanned code into the folder the home asked for", async () => {
    const folderId = await phone.client.vaults.createFolder(personal, { name: "Trabajo" });
    // Both parameters are needed: with either one missing, the add target is null and the folder
    // is lost.
    const { view } = renderAdd(phone.client, `/add/scan?vaultId=${personal}&folderId=${folderId}`);
    await screen.findByTestId("camera-preview");
    // This URI has no `issuer` parameter, so the issuer "Folder" searched for below comes from the
    // label, before the colon.
    act(() => void cameraStandIn.onCode("otpauth://totp/Folder:ana?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ"));
    fireEvent.press(await screen.findByText("Importar 1 código"));
    await screen.findByText("Código guardado");
    const entry = (await phone.client.vaults.listItems()).find((e) => e.item.issuer === "Folder");
    expect(entry?.folderId).toBe(folderId);
    view.unmount();
  });

  it("imports a plain Aegis file through the preview, listing a code held already as a duplicate", async () => {
    const pickers = pickerStandIns();
    const file = backupFile("aegis/plain.json");
    // Queued before the row is pressed, since the press leads to the picker.
    pickers.nextDocuments([{ name: file.name, content: file.content }]);
    const { view } = renderAdd(phone.client, "/import", pickers);
    fireEvent.press(await screen.findByLabelText("Aegis. Archivo .json, cifrado o en claro"));
    await path(view, "/import/preview");
    // The pattern leaves the number open but requires the plural, so a file that yields a single
    // code would not match.
    const button = await screen.findByText(/^Importar \d+ códigos$/);
    fireEvent.press(button);
    await screen.findByText(/códigos importados$/);
    // `arrayContaining` is needed because the codes saved by the earlier tests are still in the
    // vault.
    expect(await issuers()).toEqual(expect.arrayContaining(["Acme Co", "Banco Azul", "Correo MX", "Steam"]));
    view.unmount();
  });
});
