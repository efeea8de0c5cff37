import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ApiClient } from "../../core/account/index.ts";
import { initCrypto } from "../../core/crypto/index.ts";
import { signedInClient } from "../signed-in-client.ts";
import { type FakeApi, startFakeApi } from "./index.ts";

let fake: FakeApi;
beforeEach(async () => {
  await initCrypto();
  fake = await startFakeApi();
});
afterEach(async () => {
  await fake.close();
});

/** A device of `userId` registered with `platform`, signed in. */
async function device(userId: string, deviceId: string, platform: string): Promise<ApiClient> {
  const api = await signedInClient(fake, userId, deviceId);
  await api.request("POST", "/v1/devices", { body: { deviceId, name: deviceId, platform } });
  return api;
}

describe("the device kind the fake tells from a platform", () => {
  it.each([
    ["android", "phone"],
    ["ios", "phone"],
    ["web", "browser"],
    ["desktop", "desktop"],
    ["extension", "extension"],
    ["tv", "phone"],
  ])("a %s device is listed, and asks to be unlocked, as a %s", async (platform, kind) => {
    const { userId } = fake.state.addUser("ana@example.com", "k");
    const asking = await device(userId, "asking", platform);
    const approver = await device(userId, "approver", "android");
    const { devices } = await approver.request<{ devices: { deviceId: string; deviceType: string }[] }>(
      "GET",
      "/v1/devices",
    );
    expect(devices.find((d) => d.deviceId === "asking")?.deviceType).toBe(kind);
    await asking.request("POST", "/v1/devices/unlock-requests", {
      body: { requestId: "r1", epk: "ZXBr", scope: "unlock" },
    });
    const { requests } = await approver.request<{ requests: { device: { deviceType: string } }[] }>(
      "GET",
      "/v1/devices/unlock-requests",
    );
    expect(requests.map((r) => r.device.deviceType)).toEqual([kind]);
  });
});
