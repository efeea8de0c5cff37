// The integrity watcher and the security events as the shell mounts them, over the shell's fake
// client: the warning after the first unlock only, and security notices opening their screens.
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { getPrefs, setPrefs } from "../../platform/prefs/prefs.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { setLocalAccountHint } from "../client/local-account-hint.ts";
import { markNavigationReady } from "../gate/navigation-ready.ts";
import { setIntegrityProbe } from "./integrity-check.ts";
import { STORE_FAILED_TEXT } from "./SecurityEvents.tsx";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(30_000);

/**
 * Counts calls of the root test. Each integrity check asks it once, so this is also the number of
 * checks made.
 */
let checks = 0;

// Navigation readiness, the account hint, the preferences and the probe are module state that
// outlives a test, so each is set anew here.
beforeEach(() => {
  markNavigationReady(false);
  setLocalAccountHint(null);
  setPrefs({ hideCodes: false, integrityWarningDismissed: false });
  checks = 0;
  // The root test says yes on a physical phone with none of the files, so a check that runs is
  // compromised for the single reason "root".
  setIntegrityProbe({
    device: {
      isRooted: async () => {
        checks += 1;
        return true;
      },
      isPhysicalDevice: () => true,
    },
    fileExists: async () => false,
  });
});

const ACCOUNT = { userId: "u1", email: "ana@example.com" };

/** The shell is drawn over the built client: the codes home's header shows. */
const homeShown = () => screen.findAllByText("Riruvov");

/**
 * Starts the shell at "/" with an account in the given state. Tests drive it through the client,
 * by snapshots and events, and read the outcome from the view's path.
 */
async function shown(status: "locked" | "unlocked") {
  const client = fakeClient({ snapshot: { status, ...ACCOUNT } });
  // The owner alert a security notice opens reads the owner's outgoing requests: none here.
  Object.assign(client, { recovery: { listOutgoingRequests: async () => ({ requests: [] }) } });
  const view = renderShell(async () => builtOf(client, ACCOUNT), "/");
  return { client, view };
}

describe("the integrity watcher", () => {
  it("warns after the first unlock only, and hiding codes dismisses the warning for good", async () => {
    const { client, view } = await shown("locked");
    await waitFor(() => expect(view.getPathname()).toBe("/unlock"));
    // The watcher returns early until it can open a screen, so a locked shell has not asked the
    // probe at all.
    expect(checks).toBe(0);
    act(() => client.setSnapshot({ status: "unlocked" }));
    await waitFor(() => expect(view.getPathname()).toBe("/device-warning"));
    fireEvent.press(screen.getByRole("button", { name: "Activar ocultar códigos" }));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(getPrefs()).toMatchObject({ hideCodes: true, integrityWarningDismissed: true });
    // On this second round the stored dismissal and the watcher's started flag each suffice to
    // prevent another check.
    act(() => client.setSnapshot({ status: "locked" }));
    act(() => client.setSnapshot({ status: "unlocked" }));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(checks).toBe(1);
  });

  it("checks once per mounting even when the warning was only continued", async () => {
    const { client, view } = await shown("unlocked");
    await waitFor(() => expect(view.getPathname()).toBe("/device-warning"));
    act(() => setPrefs({ integrityWarningDismissed: false }));
    fireEvent.press(screen.getByRole("button", { name: "Entiendo, continuar" }));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(getPrefs().hideCodes).toBe(false);
    act(() => client.setSnapshot({ status: "locked" }));
    act(() => client.setSnapshot({ status: "unlocked" }));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    // The started flag lives as long as the mounted watcher, so locking and unlocking again does
    // not run the check anew.
    expect(checks).toBe(1);
  });
});

describe("the security events", () => {
  // Runs after the outer hook, which sets the dismissal to false and leaves a probe that reports
  // root. Without this line the device warning would open and disturb the paths checked below.
  beforeEach(() => setPrefs({ integrityWarningDismissed: true }));

  it.each([
    ["new_device", "/new-device"],
    ["recovery_requested", "/recovery/owner-alert"],
  ])("a %s notice opens %s with its reference as a parameter", async (kind, path) => {
    const { client, view } = await shown("unlocked");
    // The event is emitted just once, so the shell must be drawn and its listeners in place first.
    await homeShown();
    act(() => client.events.emit("security", { kind, refId: "ref/1" } as never));
    await waitFor(() => expect(view.getPathname()).toBe(path));
    // The slash in "ref/1" shows that the reference travels as a parameter and does not become
    // part of the path.
    expect(view.getSearchParams()).toEqual({ refId: "ref/1" });
  });

  it("a failure of the phone's own store opens no integrity screen and is told in a toast", async () => {
    const { client, view } = await shown("unlocked");
    await homeShown();
    act(() => client.events.emit("storeFailed", { code: "STORE_FAILED" } as never));
    await screen.findByText(STORE_FAILED_TEXT);
    // Read after the toast has appeared, when the event has been handled.
    expect(view.getPathname()).toBe("/");
  });

  // rollback is placed under integrity and write_rejected under dropped, and both open the page
  // with the alert's id. resume_failed is a retry, so the path stays and its cause becomes a
  // toast.
  it.each([
    ["rollback", "/integrity"],
    // A write the server refused is said on the same page, as a lost change.
    ["write_rejected", "/integrity"],
    ["resume_failed", "/"],
  ])("a %s alert leaves the user on %s", async (kind, path) => {
    const { client, view } = await shown("unlocked");
    await homeShown();
    act(() => client.events.emit("alert", { id: "a1", kind, vaultId: "v", at: 1 } as never));
    await waitFor(() => expect(view.getPathname()).toBe(path));
    // The path was "/" before the event as well, so only the toast proves that the alert was
    // handled.
    if (path === "/")
      expect(await screen.findByText(/^No pudimos terminar un trabajo pendiente/)).toBeTruthy();
  });

  it("keeps an earlier toast off the integrity page", async () => {
    const { client, view } = await shown("unlocked");
    await homeShown();
    act(() => client.events.emit("storeFailed", { code: "STORE_FAILED" } as never));
    await screen.findByText(STORE_FAILED_TEXT);
    act(() => client.events.emit("alert", { id: "a1", kind: "rollback", vaultId: "v", at: 1 } as never));
    await waitFor(() => expect(view.getPathname()).toBe("/integrity"));
    // The toast is set to last 7000 ms and waitFor gives up after about one second by default, so
    // the text must go because the page opened, not because its time ran out.
    await waitFor(() => expect(screen.queryByText(STORE_FAILED_TEXT)).toBeNull());
  });

  it("another kind opens nothing", async () => {
    const { client, view } = await shown("unlocked");
    await homeShown();
    // password_changed has no entry in SECURITY_ROUTES, so the listener returns before it
    // navigates.
    act(() => client.events.emit("security", { kind: "password_changed", refId: "r" } as never));
    // Navigation is ready, so an opened screen would be there at once.
    expect(view.getPathname()).toBe("/");
  });
});
