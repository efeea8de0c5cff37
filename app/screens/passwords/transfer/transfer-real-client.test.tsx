// The export and import screens over a real client and the fake API on 127.0.0.1: both export
// files read back by the core's readers, and a Chrome CSV, a mapped generic CSV with codes linked
// into Riruvov, and a ".1pux" with files imported into the personal vault.
import { join } from "node:path";
import type { CoreClient } from "@brevanto/core";
import { importLoginsEncrypted, parsePasswordCsv } from "@brevanto/core/items";
import { cleanup, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type { ReactNode } from "react";
import type { MemoryFolder } from "../../../platform/folders/folders.ts";
import { platformFolders } from "../../../platform/folders/platform-folders.ts";
import { expoPickers } from "../../../platform/pickers/expo-pickers.ts";
import type { AppClient } from "../../../shell/client/app-client.ts";
import { ClientLoaderContext } from "../../../shell/client/ClientProvider.tsx";
import { createClientMemo } from "../../../shell/client/mobile-client.ts";
import { markNavigationReady } from "../../../shell/gate/navigation-ready.ts";
import { onePux } from "../../../test/onepux-fixture.ts";
import {
  PHONE_EMAIL as EMAIL,
  PHONE_PASSWORD as PASSWORD,
  type PasswordsPhoneWorld,
  startPasswordsPhoneWorld,
} from "../../../test/passwords-phone.ts";
import type { PickerStandIns, StandInDocument } from "../../../test/picker-stand-ins.ts";

// Jest lifts this call above the imports, so the factory loads what it needs itself. It runs once
// for the file: the screens and the tests then hold the same in-memory folder, and a file the
// export saves can be read here.
jest.mock("../../../platform/folders/platform-folders.ts", () => {
  const { memoryFolder: make } = jest.requireActual("../../../platform/folders/folders.ts");
  return { platformFolders: make() };
});
jest.mock("../../../platform/pickers/expo-pickers.ts", () => {
  const { pickerStandIns } = jest.requireActual("../../../test/picker-stand-ins.ts");
  return { expoPickers: pickerStandIns() };
});
// Generous because the tests run a real client against an API; the archive test alone may wait a
// minute for its result line.
jest.setTimeout(240_000);

const routes = join(__dirname, "..", "..", "..", "routes");
/**
 * The import keeps the type of the real module; the cast names what the mock above put there and
 * gives access to its files.
 */
const folder = platformFolders as MemoryFolder;
const pickers = expoPickers as PickerStandIns;
const EXPORT_PASSWORD = "Tlacoyo-Azul-Marea-93";
const SECRET = "JBFHX9CSUMMI2IFV";

let world: PasswordsPhoneWorld;

beforeEach(async () => {
  markNavigationReady(true);
  // The folder outlives a test, and the export test takes the first file it finds, so a leftover
  // would be read in place of the new one.
  folder.files.clear();
  world = await startPasswordsPhoneWorld();
});

afterEach(async () => {
  // The screens are unmounted before the world closes, so none is still mounted over a client
  // whose API has gone.
  cleanup();
  await world.close();
});

const phoneWithSpace = (): Promise<CoreClient> => world.phone();

/** The transfer hub over the client, on the tab that leads to `tab`. */
async function atHub(client: CoreClient, tab: "Traer datos" | "Sacar una copia") {
  // The loader hands the screens the very client the test holds, so what an import writes can be
  // checked through that client without signing in again.
  const memo = createClientMemo({
    build: async () => ({
      client: client as unknown as AppClient,
      localStore: { getAccount: async () => ({ userId: "u", email: EMAIL }) } as never,
    }),
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ClientLoaderContext.Provider value={memo.get}>{children}</ClientLoaderContext.Provider>
  );
  const view = renderRouter(routes, { initialUrl: "/tools/transfer", wrapper });
  // The hub opens on "Traer datos".
  if (tab === "Sacar una copia") fireEvent.press(await screen.findByText(tab));
  fireEvent.press(await screen.findByText("Zizivodovuv"));
  return view;
}

/**
 * The lookup does not wait, so the form must already be on screen: callers first await some text
 * of it.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

async function pick(document: StandInDocument) {
  await screen.findByText("Nunca subimos el archivo. Al terminar te recordaremos borrarlo.");
  // The document has to be queued before the press, because the press is what asks the picker for
  // a file.
  pickers.nextDocuments([document]);
  fireEvent.press(screen.getByText("Elegir archivo (.csv o .1pux)"));
}

/**
 * A closed select is labelled with its name, a colon and more text; the opened list has the name
 * alone. Searching for the radio inside that list matters when a column shares its name with a
 * field, as "Nombre" does below.
 */
function choose(select: string, option: string) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${select}: `)));
  fireEvent.press(within(screen.getByLabelText(select)).getByRole("radio", { name: option }));
}

const titles = (client: CoreClient) =>
  client.passwords
    .listLogins({ mobile: true })
    .map((e) => e.login.title)
    .sort();

describe("the Passwords export over a real client", () => {
  it("writes both files, each read back by the core's readers", async () => {
    const client = await phoneWithSpace();
    const vaultId = client.passwords.personalVaultId();
    await client.passwords.createLogin(vaultId, { title: "Banco", username: "ana", password: "uno-largo" });
    await client.passwords.createLogin(vaultId, {
      title: "Correo",
      username: "ana@mx",
      password: "dos, con coma",
    });
    const view = await atHub(client, "Sacar una copia");

    await screen.findByText("Exportar contraseñas");
    // The first attempt uses a wrong master password and must be refused. The export password
    // stays typed in the form, so only the master password is entered again for the second
    // attempt.
    type("Contraseña maestra", "no-es-esta");
    type("Contraseña de exportación", EXPORT_PASSWORD);
    type("Repítela", EXPORT_PASSWORD);
    fireEvent.press(screen.getByText("Exportar cifrado"));
    expect((await screen.findByRole("alert")).props.children).toBe("La contraseña de Riruvov es incorrecta");
    type("Contraseña maestra", PASSWORD);
    fireEvent.press(screen.getByText("Exportar cifrado"));
    await screen.findByText("Exportación cifrada guardada");
    // The second export starts from the hub, so the screen has to be back there before its entry
    // is pressed.
    await waitFor(() => expect(view.getPathname()).toBe("/tools/transfer"));
    const [sealedName, sealed] = [...folder.files][0]!;
    expect(sealedName).toMatch(/^brevanto-vizuvazored-\d{4}-\d{2}-\d{2}$/);
    expect(sealed.mimeType).toBe("application/json");
    // The file opens with the export password, which differs from the account's, so a copy sealed
    // under the wrong one would fail here.
    const opened = await importLoginsEncrypted(sealed.text, EXPORT_PASSWORD);
    expect(opened.logins.map((e) => [e.login.title, e.login.password]).sort()).toEqual([
      ["Banco", "uno-largo"],
      ["Correo", "dos, con coma"],
    ]);

    // Emptied so that the first file found below is the CSV and not the encrypted copy.
    folder.files.clear();
    fireEvent.press(screen.getByText("Zizivodovuv"));
    fireEvent.press(await screen.findByText("CSV sin cifrar"));
    type("Contraseña maestra", PASSWORD);
    type("Escribe EXPORTAR para confirmar", "EXPORTAR");
    fireEvent.press(screen.getByText("Exportar CSV"));
    await screen.findByText("Exportado. Borra el CSV cuando termines.");
    const [, plain] = [...folder.files][0]!;
    expect(plain.mimeType).toBe("text/csv");
    const read = parsePasswordCsv(plain.text);
    expect(read.format).toBe("bitwarden");
    // The comma inside "dos, con coma" checks the quoting: written bare, it would split the
    // password over two columns.
    expect(read.rows.map((r) => [r.title, r.username, r.password]).sort()).toEqual([
      ["Banco", "ana", "uno-largo"],
      ["Correo", "ana@mx", "dos, con coma"],
    ]);
  });
});

describe("the Passwords import over a real client", () => {
  it("imports a Chrome CSV without its duplicate and leaves no copy behind", async () => {
    const client = await phoneWithSpace();
    // The twin of the CSV's first row. The saved address has no final slash and the CSV's has one,
    // yet the row must still count as a duplicate.
    await client.passwords.createLogin(client.passwords.personalVaultId(), {
      title: "Banco",
      username: "ana",
      password: "uno-largo",
      urls: [{ url: "https://banco.mx", match: "base-domain" }],
    });
    await atHub(client, "Traer datos");
    await pick({
      name: "Chrome Passwords.csv",
      content:
        "name,url,username,password\r\n" +
        "Banco,https://banco.mx/,ana,uno-largo\r\n" +
        "Correo,https://correo.mx/,ana@mx,dos\r\n" +
        "Viejo,http://viejo.mx/,ana,tres\r\n",
    });
    await screen.findByText("Chrome Passwords.csv · Chrome / Edge");
    // The total counts every row read, the duplicate too; the button shows what is left, 3 - 1 =
    // 2.
    expect(screen.getByText("3 contraseñas · 1 duplicadas (se omiten)")).toBeTruthy();
    expect(screen.getByText("ana · Ya existe")).toBeTruthy();
    // A plain http address only earns a warning: the row stays switched on and "Viejo" is among
    // the two logins written.
    expect(screen.getByText("ana · http: no se rellena")).toBeTruthy();
    expect(pickers.files.size).toBe(0);
    fireEvent.press(screen.getByText("Importar 2"));
    await screen.findByText("Importamos 2 contraseñas");
    expect(titles(client)).toEqual(["Banco", "Correo", "Viejo"]);
  });

  it("maps a generic CSV whose header quotes a comma, and links its codes into Riruvov", async () => {
    const client = await phoneWithSpace();
    await atHub(client, "Traer datos");
    // Split at every comma, this header would give five names and move "Nombre" from column 1 to
    // 2. Read as CSV it gives four, with "Clave" at 2 and "2FA" at 3.
    await pick({
      name: "hoja.csv",
      content: `"Sitio, web",Nombre,Clave,2FA\nhttps://correo.mx,Correo,pw-uno,${SECRET}\n`,
    });
    await screen.findByText("¿Qué columna es cada dato?");
    choose("Nombre", "Nombre");
    choose("Sitio", "Sitio, web");
    choose("Contraseña", "Clave");
    choose("Código 2FA", "2FA");
    // The note shows once the preview has been read again with the code column mapped; the choice
    // of what to do with the codes depends on the same rows.
    await screen.findByText("Con 2FA");
    choose("Códigos 2FA del archivo", "Crearlos en Riruvov y vincularlos (recomendado)");
    fireEvent.press(screen.getByText("Importar 1"));
    await screen.findByText("Importamos 1 contraseña");
    const [entry] = client.passwords.listLogins({ mobile: true });
    expect(entry!.login).toMatchObject({ title: "Correo", password: "pw-uno" });
    expect(entry!.login.urls.map((u) => u.url)).toEqual(["https://correo.mx"]);
    expect(entry!.login.totp).toMatchObject({ mode: "linked" });
    // Linking creates a separate item in the vault, and its issuer is the login's title.
    expect((await client.vaults.listItems()).map((e) => e.item.issuer)).toEqual(["Correo"]);
  });

  it("imports a .1pux's items and attaches their files", async () => {
    const client = await phoneWithSpace();
    // Three items and three files: a login with a file field, a document that is itself a file,
    // and an archived login. No item refers to the third file, so the summary must read 2 items, 1
    // left out, 2 files to attach and 1 not imported.
    const archive = onePux(
      [
        {
          categoryUuid: "001",
          overview: { title: "GitHub", url: "https://github.com" },
          details: {
            loginFields: [
              { designation: "username", value: "ana" },
              { designation: "password", value: "gh-secreto" },
            ],
            sections: [
              {
                title: "",
                fields: [
                  { id: "f1", title: "Llave", value: { file: { documentId: "k1", fileName: "llave.txt" } } },
                ],
              },
            ],
          },
        },
        {
          categoryUuid: "006",
          overview: { title: "Pasaporte" },
          details: { documentAttributes: { documentId: "d1", fileName: "pasaporte.pdf" } },
        },
        { categoryUuid: "001", state: "archived", overview: { title: "Viejo" }, details: {} },
      ],
      {
        "files/k1__llave.txt": "ssh-ed25519 AAAA",
        "files/d1__pasaporte.pdf": "%PDF-1.4",
        "files/x__sobra.txt": "x",
      },
    );
    await atHub(client, "Traer datos");
    await pick({ name: "Exportado.1PUX", content: "", bytes: archive });
    await screen.findByText("Exportado.1PUX · 1Password (.1pux)");
    expect(
      screen.getByText(
        "2 elementos · 0 duplicadas (se omiten) · 1 omitidos (archivados, documentos o vacíos) · se adjuntarán 2 archivos · 1 archivos no se importan",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Importar 2"));
    // Each file is sealed and uploaded before the result shows.
    await screen.findByText("Importamos 2 contraseñas", {}, { timeout: 60_000 });
    expect(screen.getByText("2 archivos adjuntados")).toBeTruthy();
    const entries = client.passwords.listLogins({ mobile: true });
    expect(entries.map((e) => e.login.title).sort()).toEqual(["GitHub", "Pasaporte"]);
    const names = entries.flatMap((e) => (e.login.attachments ?? []).map((a) => a.name)).sort();
    expect(names).toEqual(["llave.txt", "pasaporte.pdf"]);
    // Only the two attached files reach storage; the one no item refers to is not uploaded.
    expect(world.fake.storage.objects.size).toBe(2);
  });
});
