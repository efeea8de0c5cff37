/*
 * Runs the rendered shell against real client objects and a fake server, so a change in the
 * session has to show up as a change of route. One world and the phone of "ana" are set up once
 * for the file. The first test walks that phone from the home to the lock and back, then to the
 * login; the second signs up a phone of its own, since the first leaves ana signed out.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { type ClientWorld, PASSWORD, type Phone, signUp, startClientWorld } from "../../test/client-world.ts";
import { nodeHttpFetch } from "../test/node-http-fetch.ts";
import { renderShell } from "../test/render-shell.tsx";
import { getLocalAccountHint, setLocalAccountHint } from "./client/local-account-hint.ts";
import { markNavigationReady } from "./gate/navigation-ready.ts";

// The first render loads every route of the table.
jest.setTimeout(30_000);

describe("the shell over a real client", () => {
  let world: ClientWorld;
  let phone: Phone;

  beforeAll(async () => {
    world = await startClientWorld();
    phone = await world.phone("ana", { realtime: false, adapters: { fetch: nodeHttpFetch } });
    await signUp(world, phone, "ana@example.com");
  });
  afterAll(() => world.close());
  // Both values are held outside the rendered tree and would outlive a test. Cleared, the wait for
  // ana's email below can only be met by a hint written during the test itself.
  beforeEach(() => {
    markNavigationReady(false);
    setLocalAccountHint(null);
  });

  it("lands on the codes tab, locks from the account menu, unlocks back, and a revoked session leads to the login", async () => {
    const view = show(phone);
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    await waitFor(() => expect(getLocalAccountHint()?.email).toBe("ana@example.com"));

    fireEvent.press(screen.getByLabelText(/^Tu cuenta/));
    fireEvent.press(await screen.findByText("Bloquear ahora"));
    await waitFor(() => expect(view.getPathname()).toBe("/unlock"));

    await act(() => phone.client.session.unlockWithPassword(PASSWORD));
    await waitFor(() => expect(view.getPathname()).toBe("/"));

    // Revoked at the server: the next request meets 401 "SESSION_REVOKED".
    world.fake.state.revokeSessionsOf((await phone.store.getKv<string>("deviceId")) as string);
    // The sync is expected to meet the refusal, so success and rejection both become undefined;
    // the session's signedOutReason is what tells whether the client understood it.
    await act(() =>
      phone.client.sync.syncNow().then(
        () => undefined,
        () => undefined,
      ),
    );
    await waitFor(() => expect(phone.client.session.getSnapshot().signedOutReason).toBe("session_revoked"));
    await waitFor(() => expect(view.getPathname()).toBe("/login"));
  }, 60_000);

  it("sends a user whose device was revoked at the server to the welcome screen", async () => {
    const bea = await world.phone("bea", { realtime: false, adapters: { fetch: nodeHttpFetch } });
    await signUp(world, bea, "bea@example.com");
    const view = show(bea);
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    // The id stored on the phone finds the server's record of it. Revoking the device itself, not
    // its sessions, must end in "device_revoked" and the welcome instead of the login.
    const device = world.fake.state.devices.get((await bea.store.getKv<string>("deviceId")) as string);
    if (!device) throw new Error("the fake knows no such device");
    device.revoked = true;
    await act(() =>
      bea.client.sync.syncNow().then(
        () => undefined,
        () => undefined,
      ),
    );
    await waitFor(() => expect(bea.client.session.getSnapshot().signedOutReason).toBe("device_revoked"));
    await waitFor(() => expect(view.getPathname()).toBe("/welcome"));
  }, 60_000);
});

function show(phone: Phone) {
  return renderShell(async () => ({ client: phone.client, localStore: phone.store }));
}
