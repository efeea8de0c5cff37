// The edit and conflicts screens over real clients and the fake API on 127.0.0.1: a save, a merge
// and a move read back from the server, and a conflict made by two phones of one account, the
// tablet editing while offline, restored from the tablet's conflicts screen.
import type { ClientFetch, CoreClient } from "@brevanto/core";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import type { AppClient } from "../../../shell/client/app-client.ts";
import { RFC_SECRET } from "../../../test/codes-fixtures.ts";
import { nodeHttpFetch } from "../../../test/node-http-fetch.ts";
import { realWorld, TEST_PASSWORD } from "../../../test/real-world.ts";
import { builtOf, renderShell } from "../../../test/render-shell.tsx";

// Each test starts from `withCode`, which signs up an account with one code already on the server,
// then opens a route with `show` and works through the screen as a user would. The outcome is
// checked through the vault service after the screen has confirmed it. `tablet` adds a second
// client of the same account whose connection can be cut and restored, which is what lets two
// edits happen without either side knowing of the other.
jest.setTimeout(60_000);

const EMAIL = "ana@example.com";
const world = realWorld();

async function withCode(issuer = "Banco") {
  const ana = await world.signUp(EMAIL);
  const vaultId = (await ana.vaults.personalVaultId())!;
  const ref = await ana.vaults.createItem(vaultId, { issuer, account: "ana", secret: RFC_SECRET });
  // Flushed so that the code is on the server before a second client logs in and reads it.
  await ana.sync.flush({ force: true });
  return { ana, vaultId, ref };
}

const show = (client: CoreClient, url: string) =>
  renderShell(async () => builtOf(client as unknown as AppClient, { userId: "u", email: EMAIL }), url);

/** A tablet of the account whose network a test can cut. */
async function tablet() {
  // An object rather than a plain boolean: the fetch below and the test share it, so setting `up`
  // takes effect from the next request.
  const line = { up: true };
  // While the line is down a request rejects with a `TypeError`, the way React Native's `fetch`
  // reports a lost network, and never reaches the server.
  const fetch: ClientFetch = (url, init) =>
    line.up ? nodeHttpFetch(url, init) : Promise.reject(new TypeError("Network request failed"));
  const client = await world.phone({ fetch });
  await client.account.login({ email: EMAIL, password: TEST_PASSWORD });
  // The tablet must hold the code before its line is cut, or it would have nothing to edit
  // offline.
  await client.sync.flush({ force: true });
  return { client, line };
}

describe("one code over a real client", () => {
  it("lists the tablet's offline edit that lost to the phone's, and restores it for both", async () => {
    const { ana, ref } = await withCode();
    const tab = await tablet();
    tab.line.up = false;
    await tab.client.vaults.updateItem(ref, { issuer: "Banco tableta" });
    // Keeps the two edit times apart. The later change wins, so the phone's edit has to be clearly
    // the newer one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await ana.vaults.updateItem(ref, { issuer: "Banco ana" });
    // The phone's edit has to be on the server before the tablet reconnects, so that the tablet's
    // sync meets a version it has not seen.
    await ana.sync.flush({ force: true });
    tab.line.up = true;
    await tab.client.sync.syncNow();

    show(tab.client, "/conflicts");
    await screen.findByText("Banco ana · ana");
    // The screen runs on the tablet, so "este teléfono" is the tablet and the phone's winning edit
    // came from the other device.
    expect(screen.getByText("Nombre «Banco ana» (otro dispositivo)")).toBeTruthy();
    expect(screen.getByText("Nombre «Banco tableta» (este teléfono)")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Restaurar descartada"));
    await screen.findByText("Versión restaurada");
    await screen.findByText("No hay conflictos.");
    // The restore is made on the tablet; it has to be sent from there and then fetched by the
    // phone before the phone can show it.
    await tab.client.sync.flush({ force: true });
    await ana.sync.syncNow();
    await waitFor(async () => expect((await ana.vaults.getItem(ref))?.item.issuer).toBe("Banco tableta"));
  });

  it("saves the edited names, then merges the code into its duplicate, which keeps the tags", async () => {
    const { ana, vaultId, ref } = await withCode();
    // Same secret but another issuer and no account, so the duplicate is recognised by its key and
    // not by its names.
    const twin = await ana.vaults.createItem(vaultId, { issuer: "Banco 2", account: "", secret: RFC_SECRET });
    show(ana, `/item/edit?vaultId=${vaultId}&itemId=${ref.itemId}`);
    fireEvent.changeText(await screen.findByDisplayValue("Banco"), "Banco Azul");
    fireEvent.press(screen.getByText("+ Agregar"));
    fireEvent.changeText(await screen.findByLabelText("Nueva etiqueta"), "#viaje");
    fireEvent(screen.getByLabelText("Nueva etiqueta"), "submitEditing");
    fireEvent.press(screen.getByLabelText("Guardar"));
    await screen.findByText("Cambios guardados");
    const saved = await ana.vaults.getItem(ref);
    // The tag was typed as "#viaje" and is stored without the hash sign.
    expect([saved?.item.issuer, saved?.item.tags]).toEqual(["Banco Azul", ["viaje"]]);

    // Opens the edit screen again for the same code, this time to use its duplicate notice. The
    // cast gets the built string past the typed routes.
    act(() => router.push(`/item/edit?vaultId=${vaultId}&itemId=${ref.itemId}` as never));
    await screen.findByText("Hay otro «Banco 2» con la misma clave");
    fireEvent.press(screen.getByLabelText("Fusionar"));
    await screen.findByText("Riruvov fusionados");
    await ana.sync.flush({ force: true });
    const left = await ana.vaults.listItems();
    // A single code is left: the twin keeps its own id and issuer and takes over the tag, while
    // the code that was being edited is gone.
    expect(left.map((e) => [e.ref.itemId, e.item.issuer, e.item.tags])).toEqual([
      [twin.itemId, "Banco 2", ["viaje"]],
    ]);
  });

  it("moves the code into the family vault under a new id", async () => {
    const { ana, vaultId, ref } = await withCode();
    // The family vault is created before the screen opens, so that it can be offered as a target.
    const { familyVaultId } = await ana.family.create();
    show(ana, `/item/edit?vaultId=${vaultId}&itemId=${ref.itemId}`);
    fireEvent.press(await screen.findByLabelText("Mover a otra bóveda"));
    fireEvent.press(await screen.findByLabelText("Familia"));
    fireEvent.press(await screen.findByLabelText("Mover a Familia"));
    // The move gets up to 20 seconds instead of the short default wait, still well inside the
    // test's own limit of 60.
    await screen.findByText("Movido a Familia", {}, { timeout: 20_000 });
    await ana.sync.flush({ force: true });
    const moved = await ana.vaults.listItems();
    // Exactly one entry: a copy left behind in the personal vault would show up as a second one.
    expect(moved.map((e) => [e.ref.vaultId, e.item.issuer])).toEqual([[familyVaultId, "Banco"]]);
    // The move does not carry the item id over, so a ref kept from before it no longer names this
    // code.
    expect(moved[0]!.ref.itemId).not.toBe(ref.itemId);
  });
});
