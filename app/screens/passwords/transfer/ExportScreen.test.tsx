// The export screen over the real routes with a typed fake of the space's export calls and an
// in-memory folder: what each button needs, the fields' life, and every failure by its code.
import { ApiError, SdkError } from "@brevanto/core/account/errors";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import type { MemoryFolder } from "../../../platform/folders/folders.ts";
import { platformFolders } from "../../../platform/folders/platform-folders.ts";
import { fakeClient } from "../../../test/fake-client.ts";
import { renderAt } from "../../../test/render-routes.tsx";
import { type TransferFake, transferFake } from "../../../test/transfer-fakes.ts";

// Jest lifts this call above the imports, so the factory loads the in-memory folder itself with
// requireActual instead of using an imported name. It runs once, so the screen and the tests hold
// the same folder object.
jest.mock("../../../platform/folders/platform-folders.ts", () => {
  const { memoryFolder: make } = jest.requireActual("../../../platform/folders/folders.ts");
  return { platformFolders: make() };
});
jest.setTimeout(60_000);

/**
 * The cast opens the in-memory side of that shared object: its calls, its files and the two
 * switches for a refused choice and a failed write.
 */
const folder = platformFolders as MemoryFolder;
const unlocked = { status: "unlocked", userId: "me", email: "ana@mx" } as const;
/**
 * 21 characters, well above the minimum of 12, so tests that use it are not stopped by the
 * password's length.
 */
const STRONG = "Tlacoyo-Azul-Marea-93";

// The folder outlives each test, so its record and switches go back to their defaults here. The
// array and the map are emptied in place, because replacing them could leave another holder with
// the old ones.
beforeEach(() => {
  folder.calls.length = 0;
  folder.files.clear();
  folder.granted = true;
  folder.failWrite = false;
});

/**
 * Waits for the title before returning, so that a test can type at once. The view is handed back
 * for the tests that check the route afterwards.
 */
async function open(passwords: TransferFake) {
  const view = renderAt(fakeClient({ snapshot: unlocked, passwords }), "/passwords/export");
  await screen.findByText("Exportar contraseñas");
  return view;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Gives the raw accessibility state, which may be undefined, so the tests compare it with true or
 * false and do not rely on truthiness.
 */
const disabled = (label: string) =>
  screen.getByRole("button", { name: label }).props.accessibilityState?.disabled;
const fieldValue = (label: string) => screen.getByLabelText(label).props.value;

/**
 * Fills the three fields with values that leave nothing missing: both export password fields get
 * the same text. The button can be pressed right after.
 */
function fillEncrypted(password = "segunda") {
  type("Segunda contraseña maestra", password);
  type("Contraseña de exportación", STRONG);
  type("Repítela", STRONG);
}

describe("the Passwords export screen", () => {
  it("enables each button only for what it needs", async () => {
    await open(transferFake());
    type("Segunda contraseña maestra", "segunda");
    // This password has 11 characters, one short of the minimum, and is repeated correctly. The
    // length alone keeps the button disabled.
    type("Contraseña de exportación", "Xk9#mQ2$vL7");
    type("Repítela", "Xk9#mQ2$vL7");
    expect(disabled("Exportar cifrado")).toBe(true);
    expect(screen.getByText(/\(mínimo 12\)$/)).toBeTruthy();
    // A different repeat shows its own message under the field, separately from the length check
    // above.
    type("Repítela", "otra");
    expect(screen.getByText("No coinciden")).toBeTruthy();

    // Changing the kind empties the fields, so the master password has to be typed again before
    // the word is tested.
    fireEvent.press(screen.getByText("CSV sin cifrar"));
    type("Segunda contraseña maestra", "segunda");
    // Lower case and a trailing space are both refused: the word is compared exactly, without
    // trimming or changing case.
    for (const word of ["exportar", "EXPORTAR "]) {
      type("Escribe EXPORTAR para confirmar", word);
      expect(disabled("Exportar CSV")).toBe(true);
    }
    type("Escribe EXPORTAR para confirmar", "EXPORTAR");
    expect(disabled("Exportar CSV")).toBe(false);
  });

  it("says under the disabled button which field it waits for, to the eye and to a screen reader", async () => {
    await open(transferFake());
    // The visible text and the button's hint must be the same sentence, so both are checked in one
    // step. The pattern matches the button of either kind.
    const why = (text: string) => {
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByRole("button", { name: /^Exportar/ }).props.accessibilityHint).toBe(text);
    };
    // One reason shows at a time, for the first field still missing. Filling them from top to
    // bottom walks through the reasons in order: master password, export password, repeat.
    why("Escribe tu segunda contraseña maestra.");
    type("Segunda contraseña maestra", "segunda");
    why("Elige una contraseña de exportación.");
    type("Contraseña de exportación", STRONG);
    why("Repite la contraseña de exportación.");
    type("Repítela", STRONG);
    expect(disabled("Exportar cifrado")).toBe(false);
    expect(screen.queryByText("Repite la contraseña de exportación.")).toBeNull();
    // With nothing missing the hint must be gone altogether, or a screen reader would go on naming
    // a field that is already filled.
    expect(screen.getByRole("button", { name: "Exportar cifrado" }).props.accessibilityHint).toBeUndefined();

    fireEvent.press(screen.getByText("CSV sin cifrar"));
    // The CSV kind starts over from empty fields, so its first reason is the master password
    // again.
    why("Escribe tu segunda contraseña maestra.");
    type("Segunda contraseña maestra", "segunda");
    why("Escribe EXPORTAR en la confirmación.");
    type("Escribe EXPORTAR para confirmar", "EXPORTAR");
    expect(disabled("Exportar CSV")).toBe(false);
    expect(screen.queryByText("Escribe EXPORTAR en la confirmación.")).toBeNull();
  });

  it("empties every field when the kind changes, the master password too", async () => {
    await open(transferFake());
    fillEncrypted();
    fireEvent.press(screen.getByText("CSV sin cifrar"));
    expect(fieldValue("Segunda contraseña maestra")).toBe("");
    // Fills the CSV side too, so that the way back is tested with something to clear.
    type("Segunda contraseña maestra", "segunda");
    type("Escribe EXPORTAR para confirmar", "EXPORTAR");
    fireEvent.press(screen.getByText("Cifrada (.korvanex)"));
    for (const label of ["Segunda contraseña maestra", "Contraseña de exportación", "Repítela"]) {
      expect(fieldValue(label)).toBe("");
    }
  });

  it("labels the password field after the mode", async () => {
    await open(transferFake("combined"));
    expect(screen.getByLabelText("Contraseña maestra")).toBeTruthy();
    expect(screen.queryByLabelText("Segunda contraseña maestra")).toBeNull();
  });

  it("stays with empty fields and no message when the folder choice is cancelled", async () => {
    const passwords = transferFake();
    const view = await open(passwords);
    // Makes the folder choice come back refused. The screen is already open, so this affects just
    // the export started below.
    folder.granted = false;
    fillEncrypted();
    fireEvent.press(screen.getByText("Exportar cifrado"));
    // The press starts asynchronous work, and the emptied field is the visible sign that it has
    // ended. The checks below would be premature without this wait.
    await waitFor(() => expect(fieldValue("Repítela")).toBe(""));
    expect(fieldValue("Segunda contraseña maestra")).toBe("");
    // The service was called even though no file was saved: the export is made first and the
    // folder asked for afterwards.
    expect(passwords.log).toEqual([["exportEncrypted", { password: "segunda", exportPassword: STRONG }]]);
    expect(folder.calls).toEqual(["pick:refused"]);
    expect(screen.queryByText("Exportación cifrada guardada")).toBeNull();
    // A cancelled choice is not a failure, so neither the success toast nor an alert may appear.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(view.getPathname()).toBe("/passwords/export");
  });

  it("writes the plain CSV under its UTC name and goes back with the reminder", async () => {
    const passwords = transferFake();
    const view = await open(passwords);
    fireEvent.press(screen.getByText("CSV sin cifrar"));
    type("Segunda contraseña maestra", "segunda");
    type("Escribe EXPORTAR para confirmar", "EXPORTAR");
    fireEvent.press(screen.getByText("Exportar CSV"));
    await screen.findByText("Exportado. Borra el CSV cuando termines.");
    expect(passwords.log).toEqual([["exportPlainCsv", { password: "segunda", confirmation: "EXPORTAR" }]]);
    // The folder's files are a map from name to content, so its first entry is the pair of the
    // name and what was written.
    const [name, written] = [...folder.files][0]!;
    // The pattern is anchored at its end, so the name stops at the date and carries no ".csv". The
    // type travels separately as the MIME type below.
    expect(name).toMatch(/^brevanto-vizuvazored-\d{4}-\d{2}-\d{2}$/);
    expect(written).toEqual({ mimeType: "text/csv", text: "name\r\n" });
    await waitFor(() => expect(view.getPathname()).toBe("/passwords"));
  });

  it("shows each failure's text and keeps what was typed", async () => {
    const cases: [Error, string][] = [
      [new SdkError("WRONG_PASSWORD", "x"), "Contraseña incorrecta"],
      [new ApiError(401, "INVALID_CREDENTIALS", "x"), "La contraseña de Riruvov es incorrecta"],
      [new SdkError("RATE_LIMITED", "x"), "Demasiados intentos. Espera un momento e inténtalo de nuevo."],
      [new SdkError("LOCKED", "x"), "Escribe tu segunda contraseña maestra para continuar."],
      [new SdkError("NETWORK", "x"), "Sin conexión. Inténtalo cuando vuelvas a tener internet."],
      [
        new SdkError("INVALID_INPUT", "x"),
        "No pudimos completar la acción. Inténtalo de nuevo. (INVALID_INPUT)",
      ],
    ];
    // The stub reads this variable when it is called, so one open screen can go through all the
    // cases by assigning the next error before each press.
    let failure: Error = new Error("unset");
    await open(
      transferFake("separated", {
        exportEncrypted: async () => {
          throw failure;
        },
      }),
    );
    for (const [error, text] of cases) {
      failure = error;
      fillEncrypted();
      fireEvent.press(screen.getByText("Exportar cifrado"));
      // A new run clears the former message before it calls the service, so the alert found here
      // belongs to this case and not to the one before.
      expect((await screen.findByRole("alert")).props.children).toBe(text);
      expect(fieldValue("Contraseña de exportación")).toBe(STRONG);
      // Enabled again means two things: the busy state has ended and the kept fields are still
      // complete, so the user can retry at once.
      expect(disabled("Exportar cifrado")).toBe(false);
    }
  });

  it("reports a file that could not be written with the generic text", async () => {
    await open(transferFake());
    // Here the service succeeds and the write fails, the other half of the export. The error text
    // carries no code in brackets, unlike the INVALID_INPUT case above.
    folder.failWrite = true;
    fillEncrypted();
    fireEvent.press(screen.getByText("Exportar cifrado"));
    expect((await screen.findByRole("alert")).props.children).toBe(
      "No pudimos completar la acción. Inténtalo de nuevo.",
    );
    // The fields are emptied after delivery returns, so an error thrown by the write leaves them
    // as typed.
    expect(fieldValue("Segunda contraseña maestra")).toBe("segunda");
  });
});
