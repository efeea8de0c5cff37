/*
 * Checks the development device at both ends: the wrapper that makes a base device answer as a
 * rooted phone, and the app configuration that puts `devDevice` into `extra` or leaves it out.
 */
import { type DeviceInfo, devDeviceInfo } from "./device-info.ts";

const phone: DeviceInfo = {
  modelName: () => "Pixel",
  isPhysicalDevice: () => false,
  isRooted: async () => false,
};

describe("the development device", () => {
  it("answers as a rooted phone only for the value rooted", async () => {
    const rooted = devDeviceInfo(phone, "rooted");
    await expect(rooted.isRooted()).resolves.toBe(true);
    expect(rooted.isPhysicalDevice()).toBe(true);
    expect(rooted.modelName()).toBe("Pixel");
    // `toBe` compares identity: for any other value the base object itself comes back, not a copy.
    // The match is case-sensitive, so "ROOTED" changes nothing.
    expect(devDeviceInfo(phone, undefined)).toBe(phone);
    expect(devDeviceInfo(phone, "ROOTED")).toBe(phone);
  });
});

describe("the app configuration", () => {
  const appConfig = require("../../app.config.js") as (input: { config: object }) => { extra?: object };
  const { createConfigSigner } = require("../../../test/config-signer.ts");

  it("writes the development device into a development build only", () => {
    const saved = { ...process.env };
    try {
      process.env.BREVANTO_DEV_DEVICE = "rooted";
      expect(appConfig({ config: {} }).extra).toMatchObject({ devDevice: "rooted" });
      const signer = createConfigSigner("p256-0123456789ab");
      const updates = createConfigSigner("p256-ba9876543210");
      // `BREVANTO_DEV_DEVICE` is still "rooted" here, so the property missing below is the work of
      // the production build and not of an unset variable.
      Object.assign(process.env, {
        BREVANTO_BUILD: "production",
        BREVANTO_CONFIG_KEY_ID: signer.keyId,
        BREVANTO_CONFIG_PUBLIC_KEY: signer.spkiBase64Url,
        BREVANTO_UPDATE_KEY_ID: updates.keyId,
        BREVANTO_UPDATE_PUBLIC_KEY: updates.spkiBase64Url,
      });
      expect(appConfig({ config: {} }).extra).not.toHaveProperty("devDevice");
    } finally {
      process.env = saved;
    }
  });
});
