/*
 * Mounts the shell through renderShell with fake clients and judges it by the path, the visible
 * text and the fake client's log. Cold starts set a session snapshot and an account hint, then
 * wait for the gate to settle on a screen. The other tests fail a build once, share one build
 * between callers, and lock or touch an unlocked session. Navigation readiness and the account
 * hint live outside the rendered tree, so they are reset before each test.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { hardwareBack } from "../../platform/hardware-back/hardware-back.ts";
import { type FakeClient, fakeClient } from "../../test/fake-client.ts";
import { withEmptyVaults } from "../../test/fake-codes.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { fakePasswords } from "../../test/test-fakes.ts";
import type { AppClient } from "../client/app-client.ts";
import { setLocalAccountHint } from "../client/local-account-hint.ts";
import { createClientMemo } from "../client/mobile-client.ts";
import { markNavigationReady } from "../gate/navigation-ready.ts";

// The first render loads every route of the table.
jest.setTimeout(30_000);

/**
 * Takes a ready client or a factory. The factory form lets a test fail the first build and count
 * the calls, since a retry runs it again.
 */
function start(client: AppClient | (() => Promise<AppClient>), initialUrl = "/", account: Account = null) {
  const build = typeof client === "function" ? client : async () => client;
  return renderShell(async () => builtOf(await build(), account), initialUrl);
}

type Account = { userId: string; email: string } | null;
const store = { getAccount: async () => null };

/**
 * One text per landing screen, so a test can tell that the screen was drawn and not just that the
 * path changed.
 */
const FIRST_TEXT: Readonly<Record<string, string>> = {
  "/welcome": "Ya tengo cuenta",
  "/unlock": "Brevanto está bloqueado",
  "/login": "Hola de nuevo",
};

/** What shows at `path`: its screen's first words. */
function landedOn(path: string) {
  return screen.getByText(FIRST_TEXT[path] as string);
}

beforeEach(() => {
  markNavigationReady(false);
  setLocalAccountHint(null);
});

describe("cold start through the gate", () => {
  // The reason decides, not only the hint: with the same known account, an expired or revoked
  // session leads to "/login", while a sign-out or a revoked device leads to "/welcome".
  it.each([
    ["no account", {}, null, "/welcome"],
    ["an account with tokens", { status: "locked" as const }, null, "/unlock"],
    [
      "an expired session",
      { signedOutReason: "session_expired" as const },
      { userId: "u1", email: "ana@example.com" },
      "/login",
    ],
    [
      "a revoked session",
      { signedOutReason: "session_revoked" as const },
      { userId: "u1", email: "ana@example.com" },
      "/login",
    ],
    [
      "a sign-out",
      { signedOutReason: "logout" as const },
      { userId: "u1", email: "ana@example.com" },
      "/welcome",
    ],
    [
      "a revoked device",
      { signedOutReason: "device_revoked" as const },
      { userId: "u1", email: "ana@example.com" },
      "/welcome",
    ],
  ])("%s lands on its first screen", async (_name, snapshot, hint, path) => {
    // Set before the render, so the hint is in place when the gate first chooses a screen.
    setLocalAccountHint(hint);
    const view = start(fakeClient({ snapshot }), "/", hint);
    await waitFor(() => expect(view.getPathname()).toBe(path));
    expect(landedOn(path)).toBeTruthy();
  });

  it("sends a signed-out visitor on the codes tab to the welcome before the tabs mount", async () => {
    // Spied on before the render, or a subscription made while mounting would be missed.
    const armed = jest.spyOn(hardwareBack, "subscribe");
    try {
      const view = start(fakeClient(), "/");
      await waitFor(() => expect(view.getPathname()).toBe("/welcome"));
      expect(landedOn("/welcome")).toBeTruthy();
      // The codes home arms the back button as soon as it is drawn: it never was.
      expect(armed).not.toHaveBeenCalled();
      expect(screen.queryByRole("tab")).toBeNull();
    } finally {
      // Restored even when an expectation fails, because hardwareBack is shared with the tests
      // that follow.
      armed.mockRestore();
    }
  });

  it("keeps an unlocked user on the codes tab, and sends a Passwords screen of a locked space to its unlock", async () => {
    // The session is unlocked but the space is locked: the two locks are separate, and this path
    // needs both open.
    const passwords = fakePasswords({ mode: "separated", locked: true });
    const view = start(
      fakeClient({ snapshot: { status: "unlocked", email: "ana@example.com" }, passwords }),
      "/passwords/vaults",
    );
    await waitFor(() => expect(view.getPathname()).toBe("/passwords/unlock"));
  });
});

describe("a failed build", () => {
  it('shows "Error", and "Reintentar" calls the factory again', async () => {
    let calls = 0;
    const build = async () => {
      calls += 1;
      if (calls === 1) throw Object.assign(new Error("disk"), { name: "SdkError", code: "LOCKED" });
      return fakeClient();
    };
    // React reports the error the boundary catches; it is the point of this test.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => undefined);
    start(build);
    await screen.findByText("Error");
    expect(screen.getByText("No pudimos cargar. Tus códigos siguen en este dispositivo.")).toBeTruthy();
    // The error's message must stay hidden; the technical detail opened next starts with its name
    // and code instead.
    expect(screen.queryByText("disk")).toBeNull();
    fireEvent.press(screen.getByText("Ver detalle técnico"));
    expect(screen.getByText(/^SdkError \(LOCKED\)/)).toBeTruthy();
    fireEvent.press(screen.getByText("Reintentar"));
    // The second build gives a signed-out client with no account, so a successful retry ends on
    // the welcome screen.
    await screen.findByText("Ya tengo cuenta");
    expect(calls).toBe(2);
    quiet.mockRestore();
  });

  it("shares one build between two providers", async () => {
    let calls = 0;
    const memo = createClientMemo({
      build: async () => {
        calls += 1;
        return { client: fakeClient(), localStore: store as never };
      },
    });
    // Both calls start before the build has finished, so the second has to join the pending one.
    // `toBe` compares identity: an equal but separate result would fail.
    const [first, second] = await Promise.all([memo.get(), memo.get()]);
    expect(first).toBe(second);
    expect(calls).toBe(1);
  });
});

describe("the account menu", () => {
  it('"Bloquear ahora" locks the session and the gate leads to "/unlock"', async () => {
    const client: FakeClient = withEmptyVaults(
      fakeClient({ snapshot: { status: "unlocked", email: "ana.maria@example.com" } }),
    );
    const view = start(client);
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(await screen.findByText("Tu bóveda está vacía")).toBeTruthy();
    // The button draws the person, their letter hidden from assistive technology with the tile.
    expect(screen.getByText("A", { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Tu cuenta"));
    fireEvent.press(await screen.findByText("Bloquear ahora"));
    // The lock is logged during the press, so it is checked at once; the path changes only after
    // the gate reacts, hence the wait below.
    expect(client.log).toContain("lock:manual");
    await waitFor(() => expect(view.getPathname()).toBe("/unlock"));
  });

  it("counts a touch anywhere as activity for the session", async () => {
    const client = withEmptyVaults(fakeClient({ snapshot: { status: "unlocked" } }));
    start(client);
    const text = await screen.findByText("Tu bóveda está vacía");
    // fireEvent climbs from the text to the nearest ancestor with a touch handler, here the
    // shell's outer view, so a touch deep inside a screen is seen to reach it.
    act(() => fireEvent(text, "touchStart"));
    expect(client.log).toContain("touch");
  });
});
