// The watcher as the shell mounts it, over the shell's fake client.
import { act, screen, waitFor } from "expo-router/testing-library";
import { setLocalAccountHint } from "../../shell/client/local-account-hint.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(30_000);

// Both settings live outside the rendered tree, so a value from one test would otherwise reach the
// next.
beforeEach(() => {
  markNavigationReady(false);
  setLocalAccountHint(null);
});

describe("SecretKeyWatcher", () => {
  it("shows one modal for two events, and checks the activation once per move into unlocked", async () => {
    // Starting out unlocked counts as a move into unlocked, which is why one check is expected
    // before any event.
    const client = fakeClient({ snapshot: { status: "unlocked", email: "ana@example.com" } });
    let checks = 0;
    Object.assign(client, {
      secretKey: {
        status: async () => {
          checks += 1;
          // There is no `activation` in this answer, so the watcher has nothing to resume and
          // stays on "/".
          return { enabled: true, version: 1 };
        },
      },
    });
    const view = renderShell(async () => builtOf(client), "/");
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    await waitFor(() => expect(checks).toBe(1));
    act(() => {
      client.events.emit("secretKeyRequired", {} as never);
      client.events.emit("secretKeyRequired", {} as never);
    });
    expect(await screen.findAllByText("Tu cuenta ahora usa una Secret Key nueva")).toHaveLength(1);
    // The syncing change leaves the status unlocked and asks for no check. Locking and unlocking
    // again does, taking the count from 1 to 2.
    act(() => client.setSnapshot({ syncing: true } as never));
    act(() => client.setSnapshot({ status: "locked" }));
    act(() => client.setSnapshot({ status: "unlocked" }));
    await waitFor(() => expect(checks).toBe(2));
  });
});
