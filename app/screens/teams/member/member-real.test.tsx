// The member screen over real phones on the fake API at 127.0.0.1, reached from the team screen:
// the owner changes Carla's role in a vault and then removes her from it, which gives the vault a
// new key without her.
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeVaults } from "../../../../test/fake-api/vault-routes.ts";
import { realWorld } from "../../../test/real-world.ts";
import { renderAs, waitForPath } from "../../../test/render-shell.tsx";
import { teamOf } from "../../../test/team-world.ts";

jest.setTimeout(180_000);

const world = realWorld();
const LONG = { timeout: 30_000 };

describe("the member screen between real phones", () => {
  it("changes Carla's vault role, then removes her from the vault with a new key", async () => {
    const ana = await world.signUp("ana@example.com");
    const carla = await world.signUp("carla@example.com");
    const { orgId, vaultId, ids } = await teamOf(ana, "Agencia Norte", "Cliente Lumen", [
      { client: carla, email: "carla@example.com", orgRole: "member", vaultRole: "viewer" },
    ]);
    const carlaId = ids["carla@example.com"]!;
    await ana.vaults.createItem(vaultId, {
      issuer: "Shopify",
      account: "a@lumen.mx",
      secret: new Uint8Array(20).fill(3),
    });
    await ana.sync.flush({ force: true });
    const vault = () => fakeVaults(world.fake.state).vaults.get(vaultId)!;
    const view = await renderAs(ana, "ana@example.com", `/teams/${orgId}`);
    fireEvent.press(
      await screen.findByLabelText(/^Carla, Viewer( · \S+)?, Verificado\. Administrar$/, {}, LONG),
    );
    await waitForPath(view, `/teams/${orgId}/member/${carlaId}`);
    expect(await screen.findByText("Viewer · carla@example.com", {}, LONG)).toBeTruthy();

    fireEvent.press(screen.getByRole("radio", { name: "Manager" }));
    expect(await screen.findByText("Carla ahora es Manager en «Cliente Lumen»", {}, LONG)).toBeTruthy();
    await waitFor(() => expect(vault().members.get(carlaId)?.role).toBe("manager"), LONG);

    const epoch = vault().keyEpoch;
    fireEvent.press(await screen.findByRole("button", { name: "Quitar acceso" }, LONG));
    expect(await screen.findByText("¿Quitar a Carla de «Cliente Lumen»?", {}, LONG)).toBeTruthy();
    fireEvent.press(screen.getAllByRole("button", { name: "Quitar acceso" }).at(-1)!);
    expect(
      await screen.findByText("Acceso quitado · nueva llave para «Cliente Lumen»", {}, LONG),
    ).toBeTruthy();
    expect(vault().members.has(carlaId)).toBe(false);
    expect(vault().keyEpoch).toBe(epoch + 1);
    expect(await screen.findByText("Sin acceso", {}, LONG)).toBeTruthy();
  });
});
