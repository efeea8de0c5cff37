/*
 * Tests device labels and the service that lists, names, registers and revokes devices. Each list
 * test gets a fresh world with two devices: the service acts as device-a through the phone's API
 * client, and device-b is the other one. Results are read from the service's answers, the fake
 * server's request log and its device state. The service's last argument is the callback for this
 * device's own revocation, and selfRevoked records its runs.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type ApprovalDevice,
  type ApprovalWorld,
  startApprovalWorld,
} from "../../../test/device-approval-world.ts";
import { DEVICE_NICKNAME_MAX, DeviceService, deviceLabel } from "./device-list.ts";

describe("device labels", () => {
  it("titles a device by its trimmed nickname, else by its reported name", () => {
    const cases = [
      {
        device: { name: "Pixel 8", nickname: "  Mi teléfono " },
        label: { title: "Mi teléfono", secondary: "Pixel 8" },
      },
      { device: { name: "Pixel 8", nickname: "   " }, label: { title: "Pixel 8", secondary: null } },
      { device: { name: "Pixel 8", nickname: null }, label: { title: "Pixel 8", secondary: null } },
      { device: { name: "Pixel 8" }, label: { title: "Pixel 8", secondary: null } },
    ];
    // A nickname of spaces trims to nothing and counts as none. The reported name is then the
    // title, and secondary is null so that it is not shown twice.
    for (const { device, label } of cases) expect(deviceLabel(device)).toEqual(label);
    expect(DEVICE_NICKNAME_MAX).toBe(40);
  });
});

describe("the device list", () => {
  let world: ApprovalWorld;
  let phone: ApprovalDevice;
  let selfRevoked: string[];
  let devices: DeviceService;

  beforeEach(async () => {
    world = await startApprovalWorld();
    phone = await world.device("device-a");
    await world.device("device-b");
    selfRevoked = [];
    devices = new DeviceService(
      phone.api,
      { name: "Pixel 8", platform: "android" },
      async () => "device-a",
      async () => {
        // As the client assembly does: forget the tokens, wipe the local data, sign out.
        selfRevoked.push(`after ${world.fake.server.log.at(-1)?.method}`);
        await phone.api.setTokens(null);
        await phone.store.clear();
        phone.session.signedOut("device_revoked");
      },
    );
  });
  afterEach(() => world.close());

  // Reads the log at call time, because beforeEach replaces world for each test.
  const lastBody = () => world.fake.server.log.at(-1)?.body;

  it("lists the account's devices and marks this one", async () => {
    const listed = await devices.list();
    expect(listed.map((d) => [d.deviceId, d.current])).toEqual([
      ["device-a", true],
      ["device-b", false],
    ]);
  });

  it("sends the trimmed nickname, or null for an empty one, and answers the one in force", async () => {
    const cases: { text: string | null; sent: string | null }[] = [
      { text: "  Trabajo  ", sent: "Trabajo" },
      { text: "    ", sent: null },
      { text: null, sent: null },
    ];
    // Four spaces are sent as null, not as an empty text, so clearing the field removes the
    // nickname.
    for (const { text, sent } of cases) {
      expect(await devices.setNickname("device-b", text)).toBe(sent);
      expect(lastBody()).toEqual({ nickname: sent });
    }
    // This answer names no nickname, so the service falls back to the trimmed text it sent: " Casa
    // " gives "Casa".
    world.fake.server.injectFault("PATCH", "/v1/devices/device-b", {
      kind: "answer",
      status: 200,
      raw: "{}",
      headers: { "content-type": "application/json" },
    });
    expect(await devices.setNickname("device-b", " Casa ")).toBe("Casa");
  });

  it("registers this device with exactly the fields it has, the argument's push token first", async () => {
    await devices.registerCurrent();
    expect(lastBody()).toEqual({ deviceId: "device-a", name: "Pixel 8", platform: "android" });
    const withToken = new DeviceService(
      phone.api,
      { name: "Pixel 8", platform: "android", pushToken: "p-desc" },
      async () => "device-a",
      () => undefined,
    );
    await withToken.registerCurrent();
    expect(lastBody()).toMatchObject({ pushToken: "p-desc" });
    // The descriptor still holds "p-desc"; the argument wins over it for this call.
    await withToken.registerCurrent("p-arg");
    expect(lastBody()).toMatchObject({ pushToken: "p-arg" });
    await devices.setPushToken("p-new");
    expect(world.fake.state.devices.get("device-a")?.pushToken).toBe("p-new");
  });

  it("puts device ids in paths as one encoded segment", async () => {
    // The slash is encoded, so the id stays one segment and the server answers that no such device
    // exists. Percent-encoding leaves ".." as it is, and a URL would resolve it to the parent
    // path, so that id is refused as invalid input.
    await expect(devices.rename("../account", "x")).rejects.toMatchObject({ code: "NOT_FOUND" });
    expect(world.fake.server.log.at(-1)?.url).toBe("/v1/devices/..%2Faccount");
    await expect(devices.revoke("..")).rejects.toMatchObject({ code: "INVALID_INPUT" });
  });

  it("signs out another device without touching this one", async () => {
    await devices.revoke("device-b");
    expect(selfRevoked).toEqual([]);
    expect(world.fake.state.devices.get("device-b")?.revoked).toBe(true);
    expect(phone.session.getSnapshot().status).toBe("locked");
  });

  it("signs this device out once the server accepted its revocation, and not when it refused", async () => {
    // The fault serves one request only, so the second revoke below reaches the normal handler.
    // The refused call must come first, while selfRevoked is still empty.
    world.fake.server.injectFault("DELETE", "/v1/devices/device-a", {
      kind: "error",
      status: 503,
      code: "UNAVAILABLE",
    });
    await expect(devices.revoke("device-a")).rejects.toMatchObject({ code: "UNAVAILABLE" });
    expect(selfRevoked).toEqual([]);

    await devices.revoke("device-a");
    // The callback noted the last logged request when it ran, so this proves the order: the server
    // was asked first, and local data was wiped afterwards.
    expect(selfRevoked).toEqual(["after DELETE"]);
    expect(phone.session.getSnapshot()).toMatchObject({
      status: "signed_out",
      signedOutReason: "device_revoked",
    });
    expect(await phone.store.getAccount()).toBeNull();
    // The callback set the tokens to null, so the same client can no longer make signed-in calls.
    await expect(devices.list()).rejects.toMatchObject({ code: "NOT_SIGNED_IN" });
  });
});
