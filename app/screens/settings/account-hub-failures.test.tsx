// The settings hub over a typed fake client whose calls fail: loads that fail keep the fallback
// subtitles and never report a missing kit; a failed sign-out toasts and stays.
import { cleanup, fireEvent, screen } from "expo-router/testing-library";
import type { AppClient } from "../../shell/client/app-client.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";

// Each test renders the whole shell at a route, so it gets 60 seconds.
jest.setTimeout(60_000);
afterEach(cleanup);

/**
 * A function, so that each call makes its own rejection. One shared rejected promise could be
 * reported as unhandled before any code awaited it.
 */
const failing = () => Promise.reject(new Error("network down"));

/**
 * `overrides` is spread last and replaces whole top-level entries: passing `devices` drops the
 * default one, it does not merge with it.
 */
function openHub(overrides: Record<string, unknown> = {}) {
  const log: string[] = [];
  const client = Object.assign(
    fakeClient({ snapshot: { status: "unlocked", userId: "u1", email: "ana@example.com" } }),
    {
      account: {
        recoveryKitStatus: failing,
        // Logged before rejecting, so a test can tell that the call was made even though it
        // failed.
        logout: () => {
          log.push("logout");
          return failing();
        },
      },
      devices: { list: failing },
      vaults: { list: failing, listItems: failing, getPreferences: failing },
      ...overrides,
    },
  );
  // Added to the existing `sync` object, which keeps its other members. Flushing succeeds with
  // nothing left over, so `logout` is the call that fails.
  Object.assign(client.sync, { flush: async () => ({ sent: 0, conflicts: 0, failed: 0, remaining: 0 }) });
  const view = renderShell(
    async () => builtOf(client as unknown as AppClient, { userId: "u1", email: "ana@example.com" }),
    "/settings",
  );
  return { view, log };
}

describe("settings hub failures", () => {
  it("keeps the fallback subtitles and never reads a failed kit load as a missing kit", async () => {
    openHub();
    expect(await screen.findByText("Sesiones abiertas")).toBeTruthy();
    expect(screen.getByText("Bóvedas, modo de Zizivodovuv, eliminar cuenta")).toBeTruthy();
    expect(screen.getByText("Sin contactos de confianza")).toBeTruthy();
    // `queryByText` returns null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText("Sin kit de recuperación")).toBeNull();
  });

  it("toasts a failed sign-out and stays on the hub", async () => {
    const { view, log } = openHub();
    fireEvent.press(await screen.findByRole("button", { name: "Cerrar sesión" }));
    // The label now may match several buttons; the last one is taken as the confirmation.
    fireEvent.press(screen.getAllByRole("button", { name: "Cerrar sesión" }).at(-1)!);
    expect(await screen.findByText("No pudimos cerrar la sesión")).toBeTruthy();
    // Two presses, yet one entry: the first press alone signs nobody out, and the failure is not
    // retried.
    expect(log).toEqual(["logout"]);
    expect(view.getPathname()).toBe("/settings");
  });
});
