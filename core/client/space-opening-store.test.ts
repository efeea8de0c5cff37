// The Passwords space opened by the codes unlock over a phone whose own store fails one of the
// space's reads: the opening says it was the store, leaves the space locked rather than open and
// empty, and opens once the store answers again.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ClientWorld, PASSWORD, startClientWorld } from "../../test/client-world.ts";
import { familyOwner } from "../../test/recovered-owner.ts";
import { kvReads, restartedUnreadable } from "../../test/unreadable-store.ts";

let world: ClientWorld;
beforeEach(async () => {
  world = await startClientWorld();
  world.publishConfig({ "flags.passwords.enabled": true });
});
afterEach(async () => {
  await world.close();
});

describe("opening the space with the codes unlock over a failing store", () => {
  // An unreadable outbox is met later, by the first sync, and opens the space on what it holds
  // (store-failure.test.ts); the floor is read before anything opens.
  it.each([["its rollback floor", "space.maxSpaceKeysVersionSeen"]])(
    "says a failed read of %s as the store's, and opens once it reads",
    async (_part, key) => {
      const { ana } = await familyOwner(world);
      const personal = ana.client.passwords.personalVaultId();
      await ana.client.passwords.createLogin(personal, { title: "Correo", password: "otra-clave-larga" });
      const { phone, disk } = await restartedUnreadable(world, ana);
      const { passwords } = phone.client;
      const closings: unknown[] = [];
      passwords.events.on("space.opening", (payload: { active: boolean }) => {
        if (!payload.active) closings.push(payload);
      });
      disk.failReads(kvReads(key));

      await phone.client.session.unlockWithPassword(PASSWORD);
      await passwords.openFromCodes();
      expect(passwords.openStoreFailure()).toBe("STORE_FAILED");
      expect(closings).toContainEqual({ active: false, code: "STORE_FAILED" });
      // Never open and empty: locked until a read succeeds.
      expect(passwords.isContentReady()).toBe(false);
      expect(passwords.lock.unlocked).toBe(false);
      expect(phone.events.filter((e) => e.startsWith("alert "))).toEqual([]);

      disk.heal();
      expect(await passwords.openFromCodes()).toBe(true);
      expect(passwords.isContentReady()).toBe(true);
      expect(passwords.openStoreFailure()).toBeNull();
      expect(passwords.listLogins().map((e) => e.login.title)).toEqual(["Correo"]);
    },
  );
});
