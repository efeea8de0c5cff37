import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { cameraStandIn } from "../../test/camera-stand-in.tsx";
import { GOOGLE_BATCH, GOOGLE_SINGLE } from "../../test/codes-backups.ts";
import { codeEntry } from "../../test/codes-fixtures.ts";
import { pickerStandIns } from "../../test/picker-stand-ins.ts";
import { fakeAddWorld, renderAdd } from "../../test/render-add.tsx";
import { getImportState, resetImport } from "./import-flow.ts";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(30_000);

const ACME = "otpauth://totp/ACME:alice@example.com?secret=JBFHX9CSUMMI2IFV&issuer=ACME";
/**
 * The key bytes of a held entry that has to count as the same code as ACME. The tests give that
 * entry another issuer or none, so the match rests on the key and not on the name.
 */
const ACME_KEY = new Uint8Array([72, 101, 108, 108, 111, 33, 222, 173, 190, 239]);

beforeEach(() => {
  // Set before each test, so that the route changes under test are not held up by the navigation
  // gate.
  markNavigationReady(true);
  cameraStandIn.reset();
  resetImport();
});

/**
 * Looks up onCode at the moment of the call, so the text reaches the handler of the latest render.
 * The void keeps the act callback from returning a value, which leaves act synchronous.
 */
const scan = (text: string) => act(() => void cameraStandIn.onCode(text));
/**
 * Polls until the route has changed, because navigation follows the scan asynchronously.
 */
const path = (view: { getPathname(): string }, expected: string) =>
  waitFor(() => expect(view.getPathname()).toBe(expected));

describe("the scan screen", () => {
  it("hands a new single code to the preview, carrying the add target", async () => {
    const { client } = fakeAddWorld();
    const { view } = renderAdd(client, "/add/scan?vaultId=P&folderId=f1");
    await screen.findByTestId("camera-preview");
    scan(ACME);
    await path(view, "/import/preview");
    // The vault and folder of the opening route must survive the change of screen, or the code
    // would be saved somewhere else.
    expect(view.getSearchParams()).toMatchObject({ vaultId: "P", folderId: "f1" });
    expect(getImportState()).toMatchObject({
      source: "otpauth-list",
      result: { items: [{ issuer: "ACME" }] },
    });
  });

  it("shows the duplicate banner for a held code, whose ways out open it, copy it or scan again", async () => {
    const { client, vaults } = fakeAddWorld({
      items: [codeEntry("P", "held", { issuer: "Acme viejo", account: "", secret: ACME_KEY })],
    });
    const { view } = renderAdd(client, "/add/scan?vaultId=P&folderId=f1");
    await screen.findByTestId("camera-preview");
    // The duplicate check compares a scan with the held codes, so the list must have been
    // requested before the code is scanned.
    await waitFor(() => expect(vaults.calls).toContain("listItems"));
    scan(ACME);
    await screen.findByText("Ya tienes este código:");
    // The banner names the held entry, not the scanned one: "Acme viejo" instead of "ACME". The
    // empty account leaves out the middle dot.
    expect(screen.getByText(" Acme viejo. ")).toBeTruthy();
    fireEvent.press(screen.getByText("Ver opciones"));
    fireEvent.press(await screen.findByText("Escanear otro"));
    // The same text has to be accepted a second time, which shows that "Escanear otro" cleared the
    // earlier result.
    scan(ACME);
    fireEvent.press(await screen.findByText("Ver opciones"));
    fireEvent.press(await screen.findByText("Guardar otra copia"));
    await path(view, "/import/preview");
    expect(view.getSearchParams()).toMatchObject({ keepDuplicates: "1", vaultId: "P", folderId: "f1" });
  });

  // Each row holds the name for the test title, the scanned text, the expected heading and the
  // expected body. For the web link the body is the payload itself, which must appear with its
  // capitals unchanged.
  it.each([
    [
      "a web link",
      "HTTPS://example.com/login",
      "Este QR no es de verificación en dos pasos",
      "HTTPS://example.com/login",
    ],
    [
      "an otpauth text without a key",
      "otpauth://totp/x?issuer=X",
      "Este QR de verificación no es válido",
      "El QR no trae la clave secreta. No guardamos nada.",
    ],
    [
      "a broken Google export",
      "otpauth-migration://offline?data=AAAA",
      "Este QR de verificación no es válido",
      "El QR está dañado o incompleto. No guardamos nada.",
    ],
  ])("explains %s and saves nothing", async (_name, text, title, body) => {
    const { client } = fakeAddWorld();
    renderAdd(client, "/add/scan");
    await screen.findByTestId("camera-preview");
    scan(text);
    await screen.findByText(title);
    expect(screen.getByText(body)).toBeTruthy();
    // On an error the camera is taken off the screen, so it cannot read on behind the message. It
    // comes back after "Escanear otro" below.
    expect(screen.queryByTestId("camera-preview")).toBeNull();
    expect(screen.getByText("Ingresar clave")).toBeTruthy();
    fireEvent.press(screen.getByText("Escanear otro"));
    await screen.findByTestId("camera-preview");
  });

  it("sends a single-QR Google export straight to the preview", async () => {
    const { client } = fakeAddWorld();
    const { view } = renderAdd(client, "/add/scan");
    await screen.findByTestId("camera-preview");
    scan(GOOGLE_SINGLE);
    await path(view, "/import/preview");
    expect(getImportState().result?.source).toBe("google-authenticator");
  });

  it("collects a three-QR export on the Google screen; the third reaches the preview unasked", async () => {
    const { client } = fakeAddWorld();
    const { view } = renderAdd(client, "/add/scan?vaultId=P&folderId=f1");
    await screen.findByTestId("camera-preview");
    scan(GOOGLE_BATCH[0]!);
    await path(view, "/import/google");
    expect(view.getSearchParams()).toMatchObject({ vaultId: "P", folderId: "f1" });
    await screen.findByText("Lote 1 de 3");
    // Read from the state and not written as a number, so the check holds whatever number of
    // accounts the first QR of the fixture carries.
    const count = getImportState().googleCount;
    expect(screen.getByText(`${count} cuentas leídas`)).toBeTruthy();
    expect(screen.getByText("Desliza al QR 2 de 3 y apunta aquí.")).toBeTruthy();
    // Repeating the first QR must not count as a new batch: after it and the second QR the label
    // says 2 of 3, not 3.
    scan(GOOGLE_BATCH[0]!);
    scan(GOOGLE_BATCH[1]!);
    await screen.findByText("Lote 2 de 3");
    scan(GOOGLE_BATCH[0]!);
    expect(screen.getByText("Lote 2 de 3")).toBeTruthy();
    scan(GOOGLE_BATCH[2]!);
    await path(view, "/import/preview");
    // Ties the preview to the counter shown while collecting: no account is lost or doubled by the
    // repeated scans.
    expect(getImportState().result?.items).toHaveLength(getImportState().googleCount);
  });

  it("finishes an export after two of three QR codes with those two", async () => {
    const { client } = fakeAddWorld();
    const { view } = renderAdd(client, "/import/google");
    await screen.findByText("Lote 1");
    // With nothing read yet there is nothing to finish, so the button is off and the label has no
    // total.
    expect(screen.getByText("Ya no hay más, ver vista previa")).toBeDisabled();
    scan(GOOGLE_BATCH[0]!);
    await screen.findByText("Lote 1 de 3");
    // Skips the second QR on purpose. Batches are accepted out of order, and the gap comes back as
    // the last warning of the result.
    scan(GOOGLE_BATCH[2]!);
    await screen.findByText("Lote 2 de 3");
    fireEvent.press(screen.getByText("Ya no hay más, ver vista previa"));
    await path(view, "/import/preview");
    expect(getImportState().result?.warnings.at(-1)?.code).toBe("MISSING_BATCHES");
  });

  it("follows a QR of another export, which makes that export the current one", async () => {
    const { client } = fakeAddWorld();
    const { view } = renderAdd(client, "/import/google");
    await screen.findByTestId("camera-preview");
    scan(GOOGLE_BATCH[0]!);
    await screen.findByText("Lote 1 de 3");
    scan(GOOGLE_SINGLE);
    await path(view, "/import/preview");
    // The new export replaces the unfinished one instead of joining it: the batch size is 1, not
    // 3, and it is complete at once.
    expect(getImportState().google).toMatchObject({ batchSize: 1, complete: true });
    expect(getImportState().result?.items).toHaveLength(getImportState().googleCount);
  });

  it("in the Google screen refuses a single code and a web link without the typed-key button", async () => {
    const { client } = fakeAddWorld();
    renderAdd(client, "/import/google");
    await screen.findByTestId("camera-preview");
    scan(ACME);
    await screen.findByText(
      "Es el QR de una sola cuenta, no una exportación de Google Authenticator. No guardamos nada.",
    );
    fireEvent.press(screen.getByText("Escanear otro"));
    await screen.findByTestId("camera-preview");
    scan("http://x.mx");
    await screen.findByText("Este QR no es de verificación en dos pasos");
    // The collector expects an export, so its error panel leaves out the way to the typed key that
    // the add screen offers.
    expect(screen.queryByText("Ingresar clave")).toBeNull();
  });

  it.each([
    ["no QR code", [], "No encontramos un código QR en esa imagen"],
    ["an unreadable picture", { unreadable: true as const }, "No pudimos leer esa imagen"],
  ])("reads a picture with %s as a toast, the copy gone", async (_name, picture, toast) => {
    const { client } = fakeAddWorld();
    const pickers = pickerStandIns();
    pickers.nextPicture(picture);
    renderAdd(client, "/add/scan", pickers);
    fireEvent.press(await screen.findByText("Desde galería"));
    await screen.findByText(toast);
    // The picked picture's temporary copy must be deleted even when reading it brought no code.
    expect(pickers.files.size).toBe(0);
  });

  it("reads a picture's code like a scan, even the text just scanned", async () => {
    const { client } = fakeAddWorld();
    const pickers = pickerStandIns();
    pickers.nextPicture([ACME]);
    const { view } = renderAdd(client, "/add/scan", pickers);
    fireEvent.press(await screen.findByText("Desde galería"));
    await path(view, "/import/preview");
  });
});

describe("the camera permission page", () => {
  it("asks for the camera, then shows the camera", async () => {
    // The first value is the permission at the start, the second is the answer to the request.
    cameraStandIn.setPermission({ granted: false, canAskAgain: true }, { granted: true, canAskAgain: true });
    const { client } = fakeAddWorld();
    renderAdd(client, "/add/scan");
    await screen.findByText("Necesitamos tu cámara para leer QR");
    fireEvent.press(screen.getByText("Permitir cámara"));
    await screen.findByTestId("camera-preview");
  });

  it("disables the request when the system will not ask, and sends a held code's picture to the preview as a copy", async () => {
    cameraStandIn.setPermission({ granted: false, canAskAgain: false });
    const { client } = fakeAddWorld({ items: [codeEntry("P", "held", { secret: ACME_KEY })] });
    const pickers = pickerStandIns();
    pickers.nextPicture([ACME]);
    const { view } = renderAdd(client, "/add/scan", pickers);
    expect(await screen.findByText("Permitir cámara")).toBeDisabled();
    expect(screen.getByText("El teléfono ya no lo pregunta: actívalo en Ajustes.")).toBeTruthy();
    expect(screen.getByLabelText("Estado: permiso denegado")).toBeTruthy();
    fireEvent.press(screen.getByText("Elegir una imagen con el QR"));
    await path(view, "/import/preview");
    // This page has no duplicate banner, so a code that is already held goes on to the preview
    // marked as a wanted copy.
    expect(view.getSearchParams()).toMatchObject({ keepDuplicates: "1" });
    expect(pickers.files.size).toBe(0);
  });

  it("says what a picked picture is when it holds no code", async () => {
    cameraStandIn.setPermission({ granted: false, canAskAgain: false });
    const { client } = fakeAddWorld();
    const pickers = pickerStandIns();
    pickers.nextPicture(["hola"]);
    renderAdd(client, "/add/scan", pickers);
    fireEvent.press(await screen.findByText("Elegir una imagen con el QR"));
    // Without the camera screen there is no error panel, so its heading appears as a toast here.
    await screen.findByText("Este QR no es de verificación en dos pasos");
  });
});
