// The folder panel, the restrict sheet and the unrestrict dialog over real accounts and the fake
// API on 127.0.0.1, in a family: folders created, renamed and deleted; a private folder; a
// restricted folder after a safety-number comparison; a folder restricted with its logins and
// then made visible to the whole vault again.
import type { CoreClient } from "@brevanto/core";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { AppClient } from "../../shell/client/app-client.ts";
import { ClientContext } from "../../shell/client/ClientProvider.tsx";
import { PanelHost } from "../../test/folder-harness.tsx";
import { familyOf, realWorld, TEST_PASSWORD } from "../../test/real-world.ts";
import { renderInApp } from "../../test/render.tsx";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(180_000);

const world = realWorld({ "flags.passwords.enabled": true, "flags.folders.enabled": true });
const SPACE_PASSWORD = "marea lenta sobre Oaxaca 77";
const LONG = { timeout: 30_000 };

/** Ana's family vault "Casa", shared folders; Beto is in the family and not in the vault. */
async function casa() {
  // Both accounts sign up and join one family before either sets up a space, and the shared vault
  // comes last because it needs the `orgId` that `familyOf` returns.
  const ana = await world.signUp("ana@example.com");
  const beto = await world.signUp("beto@example.com");
  const { orgId, betoId } = await familyOf(ana, beto);
  await ana.passwords.setupSeparated({ password: SPACE_PASSWORD, codesPassword: TEST_PASSWORD });
  await beto.passwords.setupSeparated({ password: SPACE_PASSWORD, codesPassword: TEST_PASSWORD });
  const vaultId = await ana.passwords.createSharedVault({
    type: "family",
    orgId,
    nameBlobItem: { schema: 1, name: "Casa" },
  });
  // A new family vault makes its folders private; these cases start from shared folders.
  await ana.passwords.setNewFoldersPrivate(vaultId, false);
  return { ana, vaultId, betoId };
}

/**
 * The same client goes in twice: through the context for components that look it up, and as `p`
 * for the panel itself. The cast is needed because a `CoreClient` is not typed as an `AppClient`.
 */
function show(client: CoreClient) {
  renderInApp(
    <ClientContext.Provider value={client as unknown as AppClient}>
      <PanelHost p={client.passwords} />
    </ClientContext.Provider>,
  );
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Reads the names from the client rather than the screen, so a check on it proves that the change
 * reached the service and not just the panel.
 */
const folders = (client: CoreClient, vaultId: string) =>
  client.passwords.listFolders(vaultId).map((f) => f.name);

describe("password folders over a real client", () => {
  it("creates, renames and deletes a folder, and makes a private one in a vault of private folders", async () => {
    const { ana, vaultId } = await casa();
    show(ana);
    fireEvent.press(await screen.findByLabelText("Nueva carpeta en Casa", {}, LONG));
    type("Nombre", "Bancos");
    fireEvent.press(screen.getByLabelText("Crear carpeta"));
    // The label carries the folder's name, so finding it also waits until the new folder has been
    // drawn as a row.
    fireEvent.press(await screen.findByLabelText("Acciones de la carpeta Bancos", {}, LONG));
    fireEvent.press(await screen.findByLabelText("Renombrar"));
    await screen.findByText("Renombrar carpeta", {}, LONG);
    type("Nombre", "Banca");
    fireEvent.press(screen.getByLabelText("Guardar"));
    // The whole list is compared, not just searched for the new name: a rename that added "Banca"
    // beside "Bancos" would fail here.
    await waitFor(() => expect(folders(ana, vaultId)).toEqual(["Banca"]), LONG);
    fireEvent.press(await screen.findByLabelText("Acciones de la carpeta Banca", {}, LONG));
    fireEvent.press(await screen.findByLabelText("Eliminar carpeta"));
    expect(
      await screen.findByText("La carpeta está vacía. No se borra ningún elemento.", {}, LONG),
    ).toBeTruthy();
    // The same words can stand in more than one place once the confirmation is open, and the last
    // match is the one pressed. `at(-1)` may be undefined for the type checker, hence the cast.
    fireEvent.press(screen.getAllByText("Eliminar carpeta").at(-1) as never);
    await waitFor(() => expect(folders(ana, vaultId)).toEqual([]), LONG);

    // The panel is still mounted while the setting changes outside it, so the call runs in `act`
    // to let the resulting updates settle before the next press.
    await act(() => ana.passwords.setNewFoldersPrivate(vaultId, true));
    fireEvent.press(await screen.findByLabelText("Nueva carpeta en Casa", {}, LONG));
    type("Nombre", "Mía");
    fireEvent.press(screen.getByLabelText("Crear carpeta"));
    // The same label and button as for the first folder now lead to a private one: only the
    // vault's setting differs. The pattern is anchored at the start and leaves the rest of the
    // notice unchecked.
    expect(await screen.findByText(/^Carpeta privada «Mía» creada/, {}, LONG)).toBeTruthy();
  });

  it("creates a restricted folder after comparing numbers, restricts a folder with its logins and undoes it", async () => {
    const { ana, vaultId, betoId } = await casa();
    // The folder and its login exist before the panel is drawn, so the second half of the test has
    // something to restrict that was not made through the screen.
    const folderId = await ana.passwords.createFolder(vaultId, "Bancos");
    await ana.passwords.createLogin(vaultId, { title: "Banco", username: "ana", password: "x", folderId });
    // Confirming Beto into the family verified him on the codes side, which spares the comparison;
    // he is read here as a person verified nowhere yet, so the sheet asks for it.
    const identity = ana.passwords.memberSpaceIdentity.bind(ana.passwords);
    // The real answer is kept and just `codesVerified` is overridden. The original was bound
    // beforehand, so this replacement calls it and not itself, and it must be in place before the
    // panel is drawn and starts reading identities.
    ana.passwords.memberSpaceIdentity = async (org, user) => ({
      ...(await identity(org, user)),
      codesVerified: false,
    });
    show(ana);

    fireEvent.press(await screen.findByLabelText("Nueva carpeta restringida en Casa", {}, LONG));
    type("Nombre", "Nóminas");
    fireEvent.press(await screen.findByText("beto@example.com", {}, LONG));
    fireEvent.press(screen.getByLabelText("Crear carpeta restringida"));
    // The notice that this person is not in the vault comes up with the comparison. The folder is
    // reported as created after "Coinciden" is pressed, so the confirmation is part of the path
    // under test.
    expect(await screen.findByText(/^beto@example\.com no está en Casa\./, {}, LONG)).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Coinciden"));
    expect(await screen.findByText("Carpeta restringida «Nóminas» creada", {}, LONG)).toBeTruthy();
    // A restricted folder is listed as a vault of its own, tied to the vault it sits in by
    // `parentVaultId`. That is why it is looked up among the vaults and not with `listFolders`.
    const nominas = ana.passwords.listVaults().find((v) => v.restricted && v.name === "Nóminas");
    expect(nominas?.parentVaultId).toBe(vaultId);
    expect((await ana.passwords.vaultMembers(nominas!.vaultId)).map((m) => m.userId)).toContain(betoId);

    fireEvent.press(await screen.findByLabelText("Acciones de la carpeta Bancos", {}, LONG));
    fireEvent.press(await screen.findByLabelText("Restringir acceso…"));
    // Waits for the member's row before submitting, so the sheet has loaded its people. The row is
    // not pressed here, unlike in the creation above, and no comparison is answered.
    await screen.findByText("beto@example.com", {}, LONG);
    fireEvent.press(screen.getByLabelText("Restringir carpeta"));
    expect(await screen.findByText("Carpeta «Bancos» restringida", {}, LONG)).toBeTruthy();
    const bancos = ana.passwords.listVaults().find((v) => v.restricted && v.name === "Bancos");
    // If no such vault were found, `bancos?.vaultId` would be undefined, match no login and fail
    // the length check, so the optional access hides nothing. The one login is the one created in
    // the folder at the start.
    expect(ana.passwords.listLogins().filter((l) => l.vaultId === bancos?.vaultId)).toHaveLength(1);

    // The restricted folder is now named by its path, vault first, which sets this button apart
    // from those of other folders.
    fireEvent.press(await screen.findByLabelText("Quitar restricción de Casa › Bancos", {}, LONG));
    // "Entiendo" is pressed before the button that lifts the restriction; keep this order when the
    // dialog changes.
    fireEvent.press(await screen.findByLabelText("Entiendo"));
    fireEvent.press(screen.getByLabelText("Quitar restricción"));
    expect(await screen.findByText("«Bancos» ya no está restringida", {}, LONG)).toBeTruthy();
    // The vault that stood for the restricted folder must be gone, not just renamed. The login is
    // then looked up by its title and must be back in the family vault; its folder is not checked.
    expect(ana.passwords.listVaults().some((v) => v.vaultId === bancos?.vaultId)).toBe(false);
    const back = ana.passwords.listLogins().find((l) => l.login.title === "Banco");
    expect(back?.vaultId).toBe(vaultId);
  });
});
