// The codes home's selection, manual order, folder sheets and undo over a real client and the fake
// API on 127.0.0.1; a second device of the account reads the manual order back.
import { fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import type { AppClient } from "../../../shell/client/app-client.ts";
import { RFC_SECRET } from "../../../test/codes-fixtures.ts";
import { menuRow } from "../../../test/codes-home.tsx";
import { gone } from "../../../test/gone.ts";
import { realWorld, TEST_PASSWORD } from "../../../test/real-world.ts";
import { builtOf, renderShell } from "../../../test/render-shell.tsx";

// babel-jest hoists this call above the imports, so the screens load the stub in place of the
// native clipboard module.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
// Sign-up, login and sync go through a real client and an API, which can outlast Jest's default
// limit of five seconds.
jest.setTimeout(60_000);

const EMAIL = "ana@example.com";
const world = realWorld();

/**
 * Fills the account before the shell is rendered, and returns the same client the screens use, so
 * a test can check stored state without going through the UI.
 */
async function signedUpWithCodes() {
  const client = await world.signUp(EMAIL);
  const vaultId = (await client.vaults.personalVaultId())!;
  const folderId = await client.vaults.createFolder(vaultId, { name: "Trabajo" });
  const refs = [];
  // Each creation is awaited before the next, so refs[0] is Amazon, refs[1] Banco and refs[2]
  // Correo; the order assertion indexes them that way.
  for (const issuer of ["Amazon", "Banco", "Correo"])
    refs.push(await client.vaults.createItem(vaultId, { issuer, account: "ana", secret: RFC_SECRET }));
  renderShell(async () => builtOf(client as unknown as AppClient, { userId: "u", email: EMAIL }), "/");
  // The tests go on with getBy queries, which throw at once when nothing matches, so the list has
  // to be on screen before this returns.
  await screen.findByLabelText(/^Amazon,/);
  return { client, vaultId, folderId, refs };
}

/**
 * Titles in rendered order: each label containing ", código" is cut at its first comma, leaving
 * just the issuer.
 */
const titles = () =>
  screen.getAllByLabelText(/, código/).map((n) => String(n.props.accessibilityLabel).split(",")[0]);
/**
 * Limits queries to the selection bar, since words such as "Eliminar" also occur in the dialog. It
 * is a function so that each use looks the bar up again after a render.
 */
const bar = () => within(screen.getByLabelText("Selección"));

describe("the codes home over a real client", () => {
  it("saves a manual order that a second device reads back", async () => {
    const { client, refs } = await signedUpWithCodes();
    await menuRow("Orden manual");
    // The accessibility action reorders without simulating a drag, which would need layout
    // positions.
    fireEvent(await screen.findByLabelText("Reordenar Amazon"), "accessibilityAction", {
      nativeEvent: { actionName: "moveDown" },
    });
    await screen.findByText("Código movido abajo");
    await waitFor(() => expect(titles()).toEqual(["Banco", "Amazon", "Correo"]));

    // The first device has to push its order before the tablet pulls; without this flush the
    // tablet could read the preferences from before the move.
    await client.sync.flush({ force: true });
    const tablet = await world.phone();
    await tablet.account.login({ email: EMAIL, password: TEST_PASSWORD });
    await tablet.sync.flush({ force: true });
    const read = await tablet.vaults.getPreferences();
    expect(read.sortMode).toBe("manual");
    // Moving Amazon down one place turns refs 0, 1, 2 into 1, 0, 2, the same sequence the titles
    // showed.
    expect(read.order).toEqual([refs[1], refs[0], refs[2]]);
  });

  it("tags and deletes the selection, moves codes into a folder and undoes the move", async () => {
    const { client, folderId } = await signedUpWithCodes();
    // The long press starts the selection with Amazon already in it, so pressing Banco makes two,
    // as the tag message confirms.
    fireEvent(screen.getByLabelText(/^Amazon,/), "longPress");
    fireEvent.press(screen.getByLabelText("Seleccionar Banco"));
    fireEvent.press(bar().getByLabelText("Etiquetas"));
    fireEvent.changeText(await screen.findByLabelText("Nueva etiqueta"), "trabajo");
    fireEvent.press(screen.getByLabelText("Agregar #trabajo"));
    await screen.findByText("#trabajo agregada a 2 códigos");
    const tagged = await client.vaults.listItems();
    expect(
      tagged
        .filter((e) => e.item.tags.includes("trabajo"))
        .map((e) => e.item.issuer)
        .sort(),
    ).toEqual(["Amazon", "Banco"]);

    // Selecting all and then none empties the selection but leaves the mode on, so Correo can then
    // be picked alone.
    fireEvent.press(bar().getByLabelText("Seleccionar todos"));
    fireEvent.press(bar().getByLabelText("Quitar selección de todos"));
    await screen.findByText("0 seleccionados");
    fireEvent.press(screen.getByLabelText("Seleccionar Correo"));
    fireEvent.press(bar().getByLabelText("Eliminar"));
    await screen.findByText("¿Eliminar este código?");
    // Both the bar and the dialog have a button reading "Eliminar"; the last one in tree order is
    // the confirmation. With one code no word has to be typed first.
    fireEvent.press(
      screen
        .getAllByRole("button")
        .filter((b) => within(b).queryByText("Eliminar"))
        .at(-1)!,
    );
    await screen.findByText("Código eliminado");
    await gone(() => screen.queryByLabelText(/^Correo,/));

    fireEvent.press(await screen.findByLabelText(/^Personal › Trabajo/));
    fireEvent.press(await screen.findByLabelText("Mover códigos aquí"));
    fireEvent.press(await screen.findByLabelText("Mover Amazon"));
    fireEvent.press(screen.getByLabelText("Mover 1 código"));
    await screen.findByText("Código movido a «Trabajo»");
    // Reads the list afresh on each call and maps a missing folder to null, so one helper serves
    // the check after the move and the one after the undo.
    const inFolder = async () =>
      (await client.vaults.listItems()).find((e) => e.item.issuer === "Amazon")?.folderId ?? null;
    expect(await inFolder()).toBe(folderId);
    fireEvent.press(screen.getByLabelText("Deshacer"));
    await screen.findByText("Movimiento deshecho");
    await waitFor(async () => expect(await inFolder()).toBeNull());
  });
});
