// The new-device alert over a typed fake of the device list.
import type { DeviceRecord } from "@brevanto/core/account";
import { SdkError } from "@brevanto/core/account/errors";
import { act, cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { when } from "./NewDevice.tsx";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(30_000);

/**
 * Five minutes in the past, so the time expected for the Pixel differs from the creation time of
 * the other two records.
 */
const SIGNED_IN = new Date(Date.now() - 5 * 60_000).toISOString();
/**
 * The device the alert is about sits in the middle, neither first nor most recent. Picking by
 * position or by newest date instead of by id would revoke the wrong one and fail the first test.
 */
const DEVICES: DeviceRecord[] = [
  {
    deviceId: "me",
    name: "Mi teléfono",
    platform: "android",
    current: true,
    createdAt: new Date().toISOString(),
  },
  { deviceId: "pixel", name: "Pixel Android", platform: "android", createdAt: SIGNED_IN },
  { deviceId: "newest", name: "Chrome", platform: "web", createdAt: new Date().toISOString() },
];

function open(refId: string, revoke: (id: string) => Promise<void> = async () => {}) {
  const revoked: string[] = [];
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "u", email: "ana@x.mx" } });
  Object.assign(client, {
    devices: {
      list: async () => DEVICES,
      revoke: (id: string) => {
        // Recorded before the answer is known, so a revocation that fails still counts as
        // attempted.
        revoked.push(id);
        return revoke(id);
      },
    },
  });
  const view = renderShell(
    async () => builtOf(client, { userId: "u", email: "ana@x.mx" } as never),
    `/new-device?refId=${refId}`,
  );
  return { view, revoked };
}

describe("the new-device alert", () => {
  beforeEach(() => markNavigationReady(true));
  afterEach(cleanup);

  it("names the device of the event and revokes it, then asks for a new master password", async () => {
    const { view, revoked } = open("pixel");
    expect(await screen.findByText("Pixel Android")).toBeTruthy();
    // Formatted with the screen's own function: the check is about which timestamp is shown, not
    // about how it is worded.
    expect(screen.getByText(when(SIGNED_IN))).toBeTruthy();
    expect(screen.getByText("Nuevo inicio de sesión")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("No fui yo · revocar")));
    expect(await screen.findByText("Sesión revocada. Cambia tu contraseña maestra.")).toBeTruthy();
    await waitFor(() => expect(view.getPathname()).toBe("/settings/change-password"));
    expect(revoked).toEqual(["pixel"]);
  });

  it("revokes nothing when the event's id names no listed device, and still closes", async () => {
    const { view, revoked } = open("gone");
    // The two dashes are the device row and the time row, both without a match for "gone".
    await waitFor(() => expect(screen.getAllByText("—")).toHaveLength(2));
    await act(async () => fireEvent.press(screen.getByText("No fui yo · revocar")));
    // With no matching device the press does nothing, so not even a neighbouring record is
    // revoked.
    expect(revoked).toEqual([]);
    fireEvent.press(screen.getByText("Sí fui yo"));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
  });

  it("stays open with the error toast when revoking fails", async () => {
    const { view } = open("pixel", () => Promise.reject(new SdkError("NETWORK", "offline")));
    await screen.findByText("Pixel Android");
    await act(async () => fireEvent.press(screen.getByText("No fui yo · revocar")));
    expect(await screen.findByText("No pudimos revocar. Intenta desde Ajustes › Dispositivos.")).toBeTruthy();
    // A failure must not move on to the password change, since the other session has not been
    // closed.
    expect(view.getPathname()).toBe("/new-device");
  });
});
