// The guardian's side over real clients and the fake API on 127.0.0.1: the help-request notice on
// the codes home, the open requests, one request by id, and the decline with its signature.
import type { CoreClient } from "@brevanto/core";
import { waitFor as hookWaitFor, renderHook } from "@testing-library/react-native";
import { cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { fakeRecoveryRequests } from "../../test/fake-api/recovery-request-routes.ts";
import { setDeferWork } from "../platform/deferred/deferred.ts";
import type { AppClient } from "../shell/client/app-client.ts";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { markNavigationReady } from "../shell/gate/navigation-ready.ts";
import { type RecoveryWorld, startRecoveryWorld } from "../test/recovery-world.ts";
import { builtOf, renderShell } from "../test/render-shell.tsx";
import { declineIncomingRequest } from "./incoming-requests.ts";
import { useIncomingRequest, useOpenIncomingRequests } from "./useIncomingRequests.ts";

jest.mock("expo-camera", () => require("../test/camera-stand-in.tsx").fakeExpoCamera);
// The limit holds for hooks and tests alike: each test gets a fresh world and signs up real
// clients in it before it asserts anything.
jest.setTimeout(40_000);

let world: RecoveryWorld;

beforeEach(async () => {
  // Both switches live in modules and outlast a test, so they are set before the world starts;
  // `afterEach` turns deferred work on again for whatever runs next.
  markNavigationReady(true);
  setDeferWork(false);
  world = await startRecoveryWorld();
});

// The trees unmount before the world closes, so no mounted hook is left calling a server that is
// going away.
afterEach(async () => {
  cleanup();
  setDeferWork(true);
  await world.close();
});

/**
 * Puts a real client in the context the hooks read. It is the same instance the test holds, so an
 * event emitted on it reaches the rendered hooks.
 */
const wrapperOf =
  (client: CoreClient) =>
  ({ children }: { children: ReactNode }) => (
    <ClientContext.Provider value={client as unknown as AppClient}>{children}</ClientContext.Provider>
  );

/** The guardian's phone on the codes home. */
const showHome = (guardian: { client: CoreClient; userId: string }) =>
  renderShell(
    async () =>
      builtOf(guardian.client as unknown as AppClient, { userId: guardian.userId, email: "eva@example.com" }),
    "/",
  );

/**
 * Signs up the guardian first, then the owners one after another, so `owners[i]` belongs to
 * `emails[i]`. It only sets up who guards whom; a test opens requests itself with `asksForHelp`.
 */
async function guardianWithOwners(...emails: string[]) {
  const guardian = await world.signedUp("eva@example.com");
  const owners = [];
  for (const email of emails) {
    const owner = await world.signedUp(email);
    world.guards(guardian.userId, owner.userId);
    owners.push(owner);
  }
  return { guardian, owners };
}

describe("the help-request notice on the codes home", () => {
  it("names the one person who asks and opens the request; a decided request does not count", async () => {
    const { guardian, owners } = await guardianWithOwners("ana.maria@example.com", "luis@example.com");
    // Both owners ask, but the guardian's id goes straight into the second request's `declines` in
    // the fake's state. That happens before the first render, so the first load already sees it.
    // If the declined request still counted, the title would speak of two people instead of naming
    // Ana.
    const asked = world.asksForHelp(owners[0]!.userId);
    const decided = world.asksForHelp(owners[1]!.userId);
    fakeRecoveryRequests(world.fake.state).requests.get(decided)!.declines.add(guardian.userId);
    const view = showHome(guardian);
    expect(await screen.findByText("Ana te pide ayuda")).toBeTruthy();
    expect(screen.getByText("Llámale antes de aprobar.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Revisar" }));
    await waitFor(() => expect(view.getPathname()).toBe("/recovery/guardian"));
    // With a single open request the button carries its id along. With two, as in the next test,
    // it leads to `/recovery`, where the guardian picks one.
    expect(view.getSearchParams()).toEqual({ requestId: asked });
  });

  it("counts two people and opens the list", async () => {
    const { guardian, owners } = await guardianWithOwners("ana@example.com", "luis@example.com");
    for (const owner of owners) world.asksForHelp(owner.userId);
    const view = showHome(guardian);
    expect(await screen.findByText("2 personas te piden ayuda")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Revisar" }));
    await waitFor(() => expect(view.getPathname()).toBe("/recovery"));
  });
});

describe("the incoming requests", () => {
  it("loads the open requests once for two screens asking together, and follows the change event", async () => {
    const { guardian, owners } = await guardianWithOwners("ana@example.com");
    world.asksForHelp(owners[0]!.userId);
    // Counts the listing calls in the server's log by exact path, so other traffic of the client
    // does not disturb the number.
    const listings = () =>
      world.fake.server.log.filter((r) => r.url === "/v1/recovery/requests/incoming").length;
    const wrapper = wrapperOf(guardian.client);
    // The count is taken before the hooks mount and compared as a difference, so listings made
    // during sign-up cannot spoil the expected 1.
    const before = listings();
    // Two hooks in one component mount in the same commit, which makes them ask together. Both
    // must end with the one request although only one call reached the server.
    const both = renderHook(() => [useOpenIncomingRequests(), useOpenIncomingRequests()], { wrapper });
    await hookWaitFor(() => expect(both.result.current.map((r) => r.requests.length)).toEqual([1, 1]));
    expect(listings() - before).toBe(1);
    // The second request is on the server before the event goes out, because the reload that the
    // event triggers has to find it. Emitting first could load the old list of one and leave the
    // test waiting.
    world.asksForHelp(owners[0]!.userId);
    guardian.client.events.emit("recoveryRequestsChanged", {});
    await hookWaitFor(() => expect(both.result.current[0]!.requests).toHaveLength(2));
  });

  it("gives the request of an id with its share, the first open one without an id, also for a stale id", async () => {
    const { guardian, owners } = await guardianWithOwners("ana@example.com");
    const first = world.asksForHelp(owners[0]!.userId);
    const wrapper = wrapperOf(guardian.client);
    const byId = renderHook(() => useIncomingRequest(first), { wrapper });
    // `request` may still be absent while the list or the share loads, so the fields are read only
    // after `loading` has dropped.
    await hookWaitFor(() => expect(byId.result.current.loading).toBe(false));
    expect(byId.result.current.request?.requestId).toBe(first);
    expect(byId.result.current.share).toMatchObject({ userId: owners[0]!.userId });
    // No request in this world has this id. The hook then falls back to the first open request, so
    // an outdated link still shows something to decide.
    const stale = renderHook(() => useIncomingRequest("Z29uZQ"), { wrapper });
    await hookWaitFor(() => expect(stale.result.current.loading).toBe(false));
    expect(stale.result.current.request?.requestId).toBe(first);
    const any = renderHook(() => useIncomingRequest(null), { wrapper });
    await hookWaitFor(() => expect(any.result.current.request?.requestId).toBe(first));
  });

  it("declines with the guardian's signature, and refuses while locked", async () => {
    const { guardian, owners } = await guardianWithOwners("ana@example.com");
    const requestId = world.asksForHelp(owners[0]!.userId);
    const request = { requestId, userId: owners[0]!.userId };
    await declineIncomingRequest(guardian.client as unknown as AppClient, request);
    // The outcome is read from the fake server's state, which shows that the decline arrived there
    // under this guardian's id.
    expect(
      fakeRecoveryRequests(world.fake.state).requests.get(requestId)!.declines.has(guardian.userId),
    ).toBe(true);
    // Same client and same request, now with the session locked. The request is already declined,
    // so the message matters: the call has to fail for `LOCKED` and not for some other reason.
    guardian.client.session.lock("manual");
    await expect(declineIncomingRequest(guardian.client as unknown as AppClient, request)).rejects.toThrow(
      "LOCKED",
    );
  });
});
