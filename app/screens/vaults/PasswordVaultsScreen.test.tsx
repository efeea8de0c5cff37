/*
 * Checks what /passwords/vaults shows while the Passwords space is closed, once it opens, and on a
 * client that has no Passwords service. Two tests go through world, which joins a fake sharing
 * service to a fake client and renders the route; the one without a service builds its client
 * itself. The tests then query the screen by text and accessibility hint. The service that world
 * returns stays live, so a test can change the space under a screen that is already mounted.
 */
import { act, fireEvent, screen } from "expo-router/testing-library";
import { fakeClient } from "../../test/fake-client.ts";
import { fakeSharing, sharedVault } from "../../test/fake-sharing.ts";
import { renderAt } from "../../test/render-routes.tsx";
import type { SharedVaultRow } from "../sharing/sharing-port.ts";

/**
 * Defaults come first in the spread, so a test's own fields win: row("T", { canManage: false })
 * gives a vault the user can't administer.
 */
const row = (
  vaultId: string,
  extra: Partial<SharedVaultRow> & { canManage?: boolean; safeForTravel?: boolean },
) => sharedVault(vaultId, { canManage: true, safeForTravel: false, ...extra } as Partial<SharedVaultRow>);

function world(vaults: SharedVaultRow[], { locked = false } = {}) {
  const passwords = fakeSharing({ vaults, locked });
  Object.assign(passwords, { signAllLogins: async () => ({ signed: 0, skipped: 0, failed: 0 }) });
  // The gate lets a locked space's screens show while it is being opened.
  if (locked) passwords.isOpeningFromCodes = () => true;
  // The snapshot is unlocked even when the space is locked, so the prompt depends on the Passwords
  // space and not on the account.
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "me@mx" }, passwords });
  Object.assign(client, { family: { list: async () => ({ orgs: [] }), get: async () => ({}) } });
  renderAt(client, "/passwords/vaults");
  return { passwords, client };
}

describe("the Passwords vaults screen", () => {
  it("asks to unlock while the space is closed, then shows the manager without leaving the route", async () => {
    const { passwords } = world([row("P", { type: "personal", orgId: null, loginCount: 12 })], {
      locked: true,
    });
    expect(
      await screen.findByText(
        "Desbloquea Zizivodovuv para administrar sus bóvedas. Desbloquearlo no abre tus códigos.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Desbloquear Zizivodovuv")).toBeTruthy();
    // The space opens in place, with no navigation, so finding the manager next proves that the
    // same route swapped its content.
    act(() => passwords.setSpace("separated", false));
    expect(await screen.findByText("Solo tú · 12 elementos")).toBeTruthy();
    expect(screen.getByText(/Cada bóveda tiene su propia llave/)).toBeTruthy();
  });

  it("shows only the text on a client without a Passwords service", async () => {
    const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "me@mx" } });
    renderAt(client, "/passwords/vaults");
    expect(await screen.findByText(/Desbloquea Zizivodovuv para administrar sus bóvedas/)).toBeTruthy();
    // The button hangs on the service, so without one the text stands alone.
    expect(screen.queryByText("Desbloquear Zizivodovuv")).toBeNull();
  });

  it("gives a restricted folder its own card and Miembros y acceso only to shared vaults the user administers", async () => {
    // Casa and Bancos are shared and manageable. Oficina fails on canManage and P on being
    // personal, so neither of those two may offer the members button.
    world([
      row("P", { type: "personal", orgId: null, loginCount: 1 }),
      row("F", { name: "Casa", role: "owner", loginCount: 3 }),
      row("R", { name: "Bancos", role: "admin", restricted: true, parentVaultId: "F", loginCount: 2 }),
      row("T", { type: "team", orgId: "t1", name: "Oficina", role: "manager", canManage: false }),
    ]);
    expect(await screen.findByText("Bancos")).toBeTruthy();
    expect(screen.getByAccessibilityHint("Cambia el nombre de Bancos")).toBeTruthy();
    expect(screen.getByAccessibilityHint("Elimina Bancos para todas las personas")).toBeTruthy();
    for (const title of ["Casa", "Bancos"])
      expect(screen.getByAccessibilityHint(`Personas con acceso a ${title}`)).toBeTruthy();
    expect(screen.queryByAccessibilityHint("Personas con acceso a Oficina")).toBeNull();
    expect(screen.queryByAccessibilityHint("Personas con acceso a Bóveda personal")).toBeNull();
    expect(screen.queryByText(/\d+ personas?$/)).toBeNull();
    fireEvent.press(screen.getByAccessibilityHint("Personas con acceso a Casa"));
    expect((await screen.findAllByText("Miembros")).length).toBeGreaterThan(0);
  });
});
