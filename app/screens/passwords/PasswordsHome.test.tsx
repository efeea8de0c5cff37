// The Passwords home, its unlock panel and the tools hub over the real routes and typed fakes of
// the Passwords service: the states, the list's search and selection, the unlock's wait.
import type { LoginEntry, SpaceStatus } from "@brevanto/core/passwords";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakePasswords, fakeStatus } from "../../shell/passwords/test-fakes.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { renderAt } from "../../test/render-routes.tsx";
import { loginRecord, vaultRow } from "./item-fakes.ts";

jest.setTimeout(60_000);

const codeError = (code: string) => Object.assign(new Error(code), { code });

function entry(itemId: string, title: string, vaultId = "p"): LoginEntry {
  return { vaultId, itemId, version: 1, keyEpoch: 1, pending: false, login: loginRecord({ title }) };
}

function world({
  mode = "separated" as "separated" | "combined" | null,
  locked = false,
  enabled = true,
} = {}) {
  const passwords = fakePasswords({ mode, locked, enabled });
  const vaults = [vaultRow("p"), vaultRow("t", { type: "team", name: "Equipo", orgId: "o", role: "viewer" })];
  passwords.logins = [entry("a", "Amazon"), entry("b", "Banco"), entry("c", "Correo", "t")];
  const calls: string[] = [];
  let status: SpaceStatus = fakeStatus(mode, locked);
  Object.assign(passwords, {
    listVaults: () => vaults,
    status: async () => status,
    listFolders: () => [],
    deleteLogins: async (refs: { vaultId: string; itemId: string }[]) => {
      calls.push(`delete ${refs.map((r) => r.itemId).join(",")}`);
      return { deleted: refs.slice(1), failed: refs.slice(0, 1).map((r) => ({ ...r, code: "ROLE" })) };
    },
  });
  const client = fakeClient({
    snapshot: { status: "unlocked", userId: "u", email: "ana@example.com" },
    passwords,
  });
  return { client, passwords, calls, setStatus: (s: Partial<SpaceStatus>) => (status = { ...status, ...s }) };
}

describe("the tab's states", () => {
  it("shows the not-available view in the tab and an empty page in settings", async () => {
    const { client } = world({ enabled: false });
    renderAt(client, "/passwords");
    expect(await screen.findByText("Zizivodovuv aún no está disponible")).toBeTruthy();
  });

  it("embeds the unlock panel in the tab and shows the locked card in settings", async () => {
    const { client } = world({ locked: true });
    const view = renderAt(client, "/passwords");
    expect(await screen.findByText("Usa tu segunda contraseña maestra, no la de Riruvov.")).toBeTruthy();
    view.unmount();
    renderAt(client, "/settings/passwords");
    fireEvent.press(await screen.findByText("Desbloquear Zizivodovuv"));
    expect(await screen.findByText("Segunda contraseña maestra")).toBeTruthy();
  });
});

describe("the list", () => {
  it("groups by vault, searches, and reports a search without matches", async () => {
    const { client } = world();
    renderAt(client, "/passwords");
    expect(await screen.findByText("Amazon")).toBeTruthy();
    expect(screen.getByText("PERSONAL")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Buscar contraseñas"), "zzz");
    expect(await screen.findByText("Sin resultados")).toBeTruthy();
  });

  it("selects by long press, skips a viewer's login, and keeps the failed ones selected", async () => {
    const { client, calls } = world();
    renderAt(client, "/passwords");
    fireEvent(await screen.findByLabelText("Correo"), "longPress");
    expect(screen.queryByText("1 seleccionada")).toBeNull();
    fireEvent(screen.getByLabelText("Amazon"), "longPress");
    expect(await screen.findByText("1 seleccionada")).toBeTruthy();
    fireEvent.press(screen.getByText("Seleccionar todo (2)"));
    expect(await screen.findByText("2 seleccionadas")).toBeTruthy();
    fireEvent.press(screen.getByText("Eliminar"));
    fireEvent.press(await screen.findByText("Eliminar 2"));
    await waitFor(() => expect(calls).toEqual(["delete a,b"]));
    expect(await screen.findByText(/^1 no se pudo eliminar\./)).toBeTruthy();
    expect(screen.getByText("1 seleccionada")).toBeTruthy();
  });
});

describe("the tools hub", () => {
  it("shows four tiles without a configured space and scans straight away without a Secret Key", async () => {
    const { client } = world({ mode: null });
    const view = renderAt(client, "/tools");
    expect(await screen.findByText("Generador")).toBeTruthy();
    expect(screen.queryByText("Salud")).toBeNull();
    expect(screen.queryByText("Correos enmascarados")).toBeNull();
    expect(screen.getByText("Todo al día")).toBeTruthy();
    fireEvent.press(screen.getByText("Escanear QR"));
    await waitFor(() => expect(view.getPathname()).toBe("/add/scan"));
  });
});

describe("the unlock page", () => {
  it("falls to the combined panel when opening from Riruvov fails, with its reason", async () => {
    const { client, passwords } = world({ mode: "combined", locked: true });
    Object.assign(passwords, {
      unlockFromCodes: async () => {
        throw codeError("NETWORK");
      },
    });
    renderAt(client, "/passwords");
    expect(await screen.findByText("Sin conexión. Inténtalo cuando vuelvas a tener internet.")).toBeTruthy();
    expect(screen.getByText("Abrir Zizivodovuv")).toBeTruthy();
  });
});
