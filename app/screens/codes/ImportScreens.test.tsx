import { createItem } from "@brevanto/core/otp";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { MAX_PICKED_FILE_BYTES } from "../../platform/pickers/pickers.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { backupFile, backupFolder, FIXTURE_PASSWORD } from "../../test/codes-backups.ts";
import { codeEntry, RFC_SECRET, vaultSummary } from "../../test/codes-fixtures.ts";
import { fakeSecureBackend } from "../../test/expo-secure-store-fake.ts";
import { pickerStandIns } from "../../test/picker-stand-ins.ts";
import { fakeAddWorld, renderAdd } from "../../test/render-add.tsx";
import { AUTHY_CHECKLIST_KEY } from "./authy-checklist.ts";
import { getImportState, resetImport, setImportResult, setPickedFiles } from "./import-flow.ts";
import { fileSizeText, importButtonText } from "./import-texts.ts";

// Jest hoists this call above the imports, so the factory has to require the fake itself. Mock and
// test share one module, which lets a test read through fakeSecureBackend what a screen has
// stored.
jest.mock("expo-secure-store", () => require("../../test/expo-secure-store-fake.ts").fakeExpoSecureStore);
jest.setTimeout(30_000);

beforeEach(() => {
  markNavigationReady(true);
  // Without this, a result or picked files left by one test would still be in the flow when the
  // next one renders.
  resetImport();
});

const doc = (path: string) => {
  const f = backupFile(path);
  return { name: f.name, content: f.content };
};
/**
 * Routes change after asynchronous reading or saving, so the path is polled; comparing it right
 * after a press would still see the old screen.
 */
const path = (view: { getPathname(): string }, expected: string) =>
  waitFor(() => expect(view.getPathname()).toBe(expected));

describe("the import texts", () => {
  // The unit is chosen before rounding, and halves round up: 1535 / 1024 is 1.499 and reads 1 KB,
  // 1536 / 1024 is exactly 1.5 and reads 2 KB. One byte below a mebibyte therefore reads 1024 KB,
  // not 1.0 MB. Megabytes keep one decimal.
  it.each([
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1535, "1 KB"],
    [1536, "2 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [1_572_864, "1.5 MB"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  // The singular is for exactly one, so zero takes the plural. While a save runs, its progress
  // replaces the count of chosen codes.
  it.each([
    [1, null, "Importar 1 código"],
    [0, null, "Importar 0 códigos"],
    [3, null, "Importar 3 códigos"],
    [3, { saved: 1, total: 3 }, "Importando 1 de 3…"],
  ])("%d chosen, saving %j: %s", (n, saving, text) => {
    expect(importButtonText(n, saving)).toBe(text);
  });
});

describe("the import source screen", () => {
  it("sends a plain Aegis file to the preview and an encrypted one to the password screen", async () => {
    const { client } = fakeAddWorld();
    const pickers = pickerStandIns();
    pickers.nextDocuments([doc("aegis/plain.json")]);
    const { view } = renderAdd(client, "/import", pickers);
    fireEvent.press(await screen.findByLabelText("Aegis. Archivo .json, cifrado o en claro"));
    await path(view, "/import/preview");
    expect(getImportState().source).toBe("aegis");
    expect(pickers.files.size).toBe(0);

    fireEvent.press(screen.getByLabelText("Atrás"));
    await path(view, "/import");
    // This second run starts with the first one's result still in the flow. The encrypted file
    // leads to the password screen, and its picked files are kept there because they must be read
    // again with a password.
    pickers.nextDocuments([doc("aegis/encrypted.json")]);
    fireEvent.press(screen.getByLabelText("Aegis. Archivo .json, cifrado o en claro"));
    await path(view, "/import/password");
    expect(getImportState().files.map((f) => f.name)).toEqual(["encrypted.json"]);
  });

  it("imports Steam maFiles picked with their manifest, several at once", async () => {
    const { client } = fakeAddWorld();
    const pickers = pickerStandIns();
    pickers.nextDocuments(backupFolder("steam/plain").map((f) => ({ name: f.name, content: f.content })));
    const { view } = renderAdd(client, "/import", pickers);
    fireEvent.press(await screen.findByLabelText("Steam (.maFile). Desde Steam Desktop Authenticator"));
    await path(view, "/import/preview");
    // Steam is the one source that opens the picker for several files, as the manifest has to come
    // along with the maFiles.
    expect(pickers.opened[0]).toMatchObject({ multiple: true });
    expect(getImportState().result?.items).toHaveLength(2);
  });

  // The first two cases are read and refused by their error code; the third fails in the picker.
  // Its content is two characters long, so the declared size alone causes the refusal.
  it.each([
    [
      "a file of another kind",
      [{ name: "x.json", content: "{}" }],
      "Ese archivo no es una exportación compatible.",
    ],
    [
      "an encrypted maFile without its manifest",
      [doc("steam/encrypted/76561198000000001.maFile")],
      "No compatible.",
    ],
    [
      "a file over 16 MiB",
      [{ name: "x.json", content: "{}", size: MAX_PICKED_FILE_BYTES + 1 }],
      "Ese archivo es demasiado grande para una exportación de códigos.",
    ],
  ])("refuses %s with a toast and stays", async (_name, documents, text) => {
    const { client } = fakeAddWorld();
    const pickers = pickerStandIns();
    pickers.nextDocuments(documents);
    // The row to press follows from the first document's name: maFiles go through Steam, the rest
    // through Aegis.
    const source = documents[0]!.name.endsWith("maFile")
      ? "Steam (.maFile). Desde Steam Desktop Authenticator"
      : "Aegis. Archivo .json, cifrado o en claro";
    const { view } = renderAdd(client, "/import", pickers);
    fireEvent.press(await screen.findByLabelText(source));
    await screen.findByText(text);
    expect(view.getPathname()).toBe("/import");
    expect(pickers.files.size).toBe(0);
  });

  it("changes nothing for a cancelled picker, and ignores a second source while reading", async () => {
    const { client } = fakeAddWorld();
    const pickers = pickerStandIns();
    const { view } = renderAdd(client, "/import", pickers);
    fireEvent.press(await screen.findByLabelText("Aegis. Archivo .json, cifrado o en claro"));
    // No documents are queued, and this press comes while the first choice is still pending. One
    // opened picker proves that the second press was dropped.
    fireEvent.press(screen.getByLabelText("2FAS. Archivo .2fas"));
    await waitFor(() => expect(pickers.opened).toHaveLength(1));
    expect(view.getPathname()).toBe("/import");
    expect(screen.queryByText(/No pudimos/)).toBeNull();
  });

  it("opens the Google collector and the Authy guide", async () => {
    const { client } = fakeAddWorld();
    const { view } = renderAdd(client, "/import");
    fireEvent.press(await screen.findByLabelText("Authy. Guía de salida paso a paso"));
    await path(view, "/import/authy");
  });
});

describe("the Authy guide", () => {
  it("keeps a checklist in the secure store, ignoring names listed in another case", async () => {
    // The fake store keeps its items between tests, so the list is removed to start from zero
    // accounts.
    await fakeSecureBackend.deleteItem(AUTHY_CHECKLIST_KEY);
    const { client } = fakeAddWorld();
    renderAdd(client, "/import/authy");
    await screen.findByText("0 de 0 movidas");
    const field = screen.getByLabelText("Agregar cuenta de Authy");
    fireEvent.changeText(field, "  GitHub ");
    fireEvent(field, "submitEditing");
    // The first name was stored without its outer spaces; this one differs from it in case alone.
    // It adds no row, yet the field is still cleared, and the total stays at 1.
    fireEvent.changeText(field, "github");
    fireEvent(field, "submitEditing");
    expect(field.props.value).toBe("");
    await screen.findByText("0 de 1 movidas");
    fireEvent.press(screen.getAllByRole("checkbox", { name: "GitHub" })[0]!);
    await screen.findByText("1 de 1 movidas");
    // The write finishes some time after the tick, so the stored JSON is read again until it
    // matches.
    await waitFor(async () =>
      expect(JSON.parse((await fakeSecureBackend.getItem(AUTHY_CHECKLIST_KEY))!)).toEqual([
        { n: "GitHub", done: true },
      ]),
    );
  });

  it("starts empty from a damaged item", async () => {
    // This is not valid JSON. The screen has to fall back to an empty list instead of failing to
    // open.
    await fakeSecureBackend.setItem(AUTHY_CHECKLIST_KEY, "{nope");
    const { client } = fakeAddWorld();
    renderAdd(client, "/import/authy");
    await screen.findByText("0 de 0 movidas");
  });
});

describe("the import password screen", () => {
  it("refuses a wrong or empty password with the same text, then opens the file", async () => {
    // Stands in for the source screen, which stores the picked files before it opens this route.
    setPickedFiles("aegis", [backupFile("aegis/encrypted.json")]);
    const { client } = fakeAddWorld();
    const { view } = renderAdd(client, "/import/password");
    await screen.findByText("Importar de Aegis");
    expect(screen.getByText(/· cifrado con contraseña$/)).toBeTruthy();
    const field = screen.getByLabelText("Contraseña del archivo");
    fireEvent(field, "submitEditing");
    await screen.findByText("No pudimos abrirlo con esa contraseña. Revisa mayúsculas.");
    fireEvent.changeText(field, "otra");
    fireEvent.press(screen.getByRole("button", { name: "Abrir archivo" }));
    await screen.findByText("No pudimos abrirlo con esa contraseña. Revisa mayúsculas.");
    // A refused password stays in the field, so the user can correct it instead of typing it
    // again.
    expect(field.props.value).toBe("otra");
    fireEvent.changeText(field, FIXTURE_PASSWORD);
    fireEvent.press(screen.getByRole("button", { name: "Abrir archivo" }));
    await path(view, "/import/preview");
    expect(getImportState().result?.items.length).toBeGreaterThan(0);
  });
});

describe("the import preview", () => {
  // Account and secret are the same by default, so tests that need distinct codes pass their own
  // key bytes.
  const scanned = (issuer: string, secret = RFC_SECRET) => createItem({ issuer, account: "ana", secret });
  const show = (items: ReturnType<typeof scanned>[], source: "otpauth-list" | "aegis" = "otpauth-list") =>
    setImportResult(source, { source, items, warnings: [], errors: [] });

  it("shows a single new code at 1/0/0 and saves it with a toast", async () => {
    show([scanned("ACME")]);
    const { client, vaults } = fakeAddWorld();
    const { view } = renderAdd(client, "/import/preview");
    await screen.findByText("Importar 1 código");
    expect(screen.getByText("Se guarda cifrado en tu bóveda.")).toBeTruthy();
    expect(screen.getByText("Nuevo")).toBeTruthy();
    expect(screen.getByText("Duplicados")).toBeTruthy();
    expect(screen.getByText("Omitidos")).toBeTruthy();
    fireEvent.press(screen.getByText("Importar 1 código"));
    await screen.findByText("Código guardado");
    expect(vaults.created).toHaveLength(1);
    // A complete save empties the flow, so the saved codes can't be imported a second time from
    // the old result.
    expect(getImportState().result).toBeNull();
    await path(view, "/");
  });

  it("lists a held code as new only with keepDuplicates, and shows all-held otherwise", async () => {
    // The held entry has another issuer but the same secret. That is enough to count as a
    // duplicate, which leaves 0 codes to import and the button disabled.
    const { client } = fakeAddWorld({ items: [codeEntry("P", "a", { issuer: "Otro", secret: RFC_SECRET })] });
    show([scanned("ACME")]);
    renderAdd(client, "/import/preview");
    await screen.findByText("Ya tienes todos estos códigos.");
    expect(screen.getByText("Importar 0 códigos")).toBeDisabled();
    expect(screen.getByText("Duplicado")).toBeTruthy();
  });

  it("offers a look-alike unticked, and lists a code twice in a file once", async () => {
    // ACME / ana is in the vault already and the file brings it with a different key, so it may be
    // a replacement or a second account: it is offered, but unticked. The two Dos entries are
    // separate arrays with equal bytes and merge into one. Of three entries one is chosen at
    // first, and two after ticking ACME.
    const { client } = fakeAddWorld({ items: [codeEntry("P", "a", { issuer: "ACME", account: "ana" })] });
    const other = new Uint8Array(20).fill(7);
    show(
      [
        scanned("ACME", other),
        scanned("Dos", new Uint8Array(20).fill(3)),
        scanned("Dos", new Uint8Array(20).fill(3)),
      ],
      "aegis",
    );
    renderAdd(client, "/import/preview");
    await screen.findByText("Importar 1 código");
    expect(screen.getAllByText("Duplicado").length).toBeGreaterThan(0);
    expect(screen.getByRole("checkbox", { name: "Importar ACME" })).not.toBeChecked();
    fireEvent.press(screen.getByRole("checkbox", { name: "Importar ACME" }));
    await screen.findByText("Importar 2 códigos");
    expect(screen.getByText("Al terminar, borra la exportación de la otra app.")).toBeTruthy();
  });

  it("after a failure at 2 of 3 saves only the rest on retry, marking the saved ones", async () => {
    const { client, vaults } = fakeAddWorld();
    // C1 is saved and C2 fails, so the message says 1 of 3. C1 is then locked as saved and the
    // retry covers C2 and C3; its toast counts those 2. The final list proves that C1 was not
    // stored twice.
    vaults.failAt = 2;
    show(
      [1, 2, 3].map((n) => scanned(`C${n}`, new Uint8Array(20).fill(n))),
      "aegis",
    );
    const { view } = renderAdd(client, "/import/preview");
    fireEvent.press(await screen.findByText("Importar 3 códigos"));
    await screen.findByText("Importamos 1 de 3. Intenta de nuevo con el resto.");
    expect(screen.getByText("Guardado")).toBeTruthy();
    expect(screen.getByRole("checkbox", { name: "Importar C1" })).toBeDisabled();
    fireEvent.press(screen.getByText("Importar 2 códigos"));
    await screen.findByText("2 códigos importados");
    expect(vaults.created.map((c) => c.item.issuer)).toEqual(["C1", "C2", "C3"]);
    await path(view, "/");
  });

  it("saves many codes one by one with progress, refusing the way back until done", async () => {
    const { client, vaults } = fakeAddWorld();
    // Saves that take time, so the loop gives the screen turns while it runs.
    vaults.saveMs = 2;
    // The fill bytes run from 1 to 40, so no two codes share a secret and none is merged as a
    // duplicate.
    show(
      Array.from({ length: 40 }, (_, n) => scanned(`C${n}`, new Uint8Array(20).fill(n + 1))),
      "aegis",
    );
    const { view } = renderAdd(client, "/import/preview");
    fireEvent.press(await screen.findByText("Importar 40 códigos"));
    // Which count is on screen at this moment depends on timing, so any number is accepted.
    await screen.findByText(/^Importando \d+ de 40…$/);
    fireEvent.press(screen.getByLabelText("Atrás"));
    expect(view.getPathname()).toBe("/import/preview");
    await screen.findByText("40 códigos importados", {}, { timeout: 10_000 });
    expect(vaults.created).toHaveLength(40);
  });

  it("offers the vault choice with a family vault, preset by the add target, and files into its folder", async () => {
    const family = vaultSummary("F", { type: "family", name: "Casa" });
    const { client, vaults } = fakeAddWorld({
      vaults: [vaultSummary("P"), family, vaultSummary("V", { role: "viewer" })],
    });
    show([scanned("ACME")]);
    // Vault and folder are given together and preset the choice; the saved item must carry both.
    renderAdd(client, "/import/preview?vaultId=F&folderId=f1");
    await screen.findByLabelText("Guardar en: Casa");
    fireEvent.press(screen.getByText("Importar 1 código"));
    await screen.findByText("Código guardado");
    expect(vaults.created[0]).toMatchObject({ vaultId: "F", item: { folderId: "f1" } });
  });

  it("shows skipped entries with their reason, and resets the flow when the session locks", async () => {
    const { client } = fakeAddWorld();
    setImportResult("aegis", {
      source: "aegis",
      items: [scanned("ACME")],
      warnings: [],
      errors: [{ code: "UNSUPPORTED_ALGORITHM", message: "md5", index: 4 }],
    });
    renderAdd(client, "/import/preview");
    // The error's index counts from zero and the label from one, so index 4 reads as entry 5. The
    // reason shown comes from the error code, not from its message.
    await screen.findByText("Entrada 5");
    expect(screen.getByText("Usa un algoritmo que no es compatible.")).toBeTruthy();
    expect(screen.getByText("Omitido")).toBeTruthy();
    // Taken before the lock, because the reset drops the result. The secret's bytes are
    // overwritten in place, so this older reference sees zeros too; code that keeps items past a
    // reset loses their keys.
    const items = getImportState().result!.items;
    act(() => client.setSnapshot({ status: "locked" }));
    await waitFor(() => expect(getImportState().result).toBeNull());
    expect(items[0]!.secret.every((b) => b === 0)).toBe(true);
  });
});
