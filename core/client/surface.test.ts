import { describe, expect, it } from "vitest";
import * as account from "../account/index.ts";
import * as items from "../items/index.ts";
import * as passwords from "../passwords/index.ts";
import * as vaults from "../vaults/index.ts";
import * as surface from "./index.ts";

// The surface passes names on: each must be the very object its module exports.
const modules: Record<string, Record<string, unknown>> = { account, items, passwords, vaults };
const OWN = new Set(["ALERT_KINDS", "createBrevantoClient"]);

describe("the core's public surface", () => {
  it("gives every name as the module that defines it exports it, nothing copied or wrapped", () => {
    for (const [name, value] of Object.entries(surface)) {
      if (OWN.has(name)) continue;
      const homes = Object.entries(modules).filter(([, m]) => name in m);
      expect(homes.length, name).toBeGreaterThan(0);
      for (const [, module] of homes) expect(module[name], name).toBe(value);
    }
  });

  it("gives the trust pin's fingerprintOf", () => {
    expect(surface.fingerprintOf).toBe(account.fingerprintOf);
  });

  it("gives a contact-recovery completion that will not run without this device's stores", async () => {
    // Without them nothing keeps the old identity for the carry: every shared vault would be lost.
    const bare = surface.completeSocialRecovery as (...args: unknown[]) => Promise<unknown>;
    await expect(bare({}, {}, {}, "una frase larga")).rejects.toMatchObject({ code: "INVALID_INPUT" });
  });
});
