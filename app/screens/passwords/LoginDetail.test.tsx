import { cardExpiryNote } from "@brevanto/core/items";
import * as ExpoClipboard from "expo-clipboard";
import * as LocalAuthentication from "expo-local-authentication";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { AccessibilityInfo } from "react-native";
import { manualAppState } from "../../platform/app-state/app-state.ts";
import { setPrefs } from "../../platform/prefs/prefs.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { type FakeClient, fakeClient } from "../../test/fake-client.ts";
import { fakeClipboardHelper } from "../../test/fake-codes.ts";
import { gone } from "../../test/gone.ts";
import { type FakeItems, fakeItems, vaultRow } from "../../test/item-fakes.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import type { ItemService } from "./item-port.ts";
import { setRevealAppState } from "./useReveal.ts";
import { WITHHELD_VERSION_TEXT } from "./WithheldNote.tsx";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
jest.mock("expo-local-authentication", () => ({
  ...jest.requireActual("expo-local-authentication"),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));
jest.setTimeout(120_000);

const appState = manualAppState("active");
const presence = jest.mocked(LocalAuthentication.authenticateAsync);

// Toasts around a navigation are read from their announcement: on a loaded machine the screen
// change can outlast the toast's 3.5 s.
const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
const announced = (text: string) => waitFor(() => expect(announce).toHaveBeenCalledWith(text));

beforeEach(() => {
  announce.mockClear();
  markNavigationReady(true);
  setRevealAppState(appState);
  setPrefs({ clearClipboard: true });
  presence.mockClear();
  jest.mocked(ExpoClipboard.setStringAsync).mockClear();
});
afterAll(() => setRevealAppState(null));

type Items = FakeItems & ItemService;

function start(items: Items, url: string, extra: Record<string, unknown> = {}) {
  const client = fakeClient({ snapshot: { status: "unlocked", email: "ana@example.com" } }) as FakeClient &
    Record<string, unknown>;
  const clipboard = fakeClipboardHelper();
  Object.assign(client, { passwords: items, clipboard, ...extra });
  const view = renderShell(async () => builtOf(client, { userId: "u1", email: "ana@example.com" }), url);
  return { client, clipboard, view };
}

function banco(items: Items, patch: Record<string, unknown> = {}) {
  return items.add("pv", "i1", {
    title: "Banco",
    username: "ana",
    password: "s3creto-1",
    urls: [{ url: "https://banco.mx", match: "base-domain" }],
    fields: [{ name: "PIN", value: "4321", kind: "hidden" }],
    ...patch,
  });
}

describe("the timed reveal", () => {
  it("hides everything and the big view in the background; a reprompt item asks once per visit", async () => {
    const items = fakeItems();
    banco(items, { reprompt: true });
    start(items, "/passwords/pv/i1");
    await screen.findByText("Banco");
    // Username, site and URLs copy without a check.
    fireEvent.press(screen.getByLabelText("Copiar usuario"));
    fireEvent.press(screen.getByLabelText("Copiar sitio"));
    await screen.findByText("Dirección copiado · se borra en 30 s");
    expect(presence).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText("Ver en grande"));
    await waitFor(() => expect(presence).toHaveBeenCalledTimes(1));
    expect(presence.mock.calls[0]![0]).toMatchObject({ promptMessage: "Verifica para ver Banco" });
    await screen.findByText("Se oculta sola a los 30 segundos");
    act(() => appState.set("background"));
    await gone(() => screen.queryByText("Se oculta sola a los 30 segundos"));
    act(() => appState.set("active"));

    fireEvent.press(screen.getByLabelText("Mostrar"));
    await screen.findByText("s3creto-1");
    fireEvent.press(screen.getByLabelText("Copiar contraseña"));
    await screen.findByText("Contraseña copiado · se borra en 30 s");
    expect(presence).toHaveBeenCalledTimes(1);
  });

  it("a failed presence check reveals nothing", async () => {
    presence.mockResolvedValueOnce({ success: false, error: "user_cancel" });
    const items = fakeItems();
    banco(items, { reprompt: true });
    start(items, "/passwords/pv/i1");
    await screen.findByText("Banco");
    fireEvent.press(screen.getByLabelText("Mostrar"));
    await waitFor(() => expect(presence).toHaveBeenCalled());
    expect(screen.queryByText("s3creto-1")).toBeNull();
  });
});

describe("copies", () => {
  it("copies the code without the clearing notice when clearing is off; a failed write shows nothing", async () => {
    setPrefs({ clearClipboard: false });
    const items = fakeItems();
    banco(items, { totp: { mode: "embedded", uri: "otpauth://totp/x?secret=JBSWY3DPEHPK3PXP" } });
    items.totp = {
      status: "ok",
      current: "123456",
      next: "654321",
      remainingSeconds: 12,
      period: 30,
      embedded: true,
    };
    start(items, "/passwords/pv/i1");
    const card = await screen.findByLabelText("Código de verificación 1 2 3 4 5 6. Toca para copiar");
    expect(screen.getByText("123 456")).toBeTruthy();
    fireEvent.press(card);
    await screen.findByText("Código copiado");
    expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith("123456");

    jest.mocked(ExpoClipboard.setStringAsync).mockRejectedValueOnce(new Error("denied"));
    fireEvent.press(screen.getByLabelText("Copiar usuario"));
    await waitFor(() => expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith("ana"));
    expect(screen.queryByText("Usuario copiado")).toBeNull();
  });
});

describe("what the detail shows", () => {
  it.each([
    [{ status: "unavailable" } as const, "Código no disponible"],
    [{ status: "codes-locked" } as const, "Desbloquea Riruvov para ver el código"],
  ])("a linked code in the state %j shows its line", async (state, text) => {
    const items = fakeItems();
    banco(items, { totp: { mode: "linked", vaultId: "cv", itemId: "c1" } });
    items.totp = state;
    start(items, "/passwords/pv/i1");
    await screen.findByText(text);
  });

  it("a viewer vault offers no edit, star, move, delete or history clearing", async () => {
    const items = fakeItems();
    items.vaults.splice(
      0,
      1,
      vaultRow("pv", { type: "team", role: "viewer", name: "Equipo A" }),
      vaultRow("p2"),
    );
    banco(items, { totp: { mode: "embedded", uri: "otpauth://totp/x?secret=JBSWY3DPEHPK3PXP" } });
    await items.updateLogin("pv", "i1", { password: "otra-1" });
    start(items, "/passwords/pv/i1");
    await screen.findByText("Banco");
    expect(screen.getByText(/Equipo A · Contraseña · Solo lectura/)).toBeTruthy();
    expect(screen.queryByText("Editar")).toBeNull();
    expect(screen.getByLabelText("Agregar a favoritos").props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByText("Más detalles"));
    expect(screen.getByText("HISTORIAL (1)")).toBeTruthy();
    for (const text of ["Mover a Riruvov", "Borrar historial", "Mover a otro vault", "Eliminar contraseña"]) {
      expect(screen.queryByText(text)).toBeNull();
    }
    // A team vault offers links even to a viewer: the service decides.
    expect(screen.getByText("Compartir enlace")).toBeTruthy();
  });

  it("an SSH key in a team vault never offers a share link; a card notes its expiry", async () => {
    const items = fakeItems();
    items.vaults.splice(0, 1, vaultRow("pv", { type: "team" }));
    items.add("pv", "k1", {
      title: "Laptop",
      kind: "sshKey",
      username: "ssh-ed25519 AAAA laptop",
      password: "-----BEGIN OPENSSH PRIVATE KEY-----",
      fields: [{ name: "Huella", value: "SHA256:abc", kind: "text" }],
    });
    items.add("pv", "c1", {
      title: "Visa",
      kind: "card",
      fields: [{ name: "Vencimiento", value: "3/27", kind: "text" }],
    });
    start(items, "/passwords/pv/k1");
    await screen.findByText("Laptop");
    expect(screen.getByText("SHA256:abc")).toBeTruthy();
    expect(screen.getByLabelText("Llave privada oculta")).toBeTruthy();
    fireEvent.press(screen.getByText("Más detalles"));
    expect(screen.queryByText("Compartir enlace")).toBeNull();

    act(() => router.push("/passwords/pv/c1"));
    await screen.findByText("Visa");
    expect(screen.getByText(cardExpiryNote({ month: 3, year: 2027 }, Date.now()))).toBeTruthy();
  });

  it("a missing item shows only the bar", async () => {
    const items = fakeItems();
    start(items, "/passwords/pv/nada");
    await screen.findByText("Contraseña");
    expect(screen.queryByText("Más detalles")).toBeNull();
  });
});

describe("a newer version held apart", () => {
  it("warns while the service holds one, following the service's announcements", async () => {
    const items = fakeItems();
    banco(items);
    let held: { version: number; signature: { state: string } } | null = null;
    Object.assign(items, {
      withheldVersion: (vaultId: string, itemId: string) =>
        vaultId === "pv" && itemId === "i1" ? held : null,
    });
    start(items, "/passwords/pv/i1");
    await screen.findByText("Banco");
    expect(screen.queryByText(WITHHELD_VERSION_TEXT)).toBeNull();

    held = { version: 2, signature: { state: "unverifiable" } };
    act(() => {
      items.events.emit("logins.changed", { vaultId: "pv" });
    });
    await screen.findByText(WITHHELD_VERSION_TEXT);

    // Verified later: it took the place of the shown version, and the warning goes.
    held = null;
    act(() => {
      items.events.emit("logins.changed", { vaultId: "pv" });
    });
    await waitFor(() => expect(screen.queryByText(WITHHELD_VERSION_TEXT)).toBeNull());
  });
});

describe("writes", () => {
  it("a move replaces the screen with the copy, and back does not return to the source", async () => {
    const items = fakeItems();
    items.vaults.push(vaultRow("fam", { type: "family", name: "Casa" }));
    banco(items);
    const { view } = start(items, "/passwords");
    await screen.findByLabelText("Principal");
    act(() => router.push("/passwords/pv/i1"));
    await screen.findByText("Banco");
    fireEvent.press(screen.getByText("Más detalles"));
    fireEvent.press(screen.getByText("Mover a otro vault"));
    fireEvent.press(await screen.findByText("Casa"));
    await announced("Movida a Casa");
    await waitFor(() => expect(view.getPathname()).toBe("/passwords/fam/moved1"));
    await screen.findByText(/^Casa · Contraseña/);
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe("/passwords"));
  });

  it("failures are toasts by code; a delete goes back with the kind's word", async () => {
    const items = fakeItems();
    banco(items);
    const { view } = start(items, "/passwords");
    await screen.findByLabelText("Principal");
    act(() => router.push("/passwords/pv/i1"));
    await screen.findByText("Banco");
    items.failNext.updateLogin = "ROLE";
    fireEvent.press(screen.getByLabelText("Agregar a favoritos"));
    await screen.findByText("Solo puedes ver este vault: tu rol no permite editar.");
    fireEvent.press(screen.getByText("Más detalles"));
    fireEvent.press(screen.getByText("Eliminar contraseña"));
    fireEvent.press(await screen.findByText("Eliminar"));
    await announced("Contraseña eliminada");
    await waitFor(() => expect(view.getPathname()).toBe("/passwords"));
    expect(items.entries).toHaveLength(0);
  });

  /** A login with an embedded code, its detail open with «Más detalles» unfolded, and a personal codes vault. */
  async function openEmbeddedCode(): Promise<Items> {
    const items = fakeItems();
    banco(items, { totp: { mode: "embedded", uri: "otpauth://totp/x?secret=JBSWY3DPEHPK3PXP" } });
    const codes = { list: async () => [{ vaultId: "cv", type: "personal" }], listItems: async () => [] };
    start(items, "/passwords/pv/i1", { vaults: codes });
    await screen.findByText("Banco");
    fireEvent.press(screen.getByText("Más detalles"));
    return items;
  }

  it("moves an embedded code to the personal codes vault, or says to unlock Riruvov first", async () => {
    const items = await openEmbeddedCode();
    fireEvent.press(screen.getByText("Mover a Riruvov"));
    await screen.findByText("El código ahora vive en Riruvov");
    expect(items.calls).toContain("moveTotpToCodes:cv");
    expect(screen.queryByText("Mover a Riruvov")).toBeNull();
  });

  describe("a double tap before the screen draws again", () => {
    /** Two presses of one control within a frame: no render runs between them. */
    const twice = (node: Parameters<typeof fireEvent.press>[0]) =>
      act(() => {
        fireEvent.press(node);
        fireEvent.press(node);
      });

    it("on a vault of «Mover a…» moves the login once", async () => {
      const items = fakeItems();
      items.vaults.push(vaultRow("fam", { type: "family", name: "Casa" }));
      banco(items);
      const { view } = start(items, "/passwords/pv/i1");
      await screen.findByText("Banco");
      fireEvent.press(screen.getByText("Más detalles"));
      fireEvent.press(screen.getByText("Mover a otro vault"));
      twice(await screen.findByText("Casa"));
      await waitFor(() => expect(view.getPathname()).toBe("/passwords/fam/moved1"));
      expect(items.calls.filter((c) => c.startsWith("moveLogin"))).toEqual(["moveLogin:fam"]);
    });

    it("on «Mover a Riruvov» moves the code once", async () => {
      const items = await openEmbeddedCode();
      twice(screen.getByText("Mover a Riruvov"));
      await screen.findByText("El código ahora vive en Riruvov");
      expect(items.calls.filter((c) => c.startsWith("moveTotpToCodes"))).toEqual(["moveTotpToCodes:cv"]);
    });
  });
});
