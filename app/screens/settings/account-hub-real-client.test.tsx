// The settings hub over a real client and the fake API on 127.0.0.1: its counts, locking now, and
// signing out, which first sends the writes still queued and asks again when it cannot.
import { base32Decode } from "@brevanto/core/otp";
import { cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { type AccessWorld, startAccessWorld } from "../../test/access-world.ts";
import { openOn, type SignedUpPhone, signedUpPhone } from "../../test/key-settings-world.ts";
import { waitForPath } from "../../test/render-shell.tsx";

// Single waits below run for up to 20 seconds, longer than Jest's default of 5 for a whole test or
// hook, so the limit is raised for the file.
jest.setTimeout(60_000);

let world: AccessWorld;
let phone: SignedUpPhone;

beforeEach(async () => {
  world = await startAccessWorld();
  phone = await signedUpPhone(world, false);
});
// The screens are unmounted before the world closes, so nothing still mounted calls a server that
// has gone.
afterEach(async () => {
  cleanup();
  await world.close();
});

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
// The dialog's confirm shares its label with the hub's button under it.
const confirmSignOut = () =>
  fireEvent.press(screen.getAllByRole("button", { name: "Cerrar sesión" }).at(-1)!);

describe("settings hub over the fake API", () => {
  it("shows the account and the counts, and locks now onto the unlock screen", async () => {
    const view = openOn(phone, "/settings");
    expect(await screen.findByRole("link", { name: "ana. ana@example.com" })).toBeTruthy();
    // devicesSubtitle gives "Sesiones abiertas" for a null count, so this text appears only once a
    // count of 1 has arrived; hence the longer wait.
    expect(await screen.findByText("1 conectado", {}, { timeout: 20_000 })).toBeTruthy();
    expect(await screen.findByText("1 bóveda")).toBeTruthy();
    // In securitySummary the help requests, the missing kit and the degraded state come before
    // this text, so seeing it also means that none of those rules held.
    expect(screen.getByText("Sin contactos de confianza")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Bloquear ahora" }).props.accessibilityHint).toBe(
      "Pide huella o tu contraseña",
    );

    press("Bloquear ahora");
    await waitForPath(view, "/unlock");
    // The path alone would not tell a manual lock from another one, so the reason is checked as
    // well.
    expect(phone.client.session.getSnapshot()).toMatchObject({ status: "locked", lockReason: "manual" });
  });

  it("signs out onto the welcome screen", async () => {
    const view = openOn(phone, "/settings");
    fireEvent.press(await screen.findByRole("button", { name: "Cerrar sesión" }));
    expect(screen.getByText("¿Cerrar sesión en este teléfono?")).toBeTruthy();
    confirmSignOut();
    await waitForPath(view, "/welcome", 20_000);
    expect(phone.client.session.getSnapshot().status).toBe("signed_out");
  });

  it("asks again when a code added offline has not reached the account, and cancelling keeps it", async () => {
    const vaultId = await phone.client.vaults.personalVaultId();
    // The faults go in before the item is created, so the first batch POST already meets one.
    // Twenty of them leave room for repeated tries, both after the create and when signing out
    // tries to send the queue.
    for (let i = 0; i < 20; i += 1) world.fake.server.injectFault("POST", /\/items:batch$/, { kind: "drop" });
    await phone.client.vaults.createItem(vaultId, {
      issuer: "Sin red",
      secret: base32Decode("JBFHX9CSUMMI2IFV"),
    });
    openOn(phone, "/settings");

    fireEvent.press(await screen.findByRole("button", { name: "Cerrar sesión" }));
    confirmSignOut();
    expect(
      await screen.findByText(
        "Hay cambios de este teléfono que aún no llegan a tu cuenta. Si cierras sesión ahora, se perderán.",
        {},
        { timeout: 20_000 },
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getAllByRole("button", { name: "Cancelar" }).at(-1)!);
    // The query returns null instead of throwing, so the wait ends when the dialog's own confirm
    // button is gone.
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Cerrar sesión de todos modos" })).toBeNull(),
    );
    expect(phone.client.session.getSnapshot().status).toBe("unlocked");
    // An unlocked status would not prove that the queued write survived, so the item is looked up
    // by its issuer in the client's own list.
    const items = await phone.client.vaults.listItems(vaultId);
    expect(items.map((entry) => entry.item.issuer)).toContain("Sin red");
  });
});
