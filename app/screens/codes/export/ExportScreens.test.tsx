// The codes export screens over the real routes, a typed fake of the vault service and the account,
// and an in-memory folder; both files are read back by the codes library's importers.
import { ApiError, SdkError } from "@brevanto/core/account/errors";
import { importKorvanexExport, importOtpauthList } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import type { MemoryFolder } from "../../../platform/folders/folders.ts";
import { platformFolders } from "../../../platform/folders/platform-folders.ts";
import { markNavigationReady } from "../../../shell/gate/navigation-ready.ts";
import { codeEntry, vaultSummary } from "../../../test/codes-fixtures.ts";
import { codesWorld, isDisabled, startAt } from "../../../test/codes-home.tsx";
import { fakeVaults } from "../../../test/fake-codes.ts";

// Jest hoists this above the imports, so the screens get the in-memory folder when they load. The
// factory can't use names from the file's outer scope, hence the requireActual inside it.
jest.mock("../../../platform/folders/platform-folders.ts", () => {
  const { memoryFolder: make } = jest.requireActual("../../../platform/folders/folders.ts");
  return { platformFolders: make() };
});
// Waits for the encrypted file allow up to 30 seconds, far past Jest's five-second default, and
// one test holds two of them.
jest.setTimeout(60_000);

/**
 * The same object the screens write to, since both sides import the mocked module; the cast opens
 * its calls, files and failure switches to the tests.
 */
const folder = platformFolders as MemoryFolder;
/**
 * Exactly ten characters, the least the screen accepts, so a slice of nine falls just short.
 */
const FILE_PASSWORD = "diez-chars";
const MASTER = "Qz8!mXn4#vBt7$Rw";

/**
 * Codes in P and F should be exported, those in the team vault T and the blocked vault B should
 * not. B shows that being a family vault isn't enough.
 */
const VAULTS = [
  vaultSummary("P"),
  vaultSummary("F", { type: "family" }),
  vaultSummary("T", { type: "team", name: "Soporte" }),
  vaultSummary("B", { type: "family", blocked: { reason: "tampered" } as never }),
];
/**
 * Three of the five codes qualify, p1, f1 and p2, which is where the counts of 3 below come from.
 * p2 is counter-based with counter 4 so that a lost counter would show.
 */
const CODES = [
  codeEntry("P", "p1", { issuer: "Banco", account: "ana" }),
  codeEntry("F", "f1", { issuer: "Correo", account: "casa" }),
  codeEntry("P", "p2", { issuer: "Nube", account: "ana", type: "hotp", counter: 4 }),
  codeEntry("T", "t1", { issuer: "Equipo" }),
  codeEntry("B", "b1", { issuer: "Bloqueado" }),
];

/**
 * Builds a fresh client on each call. reauth decides the outcome of the master password proof and
 * resolves by default, while proofs records what was sent.
 */
function world(items: CodeEntry[] = CODES, reauth: (password: string) => Promise<void> = async () => {}) {
  const w = codesWorld(fakeVaults({ vaults: VAULTS, items }));
  const proofs: string[] = [];
  Object.assign(w.client, {
    account: {
      async reauthenticate(password: string) {
        // Recorded before the outcome is known, so a rejected attempt is listed too.
        proofs.push(password);
        return reauth(password);
      },
    },
  });
  return { ...w, proofs };
}

beforeEach(() => {
  markNavigationReady(true);
  // The folder is shared by the whole file, so permission, failure switches, calls and files are
  // put back before each test. splice and clear empty the existing containers in place.
  Object.assign(folder, { granted: true, failCreate: false, failWrite: false });
  folder.calls.splice(0);
  folder.files.clear();
});

/**
 * The UTC day as YYYY-MM-DD, the form the exported file names end with.
 */
const today = () => new Date().toISOString().slice(0, 10);

describe("the encrypted export", () => {
  it("counts only personal and family codes, wants ten characters, and writes a file the importer opens", async () => {
    startAt(world(), "/export");
    await screen.findByLabelText("Exportar 3 códigos cifrados");
    expect(isDisabled("Exportar 3 códigos cifrados")).toBe(true);
    const field = screen.getByLabelText("Contraseña del archivo");
    fireEvent.changeText(field, FILE_PASSWORD.slice(0, 9));
    expect(screen.getByText("Usa al menos 10 caracteres.")).toBeTruthy();
    expect(isDisabled("Exportar 3 códigos cifrados")).toBe(true);
    fireEvent.changeText(field, FILE_PASSWORD);
    expect(screen.queryByText("Usa al menos 10 caracteres.")).toBeNull();
    fireEvent.press(screen.getByLabelText("Exportar 3 códigos cifrados"));
    await screen.findByText("Archivo cifrado listo", {}, { timeout: 30_000 });
    expect(screen.getByLabelText("Contraseña del archivo").props.value).toBe("");
    const name = `brevanto-${today()}`;
    // The exact list also proves there was one pick, one create and one write, in that order.
    expect(folder.calls).toEqual([
      "pick:granted",
      `create:${name}:application/json`,
      "write:memory://picked/0",
    ]);
    // Opening the file with the importer and the same password tests the content, not just that
    // something was written.
    const read = await importKorvanexExport(folder.files.get(name)!.text, { password: FILE_PASSWORD });
    expect(read.items.map((i) => [i.issuer, i.counter])).toEqual([
      ["Banco", 0],
      ["Correo", 0],
      ["Nube", 4],
    ]);
  });

  it("with no personal or family codes keeps both buttons disabled", async () => {
    // Indexes 3 and 4 are the team code and the blocked vault's code, so the exportable list is
    // read but empty.
    startAt(world([CODES[3]!, CODES[4]!]), "/export");
    await screen.findByLabelText("Exportar 0 códigos cifrados");
    fireEvent.changeText(screen.getByLabelText("Contraseña del archivo"), FILE_PASSWORD);
    expect(isDisabled("Exportar 0 códigos cifrados")).toBe(true);
    fireEvent.press(screen.getByLabelText("Lista en claro (otpauth://)"));
    expect(isDisabled("Continuar")).toBe(true);
  });

  it("writes nothing and says nothing when no folder is granted, and says so when the write fails", async () => {
    folder.granted = false;
    startAt(world(), "/export");
    fireEvent.changeText(await screen.findByLabelText("Contraseña del archivo"), FILE_PASSWORD);
    fireEvent.press(await screen.findByLabelText("Exportar 3 códigos cifrados"));
    // No create or write follows a refused pick. Encryption runs first, so the pick may come late.
    await waitFor(() => expect(folder.calls).toEqual(["pick:refused"]), { timeout: 30_000 });
    expect(screen.queryByText("Archivo cifrado listo")).toBeNull();
    expect(screen.queryByText("No pudimos crear el archivo")).toBeNull();
    folder.granted = true;
    folder.failWrite = true;
    // The first attempt emptied the field, so the password has to be entered again before the
    // button works.
    fireEvent.changeText(screen.getByLabelText("Contraseña del archivo"), FILE_PASSWORD);
    fireEvent.press(screen.getByLabelText("Exportar 3 códigos cifrados"));
    await screen.findByText("No pudimos crear el archivo", {}, { timeout: 30_000 });
    expect(folder.files.size).toBe(0);
  });
});

describe("the plain export", () => {
  it("wants the word, trimmed and in capitals, and writes one otpauth line per code", async () => {
    const w = world();
    const view = startAt(w, "/export");
    fireEvent.press(await screen.findByLabelText("Lista en claro (otpauth://)"));
    fireEvent.press(screen.getByLabelText("Continuar"));
    await screen.findByText("Tus 3 secretos quedarán a la vista");
    expect(screen.queryByText(/bitácora/)).toBeNull();
    const word = screen.getByLabelText("Escribe EXPORTAR para confirmar");
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), MASTER);
    fireEvent.changeText(word, "exportar");
    expect(isDisabled("Exportar archivo sin cifrar")).toBe(true);
    fireEvent.changeText(word, " EXPORTAR ");
    expect(isDisabled("Exportar archivo sin cifrar")).toBe(false);
    fireEvent.press(screen.getByLabelText("Exportar archivo sin cifrar"));
    await screen.findByText("Archivo sin cifrar guardado");
    await waitFor(() => expect(view.getPathname()).toBe("/export"));
    // One proof, with the password exactly as typed; the screen doesn't trim it as it does the
    // word.
    expect(w.proofs).toEqual([MASTER]);
    const name = `brevanto-otpauth-${today()}`;
    expect(folder.calls).toContain(`create:${name}:text/plain`);
    const text = folder.files.get(name)!.text;
    // Three lines, each ended by a newline, split into four parts, the last one empty.
    expect(text.split("\n")).toHaveLength(4);
    expect(text.endsWith("\n")).toBe(true);
    const read = await importOtpauthList(text);
    expect(read.items.map((i) => i.issuer)).toEqual(["Banco", "Correo", "Nube"]);
  });

  // The cases divide failures that say something about the password from those that don't: a
  // status of 500 or more counts with no network, a 400 with a refused password.
  it.each([
    ["a refused password", new SdkError("INVALID_CREDENTIALS" as never, "no"), "Contraseña incorrecta"],
    ["no network", new SdkError("NETWORK", "down"), "Necesitas conexión para confirmar tu contraseña."],
    [
      "a server failure",
      new ApiError(503, "INTERNAL" as never, "down"),
      "Necesitas conexión para confirmar tu contraseña.",
    ],
    ["a client failure", new ApiError(400, "BAD_REQUEST" as never, "no"), "Contraseña incorrecta"],
  ])("after %s keeps the password in the field and shows why", async (_case, failure, text) => {
    startAt(
      world(CODES, async () => {
        throw failure;
      }),
      "/export/confirm",
    );
    await screen.findByText("Tus 3 secretos quedarán a la vista");
    fireEvent.changeText(screen.getByLabelText("Escribe EXPORTAR para confirmar"), "EXPORTAR");
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), MASTER);
    fireEvent.press(screen.getByLabelText("Exportar archivo sin cifrar"));
    await screen.findByText(text);
    expect(screen.getByLabelText("Contraseña maestra").props.value).toBe(MASTER);
    // The proof comes before the folder picker, so a refusal leaves no trace in the folder.
    expect(folder.calls).toEqual([]);
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), "x");
    expect(screen.queryByText(text)).toBeNull();
  });

  it("empties a proven password before the folder picker, so a closed picker leaves none behind", async () => {
    const w = world();
    folder.granted = false;
    startAt(w, "/export/confirm");
    await screen.findByText("Tus 3 secretos quedarán a la vista");
    fireEvent.changeText(screen.getByLabelText("Escribe EXPORTAR para confirmar"), "EXPORTAR");
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), MASTER);
    fireEvent.press(screen.getByLabelText("Exportar archivo sin cifrar"));
    await waitFor(() => expect(w.proofs).toEqual([MASTER]));
    // Waits for the field, since clearing happens after the proof resolves and the file is built,
    // later than the recorded call.
    await waitFor(() => expect(screen.getByLabelText("Contraseña maestra").props.value).toBe(""));
    expect(folder.files.size).toBe(0);
    expect(screen.queryByText("Archivo sin cifrar guardado")).toBeNull();
  });

  it("writes one plain file for two taps before a redraw", async () => {
    const w = world();
    startAt(w, "/export/confirm");
    await screen.findByText("Tus 3 secretos quedarán a la vista");
    fireEvent.changeText(screen.getByLabelText("Escribe EXPORTAR para confirmar"), "EXPORTAR");
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), MASTER);
    const button = screen.getByLabelText("Exportar archivo sin cifrar");
    fireEvent.press(button);
    // The second press comes with no wait in between, while the first export is still running. One
    // proof and one create show that it started nothing.
    fireEvent.press(button);
    await screen.findByText("Archivo sin cifrar guardado");
    expect(w.proofs).toEqual([MASTER]);
    expect(folder.calls.filter((c) => c.startsWith("create:"))).toHaveLength(1);
  });
});

describe("the export's read of the codes", () => {
  it.each(["/export", "/export/confirm"])(
    "at %s says a failed read with Reintentar, and counts the codes once read",
    async (url) => {
      const w = world();
      // Kept so the same fake can recover: reads fail until it is put back, and the retry then
      // finds the list.
      const listItems = w.vaults.listItems;
      w.vaults.listItems = async () => {
        throw new SdkError("NETWORK", "down");
      };
      startAt(w, url);
      const retry = await screen.findByLabelText("Reintentar");
      // Zero would read as a real count, so neither screen may show it while the codes are unread.
      expect(screen.queryByText(/Exportar 0|Tus 0 secretos/)).toBeNull();
      w.vaults.listItems = listItems;
      fireEvent.press(retry);
      await waitFor(() => expect(screen.queryByLabelText("Reintentar")).toBeNull());
      if (url === "/export") expect(await screen.findByLabelText("Exportar 3 códigos cifrados")).toBeTruthy();
      else expect(await screen.findByText("Tus 3 secretos quedarán a la vista")).toBeTruthy();
    },
  );
});
