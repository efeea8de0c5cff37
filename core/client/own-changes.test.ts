/*
 * Checks that changes made on this device come out as events, once each and only when something
 * changed. Two groups wrap small hand-written objects with `announceOwnChanges` and compare the
 * routed events exactly, which pins how each table derives an event from arguments or answer. The
 * other two run real clients against the fake server and listen on the client's emitter, showing
 * that the events reach the screens. Wrapping replaces methods on the object itself, so it has to
 * come before the calls being observed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appointGuardian, type ClientWorld, signUp, startClientWorld } from "../../test/client-world.ts";
import type { ServerEvent } from "../vaults/index.ts";
import {
  announceOwnChanges,
  OWN_RECOVERY_CHANGES,
  RECOVERY_CHANGES,
  SPACE_RECOVERY_CHANGES,
  TEAM_CHANGES,
  VAULT_CHANGES,
} from "./own-changes.ts";

describe("announcing this device's organisation changes", () => {
  /** A stand-in teams API whose calls answer what they are given, or fail on "falla". */
  function teams() {
    const seen: unknown[] = [];
    const api = {
      prefix: "ok",
      // Reads `prefix` through `this`, so the answer comes out right only if the wrapper calls the
      // method on its own object.
      async create(name: string) {
        if (name === "falla") throw new Error("refused");
        return { orgId: `${this.prefix}-${name}` };
      },
      // Answers an empty object, so the event's organisation can come from nowhere but the
      // argument.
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
      // Not listed in TEAM_CHANGES, so it is left unwrapped and routes nothing.
      async get(orgId: string) {
        return { orgId };
      },
    };
    const routed: ServerEvent[] = [];
    // The cast is needed because this object has only a few of the methods the table names; the
    // listed names it lacks are skipped when wrapping.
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
    // No waiting is needed: the wrapper routes the event before it hands back the answer, so the
    // list is complete once the call resolves.
    expect(t.routed).toEqual(events);
  });

  it("announces a vault's new key, and nothing for a rotation there was nothing to resume", async () => {
    // `rotateKey` answers an object and `resumeRotation` answers null, and that difference decides
    // whether `rotated` yields an event. The vault id is taken from the first argument in both.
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
    // The inner rejection leaves the wrapper before the announcement is worked out, so the caller
    // gets the original error and nothing is routed.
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
    // Subscribed ahead of the changes, since an event fired before the listener existed would
    // leave the later await hanging.
    const vaultsChanged = new Promise<void>((resolve) => client.events.on("vaultsChanged", () => resolve()));

    const { orgId } = await client.teams.create("Agencia Norte");
    // Comparing the whole list shows that the creation was announced once, with the id taken from
    // the answer.
    expect(screens).toEqual([{ type: "org.changed", orgId }]);
    await client.teams.createVault(orgId, "Ops");
    // A new vault is told as a change of its organisation, the call's first argument, and not
    // under the vault's own id.
    expect(screens.at(-1)).toEqual({ type: "org.changed", orgId });
    // The change takes the server event's road: a full sync, which tells the vault lists.
    await vaultsChanged;

    const family = await client.family.create();
    expect(screens.at(-1)).toEqual({ type: "org.changed", orgId: family.orgId });
  });
});

describe("announcing this device's recovery changes", () => {
  /** Stand-ins answering what the real calls answer, or failing on "falla". */
  function stands() {
    // The three objects below are wrapped with separate tables but share this list, so an
    // announcement made twice would show as a second entry.
    const routed: ServerEvent[] = [];
    const route = (event: ServerEvent) => routed.push(event);
    const recovery = {
      async inviteContact(email: string) {
        if (email === "falla") throw new Error("refused");
        return { inviteId: "i1" };
      },
      async verifyContact() {
        return {};
      },
      async removeContact() {
        return {};
      },
      async deleteConfig() {
        return {};
      },
      async listContacts() {
        return { contacts: [] };
      },
    };
    announceOwnChanges(recovery, RECOVERY_CHANGES as never, route);
    const own = {
      async configureRecovery() {
        return {};
      },
      reshareAnswer: "done" as "none" | "failed" | "done",
      // Reads its answer when called, so a test can change `reshareAnswer` after the wrapping and
      // still steer the result.
      async reconfigureContacts() {
        return this.reshareAnswer;
      },
    };
    announceOwnChanges(own, OWN_RECOVERY_CHANGES as never, route);
    const space = {
      async configureSpaceRecovery() {
        return { setupId: "s1", sameContactsAsCodes: false };
      },
      async removeSpaceRecovery() {
        return undefined;
      },
      coverAnswer: true,
      // Only an answer of exactly true is announced; false means there was nothing to cover.
      async coverWithCodesContacts() {
        return this.coverAnswer;
      },
    };
    announceOwnChanges(space, SPACE_RECOVERY_CHANGES as never, route);
    return { routed, recovery, own, space };
  }
  type Stands = ReturnType<typeof stands>;

  it.each([
    ["an invitation", (s: Stands) => s.recovery.inviteContact("bea@x.mx"), "recovery.contactsChanged"],
    ["a verified contact", (s: Stands) => s.recovery.verifyContact(), "recovery.contactsChanged"],
    ["a removed contact", (s: Stands) => s.recovery.removeContact(), "recovery.contactsChanged"],
    ["a new setup", (s: Stands) => s.own.configureRecovery(), "recovery.modeChanged"],
    ["a removed setup", (s: Stands) => s.recovery.deleteConfig(), "recovery.modeChanged"],
    ["a reshare", (s: Stands) => s.own.reconfigureContacts(), "recovery.reshared"],
    [
      "the space's contacts",
      (s: Stands) => s.space.configureSpaceRecovery(),
      "recovery.spaceContactsChanged",
    ],
    [
      "the space's contacts removed",
      (s: Stands) => s.space.removeSpaceRecovery(),
      "recovery.spaceContactsChanged",
    ],
    ["the space covered", (s: Stands) => s.space.coverWithCodesContacts(), "recovery.spaceContactsChanged"],
  ] as const)("announces %s once", async (_case, call, type) => {
    const s = stands();
    await call(s);
    // The event carries a type and nothing else: recovery changes name no contact or account.
    expect(s.routed).toEqual([{ type }]);
  });

  it("announces nothing for a read, a failed call, a reshare not made or a cover with nothing to cover", async () => {
    const s = stands();
    await s.recovery.listContacts();
    await expect(s.recovery.inviteContact("falla")).rejects.toThrow("refused");
    // Both answers must also come back unchanged, since the wrapper may watch a result but not
    // alter it.
    for (const answer of ["none", "failed"] as const) {
      s.own.reshareAnswer = answer;
      expect(await s.own.reconfigureContacts()).toBe(answer);
    }
    s.space.coverAnswer = false;
    expect(await s.space.coverWithCodesContacts()).toBe(false);
    // One check for all five calls above: a read, a failed invitation, two reshares not made and a
    // cover with nothing to cover.
    expect(s.routed).toEqual([]);
  });
});

describe("a client's own recovery changes", () => {
  let world: ClientWorld;
  beforeEach(async () => {
    world = await startClientWorld();
  });
  afterEach(async () => {
    await world.close();
  });

  it("reach the screens as recovery events, one per change, and never the guardian's inbox", async () => {
    const owner = await world.phone("ana");
    await signUp(world, owner, "ana@example.com");
    const guardian = await world.phone("bea");
    const beaId = await signUp(world, guardian, "bea@example.com");
    const screens: unknown[] = [];
    let inbox = 0;
    // Attached after both sign-ups, so only events from the appointment are collected.
    owner.client.events.on("serverEvent", (event) => screens.push(event));
    owner.client.events.on("recoveryRequestsChanged", () => {
      inbox += 1;
    });

    await appointGuardian(owner, guardian, "bea@example.com", beaId);

    // Two contact steps, then the setup. `putConfig` is absent from RECOVERY_CHANGES, so
    // `configureRecovery` yields one "recovery.modeChanged" and not a second from the write inside
    // it.
    expect(screens).toEqual([
      { type: "recovery.contactsChanged" },
      { type: "recovery.contactsChanged" },
      { type: "recovery.modeChanged" },
    ]);
    // Counted on the owner's client, where the three events were routed: none of them may pass for
    // a recovery request waiting for an answer.
    expect(inbox).toBe(0);
  });
});
