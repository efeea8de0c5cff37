// The import screen over the real routes with a typed fake of the space's import calls and the
// scripted pickers: the mapping card, the row switches, the 2FA choice with Riruvov locked, and
// failures of the commit, of the archive's files and of the file itself.
import { SdkError } from "@brevanto/core/account/errors";
import { parsePasswordCsv } from "@brevanto/core/items";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { expoPickers } from "../../../platform/pickers/expo-pickers.ts";
import { fakeClient } from "../../../test/fake-client.ts";
import { gone } from "../../../test/gone.ts";
import { importPreview, importRow } from "../../../test/import-fixtures.ts";
import type { PickerStandIns } from "../../../test/picker-stand-ins.ts";
import { renderAt } from "../../../test/render-routes.tsx";
import { type TransferFake, transferFake } from "../../../test/transfer-fakes.ts";

jest.mock("../../../platform/pickers/expo-pickers.ts", () => {
  const { pickerStandIns } = jest.requireActual("../../../test/picker-stand-ins.ts");
  return { expoPickers: pickerStandIns() };
});
jest.setTimeout(60_000);

/**
 * The cast exposes the scripting side of the mocked pickers, such as the next documents to hand
 * out.
 */
const pickers = expoPickers as PickerStandIns;
/**
 * The previews and attachment calls that receive these bytes are faked and do not look inside;
 * they just need an array that can be compared at the end.
 */
const ZIP = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00]);

/**
 * Opens the import screen, scripts one file and presses the picker button. It returns without
 * waiting for the preview, so each test has to wait for what it expects to see first.
 */
async function pickInto(
  passwords: TransferFake,
  file: { name: string; content: string; bytes?: Uint8Array },
  status = "unlocked",
) {
  // The status parameter is a plain string, wider than the snapshot's type, hence the cast.
  const client = fakeClient({ snapshot: { status, userId: "me", email: "ana@mx" } as never, passwords });
  // Reached from the transfer hub, which "Listo" goes back to; with Riruvov locked only by address.
  const view = renderAt(client, status === "unlocked" ? "/tools/transfer" : "/passwords/import");
  // Going through the hub leaves it in the history, which the test of the way back depends on.
  if (status === "unlocked") fireEvent.press(await screen.findByText("Zizivodovuv"));
  await screen.findByText("Nunca subimos el archivo. Al terminar te recordaremos borrarlo.");
  // The file has to be queued before the press, because the press is what asks the picker for it.
  pickers.nextDocuments([file]);
  fireEvent.press(screen.getByText("Elegir archivo (.csv o .1pux)"));
  return view;
}

/**
 * Throws when no button or more than one has the name, so merely calling it already proves that
 * the button is there.
 */
const button = (name: RegExp | string) => screen.getByRole("button", { name });
/**
 * A button without any disabled state counts as enabled here instead of giving undefined.
 */
const isDisabled = (name: RegExp | string) => button(name).props.accessibilityState?.disabled === true;

/** Picks an option in the sheet of the select named `select` (a closing sheet may linger beside it). */
function choose(select: string, option: string) {
  // A closed select is labelled with its name and its value, as in "Usuario: Ninguna". The pattern
  // matches the name alone, so it works whatever is chosen at the moment.
  fireEvent.press(screen.getByLabelText(new RegExp(`^${select}: `)));
  // Searches inside the sheet with exactly this name, since options such as "Ninguna" exist in the
  // sheets of other selects too.
  fireEvent.press(within(screen.getByLabelText(select)).getByRole("radio", { name: option }));
}

describe("the Passwords import screen", () => {
  it("maps a generic CSV's columns before it shows any row", async () => {
    const passwords = transferFake("separated", {
      // Runs the real parser, so the mapping chosen on screen really decides which rows come out.
      // Without a mapping the option is left out entirely.
      previewImport: (text, options) => ({
        ...parsePasswordCsv(text, options.mapping ? { mapping: options.mapping } : {}),
        duplicates: [],
        notesCut: [],
      }),
    });
    // The second header cell is empty on purpose: the screen has to offer that column under a name
    // of its own.
    await pickInto(passwords, {
      name: "hoja.csv",
      content: "Cuenta,,Clave\nBanco,ana,uno\nCorreo,bea,dos\n",
    });
    await screen.findByText("¿Qué columna es cada dato?");
    expect(screen.getByText("hoja.csv · CSV genérico")).toBeTruthy();
    // No row switch may show yet, because without a mapping there is no telling which cell is the
    // title.
    expect(screen.queryByRole("switch")).toBeNull();
    // Both rows are counted, as not read yet, and the button says what it waits for.
    const MAP_A_LOGIN = "Elige la columna de Nombre, Sitio, Usuario o Contraseña.";
    expect(screen.getByText("2 filas sin leer")).toBeTruthy();
    expect(isDisabled("Importar 0")).toBe(true);
    expect(screen.getByText(MAP_A_LOGIN)).toBeTruthy();
    expect(button("Importar 0").props.accessibilityHint).toBe(MAP_A_LOGIN);

    fireEvent.press(screen.getByLabelText("Usuario: Ninguna"));
    // Four options: "Ninguna", which is checked at first, and the file's three columns.
    expect(screen.getAllByRole("radio").map((r) => r.props.accessibilityState.checked)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // The column with the empty header is offered by its position, counted from 1.
    fireEvent.press(screen.getByRole("radio", { name: "Columna 2" }));
    choose("Nombre", "Cuenta");
    choose("Contraseña", "Clave");
    // "Banco" comes from the "Cuenta" column and "ana" from the unnamed one, which shows that each
    // choice reached the parser.
    await screen.findByRole("switch", { name: "Importar Banco" });
    expect(screen.getByText("ana")).toBeTruthy();
    expect(button("Importar 2")).toBeTruthy();
    expect(screen.getByText("2 contraseñas · 0 duplicadas (se omiten)")).toBeTruthy();
    expect(screen.queryByText(MAP_A_LOGIN)).toBeNull();

    // After the third change no field has a column, so the screen must return to its first state:
    // no switches, two unread rows and the same hint. The card has to stay, or the mapping could
    // not be redone.
    for (const key of ["Nombre", "Usuario", "Contraseña"]) choose(key, "Ninguna");
    await gone(() => screen.queryByRole("switch"));
    expect(screen.getByText("¿Qué columna es cada dato?")).toBeTruthy();
    expect(screen.getByText("2 filas sin leer")).toBeTruthy();
    expect(screen.getByText(MAP_A_LOGIN)).toBeTruthy();
  });

  it("keeps duplicates off and counts only the rows left on", async () => {
    const passwords = transferFake("combined", {
      // Of rows 2, 3 and 4, row 3 is marked as already present in the space under the item i1.
      previewImport: () => importPreview({ duplicates: [{ row: 3, duplicateOf: "i1" }] }),
    });
    const view = await pickInto(passwords, { name: "chrome.csv", content: "name,url,username,password\n" });
    const duplicate = await screen.findByRole("switch", { name: "Importar Sitio 3" });
    expect(duplicate.props.accessibilityState).toEqual({ checked: false, disabled: true });
    expect(screen.getByText("user3 · Ya existe")).toBeTruthy();
    expect(screen.getByText("3 contraseñas · 1 duplicadas (se omiten)")).toBeTruthy();
    // Pressing the disabled switch must change nothing: three rows less one duplicate still leaves
    // two to import.
    fireEvent.press(duplicate);
    expect(button("Importar 2")).toBeTruthy();
    // The count goes from 2 to 1 here and to 0 with the next press, where the button is disabled.
    // Switching row 4 on again brings it back to 1.
    fireEvent.press(screen.getByRole("switch", { name: "Importar Sitio 2" }));
    expect(button("Importar 1")).toBeTruthy();
    fireEvent.press(screen.getByRole("switch", { name: "Importar Sitio 4" }));
    expect(isDisabled("Importar 0")).toBe(true);
    fireEvent.press(screen.getByRole("switch", { name: "Importar Sitio 4" }));
    fireEvent.press(button("Importar 1"));
    // The number comes from what the commit reports as created, not from how many rows were on.
    // This fake's answer counts none.
    await screen.findByText("Importamos 0 contraseñas");
    // The commit receives all the rows plus the numbers to skip: 2 was switched off by hand and 3
    // is the duplicate. Row 4 went off and on again, so it must not be among them.
    expect(passwords.log[0]).toEqual([
      "commitImport",
      importPreview().rows,
      expect.objectContaining({ vaultId: "pv", skipRows: [2, 3], totp: "embed" }),
    ]);
    // The hub is where the test came from, so this also checks that the way back does not stop at
    // the import screen.
    fireEvent.press(button("Listo"));
    await waitFor(() => expect(view.getPathname()).toBe("/tools/transfer"));
  });

  it("names the rows whose notes are saved cut, above the rows and on each of them", async () => {
    const passwords = transferFake("combined", {
      // Rows 2 and 4 are marked and row 3 is not, so the checks can tell a mark on each affected
      // row from one on all of them.
      previewImport: () => importPreview({ notesCut: [2, 4] }),
    });
    await pickInto(passwords, { name: "chrome.csv", content: "name,url,username,password\n" });
    // The notice joins the titles of the affected rows, so the user knows which notes will lose
    // text before importing.
    await screen.findByText(
      "Las notas de Sitio 2 y Sitio 4 pasan de 4,000 caracteres: se guardarán recortadas.",
    );
    expect(screen.getByText("user2 · Notas recortadas")).toBeTruthy();
    expect(screen.getByText("user3")).toBeTruthy();
    expect(screen.getByText("user4 · Notas recortadas")).toBeTruthy();
  });

  it("writes nothing to link codes while Riruvov is locked, then imports them inside the logins", async () => {
    // Just row 2 carries a code, which is enough for the screen to offer the 2FA choice for the
    // file.
    const rows = [importRow(2, { totp: "JBSWY3DPEHPK3PXP", warnings: ["totp"] }), importRow(3)];
    const passwords = transferFake("separated", {
      previewImport: () => importPreview({ rows }),
      // This stub adds itself to the log, which the test reads to see whether a commit was
      // attempted. It reports one row created and one failed, after one progress step of 1 out of
      // 2.
      commitImport: async (given, options) => {
        passwords.log.push(["commitImport", given, options]);
        options.onProgress?.(1, 2);
        return { created: 1, pending: 0, failed: [{ row: 3, code: "INVALID" }], items: [] };
      },
    });
    // The screen is opened by its address because the snapshot is locked; the space with the
    // logins can still preview the file.
    await pickInto(passwords, { name: "chrome.csv", content: "x" }, "locked");
    // Linking is preselected, so this test meets the locked case without choosing anything.
    await screen.findByLabelText("Códigos 2FA del archivo: Crearlos en Riruvov y vincularlos (recomendado)");
    expect(screen.getByText("user2 · Con 2FA")).toBeTruthy();
    fireEvent.press(button("Importar 2"));
    await screen.findByText(
      "Desbloquea Riruvov para vincular los códigos 2FA, o elige guardarlos dentro del login",
    );
    // The empty log shows that the press was refused before the commit was called, so no login was
    // written without its code.
    expect(passwords.log).toEqual([]);

    // Changing the choice is enough to go on: the same file and rows are used, without picking
    // again.
    choose("Códigos 2FA del archivo", "Guardarlos dentro del login");
    fireEvent.press(button("Importar 2"));
    await screen.findByText("Importamos 1 contraseña");
    // One failed row does not turn the import into an error; it is counted beside the one that was
    // created.
    expect(screen.getByText("1 no se pudieron importar")).toBeTruthy();
    expect(passwords.log[0]).toEqual(["commitImport", rows, expect.objectContaining({ totp: "embed" })]);
    // No vault for codes may be passed when they are embedded. The matcher accepts any value
    // except null and undefined, so the negation fails as soon as a real one is sent.
    expect(passwords.log[0]).not.toEqual([
      "commitImport",
      rows,
      expect.objectContaining({ codesVaultId: expect.anything() }),
    ]);
    // The result takes the place of the import button, so the same rows cannot be sent twice from
    // here.
    expect(screen.queryByRole("button", { name: /^Importar \d+$/ })).toBeNull();
  });

  it("keeps the preview for another try when the whole commit fails", async () => {
    const passwords = transferFake("combined", {
      previewImport: () => importPreview(),
      // A thrown error means the commit failed as a whole, unlike an answer that lists failed
      // rows. The screen must then keep the preview and not show a result.
      commitImport: async () => {
        throw new SdkError("LOCKED", "locked");
      },
    });
    await pickInto(passwords, { name: "chrome.csv", content: "x" });
    fireEvent.press(await screen.findByRole("button", { name: "Importar 3" }));
    await screen.findByText("Escribe tu segunda contraseña maestra para continuar.");
    // The message can appear before the busy state ends, so the button is waited for and not
    // checked at once.
    await waitFor(() => expect(isDisabled("Importar 3")).toBe(false));
    expect(screen.getByRole("switch", { name: "Importar Sitio 2" })).toBeTruthy();
  });

  it("shows no preview while the space is locked", async () => {
    const passwords = transferFake("combined", { previewImport: () => importPreview() });
    await pickInto(passwords, { name: "chrome.csv", content: "x" });
    await screen.findByRole("switch", { name: "Importar Sitio 2" });
    // The status reads again on the lock event: let it answer inside the act.
    await act(async () => passwords.lockSpace?.("idle"));
    // The file's name stays, but nothing follows the separator, because the format was known from
    // the preview and that is gone.
    expect(screen.getByText("chrome.csv · ")).toBeTruthy();
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.queryByRole("button", { name: /^Importar \d+$/ })).toBeNull();
    // The picked file itself is kept: the button still offers another one instead of going back to
    // the first choice.
    expect(screen.getByText("Elegir otro archivo")).toBeTruthy();
  });

  it("shows the result when the archive's files fail after the logins were written", async () => {
    const attachments = [
      { name: "a.pdf", entry: "files/1__a.pdf" },
      { name: "b.png", entry: "files/2__b.png" },
    ];
    // Counts the commits, to prove at the end that the failure of the files did not write the
    // logins a second time.
    let commits = 0;
    const passwords = transferFake("combined", {
      previewImportOnePux: () => ({
        ...importPreview({
          format: "1pux",
          rows: [importRow(1, { kind: "card", title: "Visa", attachments })],
        }),
        attachmentsToImport: 2,
        attachmentsSkipped: 0,
      }),
      // The answer pairs row 1 with the id of its new item.
      commitImport: async () => {
        commits += 1;
        return { created: 1, pending: 0, failed: [], items: [{ row: 1, itemId: "it1" }] };
      },
      // The whole call fails here, with no list of failed files. The screen has to count both
      // files as not attached by itself.
      importOnePuxAttachments: async () => {
        throw new SdkError("ATTACHMENTS_DISABLED", "off");
      },
    });
    // The extension is in capitals and still leads to the archive preview, so its case does not
    // matter.
    await pickInto(passwords, { name: "Exportado.1PUX", content: "", bytes: ZIP });
    await screen.findByText("Exportado.1PUX · 1Password (.1pux)");
    expect(screen.getByText("Tarjeta · Visa")).toBeTruthy();
    expect(screen.getByText(/ · se adjuntarán 2 archivos$/)).toBeTruthy();
    fireEvent.press(button("Importar 1"));
    await screen.findByText("Importamos 1 contraseña");
    // The logins were already written, so the result is shown with 0 of 2 files attached and the
    // reason below, and not as a failed import.
    expect(screen.getByText("0 archivos adjuntados · 2 no se pudieron adjuntar")).toBeTruthy();
    expect(screen.getByText("Los adjuntos no están disponibles por ahora.")).toBeTruthy();
    expect(commits).toBe(1);
  });

  it("keeps the archive whole and the file picked while its import runs", async () => {
    // Does nothing until the commit starts; the stub then puts in its place the function that lets
    // the commit finish.
    let release = () => {};
    const given: Uint8Array[] = [];
    const passwords = transferFake("combined", {
      previewImportOnePux: () => ({
        ...importPreview({
          format: "1pux",
          rows: [importRow(1, { attachments: [{ name: "a.txt", entry: "files/1__a.txt" }] })],
        }),
        attachmentsToImport: 1,
        attachmentsSkipped: 0,
      }),
      // The promise stays open until the test releases it, which holds the import in progress
      // while the other button is pressed.
      commitImport: () =>
        new Promise((resolve) => {
          release = () => resolve({ created: 1, pending: 0, failed: [], items: [{ row: 1, itemId: "it1" }] });
        }),
      importOnePuxAttachments: async (bytes) => {
        // Copies the bytes at the moment of the call. Keeping just the reference would show later
        // changes to the same array and not what was handed over.
        given.push(bytes.slice());
        return { attached: 1, failed: [] };
      },
    });
    await pickInto(passwords, { name: "a.1pux", content: "", bytes: ZIP });
    fireEvent.press(await screen.findByRole("button", { name: "Importar 1" }));
    // Pressed while the commit is still waiting: it must not drop the file, whose bytes are needed
    // for the attachments afterwards.
    fireEvent.press(screen.getByText("Elegir otro archivo"));
    expect(screen.getByText("a.1pux · 1Password (.1pux)")).toBeTruthy();
    // Releasing inside act lets the updates that follow the commit settle before the result is
    // looked for.
    await act(async () => release());
    await screen.findByText("1 archivos adjuntados");
    // One call, with the same bytes as were picked: the archive was neither dropped nor emptied
    // between the preview and the attachments.
    expect(given).toEqual([ZIP]);
  });

  it("says a file that cannot be read so, and stays at the start", async () => {
    // Named as an archive but filled with CSV text, and no preview is scripted for it, so the
    // reading itself has to fail.
    await pickInto(transferFake(), { name: "falso.1pux", content: "name,url\n" });
    await screen.findByText("No pudimos leer el archivo");
    expect(screen.getByText("Elegir archivo (.csv o .1pux)")).toBeTruthy();
    expect(pickers.files.size).toBe(0);
  });

  it("shows a hundred rows at a time and drops the file on request", async () => {
    // Rows are numbered from 2, so the first hundred are 2 to 101 and "Sitio 101" is the last one
    // on the first page.
    const many = Array.from({ length: 250 }, (_, i) => importRow(i + 2));
    await pickInto(transferFake("combined", { previewImport: () => importPreview({ rows: many }) }), {
      name: "chrome.csv",
      content: "x",
    });
    await screen.findByRole("switch", { name: "Importar Sitio 101" });
    expect(screen.getAllByRole("switch")).toHaveLength(100);
    fireEvent.press(screen.getByText("Mostrar 100 más (150 restantes)"));
    expect(screen.getAllByRole("switch")).toHaveLength(200);
    // After 200 of 250 the button offers the 50 that remain, not another hundred.
    expect(screen.getByText("Mostrar 50 más (50 restantes)")).toBeTruthy();
    // Dropping the file takes the rows away and brings back the first button, with no picker
    // scripted for a second file.
    act(() => fireEvent.press(screen.getByText("Elegir otro archivo")));
    expect(screen.getByText("Elegir archivo (.csv o .1pux)")).toBeTruthy();
    expect(screen.queryByRole("switch")).toBeNull();
  });
});
