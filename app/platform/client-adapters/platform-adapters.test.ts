/*
 * Builds the adapters without the native modules and compares exact key lists, so an absent
 * adapter must be missing, not merely null.
 */
import { platformAdapters } from "./platform-adapters.ts";

describe("the phone's adapters", () => {
  it("leave out the presence key and the passkey on a build without their native modules", () => {
    const adapters = platformAdapters();
    expect(Object.keys(adapters).sort()).toEqual(
      ["biometric", "clipboard", "idle", "passwords", "secretKeys", "tokenStore"].sort(),
    );
    expect(Object.keys(adapters.passwords).sort()).toEqual(["attachmentTransport", "biometric"]);
  });
});
