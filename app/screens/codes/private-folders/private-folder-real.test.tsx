// A private codes folder's whole life over two real accounts and the fake API on 127.0.0.1: Ana
// restricts a folder of her family's vault, gives Beto access, takes it away and lifts the restriction.
import { act, fireEvent, screen, within } from "expo-router/testing-library";
import type { AppClient } from "../../../shell/client/app-client.ts";
import { RFC_SECRET } from "../../../test/codes-fixtures.ts";
import { familyOf, realWorld } from "../../../test/real-world.ts";
import { builtOf, renderShell } from "../../../test/render-shell.tsx";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
// Longer than the 20 s waits below, several of which can add up within this single test.
jest.setTimeout(90_000);

const world = realWorld();

/**
 * Presses the last button whose text is exactly the label. "Quitar restricción" stands both on the
 * screen and in its dialog, and the dialog's button comes last. A whole-text match also keeps
 * "Quitar" from finding "Quitar restricción".
 */
const confirmIn = (label: string) =>
  fireEvent.press(
    screen
      .getAllByRole("button")
      .filter((b) => within(b).queryByText(label))
      .at(-1)!,
  );

describe("a private codes folder over two accounts", () => {
  it("is restricted, granted to Beto, taken from him and lifted back into the family vault", async () => {
    const ana = await world.signUp("ana@example.com");
    const beto = await world.signUp("beto@example.com");
    const { vaultId, betoId } = await familyOf(ana, beto);
    const made = await ana.vaults.addFolder(vaultId, { name: "Bancos", shared: true });
    // addFolder can also answer with a private folder. The guard fails early in that case and
    // narrows the type, so made.folderId can be read below.
    if (made.private) throw new Error("expected a plain folder");
    await ana.vaults.createItem(vaultId, {
      issuer: "Banorte",
      account: "ana",
      secret: RFC_SECRET,
      folderId: made.folderId,
    });
    // The folder and its code are flushed before the app is drawn, so the restriction starts from
    // synced data.
    await ana.sync.flush({ force: true });
    const me = await ana.account.getAccount();
    renderShell(async () =>
      builtOf(ana as unknown as AppClient, { userId: me.userId, email: "ana@example.com" }),
    );

    fireEvent.press(await screen.findByLabelText(/^Familia › Bancos/));
    fireEvent.press(await screen.findByLabelText(/^Toda Familia/));
    fireEvent(await screen.findByLabelText(/^Carpeta Bancos,/), "longPress");
    fireEvent.press(await screen.findByLabelText("Restringir acceso…"));
    await screen.findByLabelText("Beto");
    fireEvent.press(screen.getByLabelText("Restringir carpeta"));
    // The match stops after "restringida" because restrictedText may add parts about duplicates or
    // failed shares. The longer timeout leaves room for the real copying and encryption.
    await screen.findByText(/^Carpeta «Bancos» restringida/, undefined, { timeout: 20_000 });

    fireEvent.press(
      await screen.findByLabelText(/^Bancos, .*carpeta restringida/, undefined, { timeout: 10_000 }),
    );
    fireEvent.press(await screen.findByLabelText("Quién puede ver «Bancos»"));
    // Beto was listed in the sheet but not chosen, so Ana is alone in the folder at first.
    await screen.findByText("Privada · 1 persona · bóveda Familia");

    fireEvent.press(screen.getByLabelText("Dar acceso"));
    fireEvent.press(await screen.findByLabelText("Beto"));
    fireEvent.press(screen.getByLabelText("Dar acceso a 1 persona"));
    await screen.findByText("Beto ya puede verla", undefined, { timeout: 20_000 });
    await screen.findByText("Privada · 2 personas · bóveda Familia");
    // The restricted folder is a vault of its own with a new id. It is found by its flag, which is
    // enough while there is one such folder.
    const folderVault = (await ana.vaults.list()).find((v) => v.restricted)!.vaultId;
    // Asks the service as well as the screen, so the grant is proved beyond what the people list
    // draws.
    expect((await ana.vaults.restrictedFolderMembers(folderVault)).map((m) => m.userId)).toContain(betoId);

    fireEvent.press(screen.getByLabelText("Quitar a Beto"));
    await screen.findByText("¿Quitar a Beto?");
    confirmIn("Quitar");
    await screen.findByText("Beto ya no ve «Bancos»", undefined, { timeout: 20_000 });
    await screen.findByText("Privada · 1 persona · bóveda Familia");

    act(() => jest.advanceTimersByTime(5_000));
    fireEvent.press(screen.getByLabelText("Quitar restricción"));
    await screen.findByText("Todas las personas de la bóveda «Familia» podrán ver su código.");
    confirmIn("Quitar restricción");
    await screen.findByText("«Bancos» ya no está restringida", undefined, { timeout: 20_000 });

    // Lifting must leave no restricted vault behind, or the folder would exist twice: once private
    // and once in the family vault.
    expect((await ana.vaults.list()).some((v) => v.restricted)).toBe(false);
    // Looked up by issuer, because the code has moved between vaults and an id kept from before
    // might no longer fit.
    const back = (await ana.vaults.listItems(vaultId)).find((e) => e.item.issuer === "Banorte")!;
    // The code is back under a folder named "Bancos", not loose at the vault's root.
    expect(back.folderPath).toEqual(["Bancos"]);
  });
});
