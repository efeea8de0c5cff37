/*
 * Checks which manifest address and key a build configuration yields: the production host with the
 * pinned key, or a loopback development origin with its own.
 */
import { MANIFEST_URL } from "./update-rules.ts";
import { updateSourceFor } from "./update-source.ts";

const pinned = { pinnedUpdateKeyId: "p256-000000000001", pinnedUpdatePublicKey: "PINNED" };
const dev = {
  updateOrigin: "http://127.0.0.1:4100",
  updateKeyId: "p256-000000000002",
  updatePublicKey: "DEV",
};

describe("where updates come from", () => {
  it("is the production host under the pinned key", () => {
    expect(updateSourceFor(pinned)).toEqual({
      manifestUrl: MANIFEST_URL,
      key: { keyId: "p256-000000000001", spkiBase64Url: "PINNED" },
    });
  });

  it("accepts nothing in a build without a pinned key", () => {
    expect(updateSourceFor({}).key).toBeNull();
  });

  // Both sets of values are present here, and the development one wins.
  it("is the development API on this machine, under its own key, in a development build", () => {
    expect(updateSourceFor({ ...pinned, ...dev })).toEqual({
      manifestUrl: "http://127.0.0.1:4100/android/latest.json",
      key: { keyId: "p256-000000000002", spkiBase64Url: "DEV" },
      devOrigin: "http://127.0.0.1:4100",
    });
  });

  // The cases break the scheme, the host, the bare origin and the port in turn. A refused origin
  // does not throw; the pinned source is used.
  it.each([
    "https://127.0.0.1:4100",
    "http://updates.example:4100",
    "http://127.0.0.1:4100/x",
    "http://127.0.0.1",
  ])("refuses %s as a development origin and falls back to the pinned host", (updateOrigin) => {
    expect(updateSourceFor({ ...pinned, ...dev, updateOrigin }).manifestUrl).toBe(MANIFEST_URL);
  });
});
