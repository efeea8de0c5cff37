import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ClientWorld, signUp, startClientWorld } from "../../test/client-world.ts";
import type { ServerEvent } from "../vaults/index.ts";
import { announceOwnChanges, TEAM_CHANGES, VAULT_CHANGES } from "./own-changes.ts";

describe("announcing this device's organisation changes", () => {
  /** A stand-in teams API whose calls answer what they are given, or fail on "falla". */
  function teams() {
    const seen: unknown[] = [];
    const api = {
      prefix: "ok",
      async create(name: string) {
        if (name === "falla") throw new Error("refused");
        return { orgId: `${this.prefix}-${name}` };
      },
      async invite(orgId: string) {
        seen.push(orgId);
        return {};
      },
      async grantVault(vaultId: string) {
        return vaultId;
      },
      async declineInvitation() {
        return undefined;
      },
      async get(orgId: string) {
        return { orgId };
      },
    };
    const routed: ServerEvent[] = [];
    announceOwnChanges(api, TEAM_CHANGES as never, (event) => routed.push(event));
    return { api, routed, seen };
  }

  it.each([
    [
      "a creation, for the organisation it answers",
      (t: ReturnType<typeof teams>) => t.api.create("norte"),
      [{ type: "org.changed", orgId: "ok-norte" }],
    ],
    [
      "an invitation, for its organisation",
      (t: ReturnType<typeof teams>) => t.api.invite("o1"),
      [{ type: "org.changed", orgId: "o1" }],
    ],
    [
      "a vault grant, for its vault",
      (t: ReturnType<typeof teams>) => t.api.grantVault("v1"),
      [{ type: "vault.membershipChanged", vaultId: "v1" }],
    ],
    [
      "a declined invitation, for every organisation",
      (t: ReturnType<typeof teams>) => t.api.declineInvitation(),
      [{ type: "org.changed" }],
    ],
    ["a read, as nothing", (t: ReturnType<typeof teams>) => t.api.get("o1"), []],
  ] as const)("announces %s", async (_case, call, events) => {
    const t = teams();
    await call(t);
    expect(t.routed).toEqual(events);
  });

  it("announces a vault's new key, and nothing for a rotation there was nothing to resume", async () => {
    const vaults = {
      rotateKey: async (vaultId: string) => ({ vaultId, keyEpoch: 2 }),
      resumeRotation: async (_vaultId: string): Promise<{ keyEpoch: number } | null> => null,
    };
    const routed: ServerEvent[] = [];
    announceOwnChanges(vaults, VAULT_CHANGES as never, (event) => routed.push(event));
    await vaults.resumeRotation("v1");
    await vaults.rotateKey("v1");
    expect(routed).toEqual([{ type: "vault.keyRotated", vaultId: "v1" }]);
  });

  it("announces nothing for a failed call, which fails as before, and keeps each method's own object", async () => {
    const t = teams();
    await expect(t.api.create("falla")).rejects.toThrow("refused");
    expect(t.routed).toEqual([]);
    expect(await t.api.create("sur")).toEqual({ orgId: "ok-sur" });
  });
});

describe("a client's own organisation changes", () => {
  let world: ClientWorld;
  beforeEach(async () => {
    world = await startClientWorld();
  });
  afterEach(async () => {
    await world.close();
  });

  it("reach the screens as the server's events would: a new team and family, and the vaults after a new team vault", async () => {
    const phone = await world.phone("a");
    await signUp(world, phone, "ana@example.com");
    const { client } = phone;
    const screens: unknown[] = [];
    client.events.on("serverEvent", (event) => screens.push(event));
    const vaultsChanged = new Promise<void>((resolve) => client.events.on("vaultsChanged", () => resolve()));

    const { orgId } = (await client.teams.create("Agencia Norte")) as { orgId: string };
    expect(screens).toEqual([{ type: "org.changed", orgId }]);
    await client.teams.createVault(orgId, "Ops");
    expect(screens.at(-1)).toEqual({ type: "org.changed", orgId });
    // The change takes the server event's road: a full sync, which tells the vault lists.
    await vaultsChanged;

    const family = (await client.family.create()) as { orgId: string };
    expect(screens.at(-1)).toEqual({ type: "org.changed", orgId: family.orgId });
  });
});
