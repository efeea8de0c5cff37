// The notification watchers as the shell mounts them, over the shell's fake client and the
// notifications stand-in: taps and live events wait for the unlock, then open their screen once.
import { router } from "expo-router";
import { act, waitFor } from "expo-router/testing-library";
import { manualAppState } from "../../platform/app-state/app-state.ts";
import { MemorySecureStore } from "../../platform/secure-store/memory-secure-store.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { notificationOf, notificationsStandIn } from "../../test/notifications-stand-in.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { setLocalAccountHint } from "../client/local-account-hint.ts";
import { markNavigationReady } from "../gate/navigation-ready.ts";
import { setNotifyPlatform } from "./notify-platform.ts";

// Jest lifts this call above the imports, so the factory loads its fake with an inline require; an
// imported name would not be set yet when the factory runs.
jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(30_000);

/**
 * Replaced before each test. The tests read the variable when they run, so they tap the same
 * object the mounted shell was given.
 */
let notifications = notificationsStandIn();

// Navigation readiness, the account hint and the notification platform are set through module
// functions and outlive a rendered shell, so each test puts them back before mounting its own. The
// platform starts in the foreground with an empty secure store.
beforeEach(() => {
  markNavigationReady(false);
  setLocalAccountHint(null);
  notifications = notificationsStandIn();
  setNotifyPlatform({
    notifications,
    appState: manualAppState("active"),
    secureStore: new MemorySecureStore(),
  });
});

const UNLOCK_ON = { "flags.unlockWithDevice.enabled": true };

/**
 * A client that starts locked with the device unlock flag on; passing {} leaves the flag out,
 * which is how a test turns the feature off. The ids "first", "second" and "live-1" are listed
 * with two minutes left, since an opened request has to be among the listed ones for its screen to
 * stay.
 */
function lockedClient(values: Record<string, unknown> = UNLOCK_ON) {
  const client = fakeClient({ snapshot: { status: "locked", userId: "u1", email: "ana@example.com" } });
  Object.assign(client, {
    platform: { get: () => ({ configVersion: 1, values }) },
    deviceApprovals: {
      signinApprovalsEnabled: () => true,
      // The screen a watcher opens stays only for a request the service still lists.
      listUnlockRequests: async () =>
        ["first", "second", "live-1"].map((requestId) => ({
          requestId,
          device: {},
          deviceType: "browser",
          deviceLabel: "Chrome en Mac",
          platform: "web",
          words: ["árbol", "nube", "río", "piedra", "sol"],
          createdAt: new Date(Date.now() - 60_000).toISOString(),
          expiresAt: new Date(Date.now() + 120_000).toISOString(),
        })),
    },
  });
  return client;
}

/**
 * Returns only once the unlock screen shows, so whatever a test taps or emits next happens while
 * the session is locked.
 */
async function shownLocked(client: ReturnType<typeof lockedClient>) {
  const view = renderShell(async () => builtOf(client, { userId: "u1", email: "ana@example.com" }), "/");
  await waitFor(() => expect(view.getPathname()).toBe("/unlock"));
  return view;
}

describe("the notification watchers", () => {
  it("opens only the later of two taps before unlocking, once, and the launching tap counts as one", async () => {
    // The launching tap has to be set before the shell mounts, because it is read once when the
    // watcher's effect runs. "first" is then waiting when the tap for "second" takes its place,
    // and the unlock opens "second".
    notifications.launching = { notification: notificationOf({ kind: "deviceUnlock", requestId: "first" }) };
    const client = lockedClient();
    const view = await shownLocked(client);
    act(() => notifications.tap({ kind: "deviceUnlock", requestId: "second" }));
    act(() => client.setSnapshot({ status: "unlocked" }));
    await waitFor(() => expect(view.getPathname()).toBe("/device-unlock/second"));
    // A snapshot change that has nothing to do with the request makes the shell draw again. A
    // request that was still pending after opening would be pushed a second time here, and one
    // step back would then not reach "/".
    act(() => client.setSnapshot({ online: false }));
    // Opened once: one step back is the codes home.
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe("/"));
  });

  it("opens a live unlock request that arrived while locked right after the unlock", async () => {
    const client = lockedClient();
    const view = await shownLocked(client);
    act(() => client.events.emit("unlockRequested", { requestId: "live-1" } as never));
    // Checked right after the event, with no waiting: a live request must not move the user off
    // the unlock screen.
    expect(view.getPathname()).toBe("/unlock");
    act(() => client.setSnapshot({ status: "unlocked" }));
    await waitFor(() => expect(view.getPathname()).toBe("/device-unlock/live-1"));
  });

  it("opens nothing with the switch off, neither taps nor events", async () => {
    const client = lockedClient({});
    const view = await shownLocked(client);
    act(() => notifications.tap({ kind: "deviceUnlock", requestId: "t1" }));
    act(() => client.events.emit("unlockRequested", { requestId: "e1" } as never));
    act(() => client.setSnapshot({ status: "unlocked" }));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    // Another session change after the unlock gives a request that was wrongly kept the chance to
    // open before the last check.
    act(() => client.setSnapshot({ online: false }));
    expect(view.getPathname()).toBe("/");
  });

  it("opens a sign-in request from a tap after the unlock", async () => {
    const client = lockedClient();
    const view = await shownLocked(client);
    act(() => notifications.tap({ kind: "deviceSignin", requestId: "s1" }));
    act(() => client.setSnapshot({ status: "unlocked" }));
    await waitFor(() => expect(view.getPathname()).toBe("/device-signin/s1"));
  });

  it("opens the recovery list for a recovery notification without a request, and ignores other kinds", async () => {
    const client = lockedClient();
    const view = await shownLocked(client);
    act(() => notifications.tap({ kind: "recovery" }));
    // Comes after the recovery tap on purpose: a kind nobody handles must neither open a screen
    // nor displace the request already waiting.
    act(() => notifications.tap({ kind: "other", requestId: "x" }));
    act(() => client.setSnapshot({ status: "unlocked" }));
    await waitFor(() => expect(view.getPathname()).toBe("/recovery"));
  });

  it("opens the guardian's screen of a tapped recovery request with its id as a parameter", async () => {
    const client = lockedClient();
    const view = await shownLocked(client);
    // The id holds slashes and dots, which would lead to another route if it were joined into the
    // path. As a parameter it arrives unchanged.
    act(() => notifications.tap({ kind: "recovery", requestId: "r/../1" }));
    act(() => client.setSnapshot({ status: "unlocked" }));
    await waitFor(() => expect(view.getPathname()).toBe("/recovery/guardian"));
    expect(view.getSearchParams()).toEqual({ requestId: "r/../1" });
  });
});
