/*
 * Checks that a stub loads and throws only when a member is called, whether it is reached through
 * the module or through its default export.
 */
import { unavailable } from "./unavailable.js";

describe("the app's stand-ins for Node-only modules", () => {
  it("load, and fail with a typed error only when used", () => {
    const crypto = unavailable("node:crypto") as Record<string, () => unknown>;
    expect(() => crypto.createHash?.()).toThrow(expect.objectContaining({ code: "PLATFORM_UNAVAILABLE" }));
    const argon2 = (unavailable("argon2") as { default: Record<string, () => unknown> }).default;
    expect(() => argon2.hash?.()).toThrow("argon2 is not available in the app");
  });
});
