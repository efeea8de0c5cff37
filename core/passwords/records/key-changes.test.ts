// Queued writes of a phone across key changes made here or on another device: a vault key rotated,
// the space's root changed while the phone was offline, locked, or making the change itself.
// Whole phones on SQLite files over the fake server.
import { describe, expect, it } from "vitest";
import { type PasswordsPhone, PasswordsPhones } from "../../../test/passwords-phones.ts";
import { ITEM_PUT, type SpaceWorld, serverTitles, useSpaceWorld } from "../../../test/space-world.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/**
 * The phone is opened as "a", the name under which setOffline and rejected find it, after a
 * restart too. built keeps the vault key from creation, which titlesOn needs for records sealed
 * under epoch 1.
 */
async function onePhone() {
  const owner = await world.owner();
  const built = await world.createSpace(owner, "combined");
  const phones = new PasswordsPhones(world, owner);
  const phone = await phones.open("a");
  await phone.service.whenSynced();
  return { built, phones, phone, vaultId: built.personalVaultId };
}

/** What the server holds for the personal vault, opened with the key of each epoch it went through. */
function titlesOn(phones: PasswordsPhones, built: { personalVaultId: string; vaultKey: Uint8Array }) {
  // Before any rotation keyEpoch is 1 and the current key takes the slot of built.vaultKey. After
  // two key changes the map holds epochs 1 and 3, with no key for 2.
  const now = phones.vaultKey(built.personalVaultId);
  return serverTitles(world, built.personalVaultId, { 1: built.vaultKey, [now.keyEpoch]: now.key });
}

/**
 * A list not yet stored reads as empty here, so a phone that queued nothing and one whose queue
 * was emptied compare equal.
 */
const queue = async (phone: PasswordsPhone) => (await phone.life.store.getKv("space.outbox")) ?? [];

/** Every write landed: the server holds `titles` (in any order), nothing was given up, nothing waits. */
async function expectLanded(
  phones: PasswordsPhones,
  built: { personalVaultId: string; vaultKey: Uint8Array },
  phone: PasswordsPhone,
  titles: readonly string[],
) {
  // Both sides are sorted because the order of the server's records does not matter. The expected
  // titles are copied first, since sort changes its array in place and the parameter is readonly.
  expect(titlesOn(phones, built).sort()).toEqual([...titles].sort());
  expect(phones.rejected.get("a")).toEqual([]);
  expect(await queue(phone)).toEqual([]);
}

describe("queued writes across key changes", () => {
  it.each(["edit", "delete"] as const)(
    "lands an %s queued before an app start when the first sync meets the vault's new key",
    async (kind) => {
      const { built, phones, phone, vaultId } = await onePhone();
      try {
        const login = await phone.service.createLogin(vaultId, { title: "v1" });
        // This login stays untouched through the key change, so the delete case ends with ["otro"]
        // and an emptied vault cannot pass for a landed delete.
        await phone.service.createLogin(vaultId, { title: "otro" });
        phones.setOffline("a", true);
        if (kind === "edit") await phone.service.updateLogin(vaultId, login.itemId, { title: "mine" });
        else await phone.service.deleteLogin(vaultId, login.itemId);
        // Restarted while still offline, so the queued write has to come back from the store and
        // the rotation goes unheard until the first sync.
        const next = await phones.restart(phone);
        await phones.rotatePersonalVault();
        phones.setOffline("a", false);
        // The first sync seals the write again for the new key, the next one sends it.
        await next.service.syncAll();
        await next.service.syncAll();
        await expectLanded(phones, built, next, kind === "edit" ? ["mine", "otro"] : ["otro"]);
      } finally {
        phones.close();
      }
    },
  );

  it.each([0, 1, 2, 3, 4, 5, 6])(
    "lands an edit queued under the old epoch when the sync meeting a rotation is killed after %i store writes",
    async (writes) => {
      const { built, phones, phone, vaultId } = await onePhone();
      try {
        const login = await phone.service.createLogin(vaultId, { title: "v1" });
        phones.setOffline("a", true);
        await phone.service.updateLogin(vaultId, login.itemId, { title: "mine" });
        // The rotation re-seals version 1 of the login as version 2, so the edit queued as version
        // 2 on base 1 is out of date in both key and base. The rotation's signature names version
        // 1, which is not above that base; this is how resolveConflict knows that nothing but a
        // re-seal came after it.
        await phones.rotatePersonalVault();
        phones.setOffline("a", false);
        // Armed after the edit is queued, so the edit's own store writes are not counted. The
        // cases cut the sync at successive store writes, 0 at the first; a sync that makes fewer
        // writes finishes normally and must give the same result.
        phone.life.killAfter(writes);
        // A sync cut by the kill may fail in any way, but an error from a phone that is still
        // alive is a real failure and is thrown on.
        await phone.service.syncAll().catch((error: unknown) => {
          if (!phone.life.dead) throw error;
        });
        const next = await phones.restart(phone);
        await phones.reopen(next);
        await next.service.syncAll();
        await next.service.syncAll();
        await expectLanded(phones, built, next, ["mine"]);
      } finally {
        phones.close();
      }
    },
  );

  it.each([
    ["with nothing after it", 1],
    ["with a later edit queued on it", 2],
  ] as const)(
    "keeps a write whose answer was lost and that a rotation re-sealed as this phone's own (%s)",
    async (_, edits) => {
      const { built, phones, phone, vaultId } = await onePhone();
      try {
        const login = await phone.service.createLogin(vaultId, { title: "v1" });
        // With drop-after the server takes the first edit as v2 and its answer is lost, so the
        // entry stays queued on base 1.
        world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop-after" });
        for (let i = 1; i <= edits; i += 1)
          await phone.service.updateLogin(vaultId, login.itemId, { title: `mine${i}` });
        // The re-seal becomes v3 and its signature names v2, one above the base, so the phone must
        // know that v2 by its digest. With one edit it is the digest of the queued blob itself;
        // with two, mine2 carries the digest of the mine1 it replaced. Without a match the edit
        // would be kept as a conflict copy, giving two titles and a rejection.
        await phones.rotatePersonalVault();
        await phone.service.syncAll();
        await phone.service.syncAll();
        expect(titlesOn(phones, built)).toEqual([`mine${edits}`]);
        expect(phones.rejected.get("a")).toEqual([]);
        expect(phone.service.listLogins().map((e) => [e.login.title, e.pending])).toEqual([
          [`mine${edits}`, false],
        ]);
      } finally {
        phones.close();
      }
    },
  );

  it("learns at its next sync of a root change it missed offline, and lands what it queued", async () => {
    const { built, phones, phone, vaultId } = await onePhone();
    try {
      const login = await phone.service.createLogin(vaultId, { title: "v1" });
      phones.setOffline("a", true);
      await phone.service.updateLogin(vaultId, login.itemId, { title: "mine" });
      // The empty list means no phone is told of the change, so the sync below is the first this
      // one hears of it.
      await phones.changeKeys([]);
      phones.setOffline("a", false);
      // Meeting the new root stops the sync and locks the phone. The queued edit must outlive that
      // lock and go out once the space is open again.
      await expect(phone.service.syncAll()).rejects.toMatchObject({ code: "LOCKED" });
      expect(phone.service.lock.unlocked).toBe(false);
      await phone.service.openFromCodes();
      await phone.service.whenSynced();
      await phone.service.syncAll();
      expect(titlesOn(phones, built)).toEqual(["mine"]);
      expect(phone.service.listLogins().map((e) => [e.login.title, e.pending])).toEqual([["mine", false]]);
      expect(phones.rejected.get("a")).toEqual([]);
      // A root change made by the account's own device is legitimate, so it must leave no alert
      // behind.
      expect(await phone.life.store.listAlerts()).toEqual([]);
    } finally {
      phones.close();
    }
  });

  it("lands a write still queued on the old epoch when this phone changes the root itself", async () => {
    const { built, phones, phone, vaultId } = await onePhone();
    try {
      // The write's every send fails while the change runs, so it is still queued at the commit.
      for (let i = 0; i < 6; i += 1) world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
      await phone.service.createLogin(vaultId, { title: "en cola" });
      // The change moves the vault to a new epoch while the create still sits in the queue sealed
      // under the old one, so it has to be sealed again before it can land.
      await phone.service.rotateCombinedRoot();
      // Faults the change did not use up would otherwise drop the very send this test waits for.
      world.fake.server.clearFaults();
      await phones.reopen(phone);
      await phone.service.syncAll();
      await expectLanded(phones, built, phone, ["en cola"]);
    } finally {
      phones.close();
    }
  });

  // The park needs the old keys, which a locked phone no longer holds: it keeps the record they
  // open aside and parks from it at its next unlock, dying at any of those store writes or not.
  it.each([
    ["an edit", "edit", null],
    ["a deletion", "delete", null],
    ["an edit, dying at the first store write", "edit", 0],
    ["an edit, dying at the second store write", "edit", 1],
    ["a deletion, dying at the third store write", "delete", 2],
  ] as const)("lands %s queued on a phone locked when it hears of a root change", async (_, kind, writes) => {
    const { built, phones, phone, vaultId } = await onePhone();
    try {
      const login = await phone.service.createLogin(vaultId, { title: "v1" });
      await phone.service.createLogin(vaultId, { title: "otro" });
      phones.setOffline("a", true);
      if (kind === "edit") await phone.service.updateLogin(vaultId, login.itemId, { title: "mine" });
      else await phone.service.deleteLogin(vaultId, login.itemId);
      phones.setOffline("a", false);
      // Locked once the write is queued and the phone is back online, so it can be told of the
      // change but has no keys at hand to open its own queue.
      phone.service.lockSpace();
      // Armed before the change is announced, so the counted store writes are those made on
      // hearing of it: 0 dies at the first, 2 at the third. null arms nothing, and the same phone
      // goes on without a restart.
      if (writes !== null) phone.life.killAfter(writes);
      await phones.changeKeys([phone]);
      const next = writes !== null ? await phones.restart(phone) : phone;
      await phones.reopen(next);
      await next.service.syncAll();
      await expectLanded(phones, built, next, kind === "edit" ? ["mine", "otro"] : ["otro"]);
      // Unlike the queue helper this has no fallback: a missing value would not equal [], so the
      // parked list must have been written and hold nothing.
      expect(await next.life.store.getKv("space.outbox.parked")).toEqual([]);
    } finally {
      phones.close();
    }
  });

  it("refuses the own copy of a rotation finished on an old root, and the phone takes the vault's key under the new one", async () => {
    const { built, phones, phone, vaultId } = await onePhone();
    try {
      await phone.service.createLogin(vaultId, { title: "v1" });
      // The root changes on another device while this phone's rotation waits for its commit.
      let changed = false;
      // Holds the rotation's commit back until the other device's root change is done, so the
      // server receives a commit that was prepared under the old root.
      world.fake.server.hold = async (method, path) => {
        if (changed || method !== "POST" || !/\/rotations\/[^/]+\/commit$/.test(path)) return;
        // Set before the change starts, because requests made during it may pass through this same
        // hook and must not start a second change.
        changed = true;
        await phones.changeKeys([]);
      };
      const rotated = phone.service.rotatePersonalVault();
      await expect(rotated).rejects.toMatchObject({ code: "SPACE_KEYS_STALE" });
      world.fake.server.hold = undefined;
      expect(phone.service.lock.unlocked).toBe(false);
      await phones.reopen(phone);
      await phone.service.rotatePersonalVault();
      expect(titlesOn(phones, built)).toEqual(["v1"]);
      // A phone opened now has no earlier keys or records of its own, so listing the login shows
      // that what the server holds can be opened under the new root.
      const late = await phones.open("late");
      await late.service.whenSynced();
      expect(late.service.listLogins().map((e) => e.login.title)).toEqual(["v1"]);
      expect(phone.service.listLogins().map((e) => e.login.title)).toEqual(["v1"]);
      expect(await phone.life.store.listAlerts()).toEqual([]);
    } finally {
      phones.close();
    }
  });

  it("stops a rotation asked for on a root another device replaced, and runs it again under the new one", async () => {
    const { built, phones, phone, vaultId } = await onePhone();
    try {
      await phone.service.createLogin(vaultId, { title: "v1" });
      await phones.changeKeys([]);
      // The phone was not told of the change and still counts itself as unlocked; asking for the
      // rotation is what makes it meet the new root, and it locks instead of rotating.
      await expect(phone.service.rotatePersonalVault()).rejects.toMatchObject({ code: "LOCKED" });
      await phones.reopen(phone);
      await phone.service.rotatePersonalVault();
      // Two above the epoch 1 the vault began with; one key change more than expected, such as a
      // leftover of the refused attempt, would show as 4.
      expect(phones.vaultKey(vaultId).keyEpoch).toBe(3);
      expect(titlesOn(phones, built)).toEqual(["v1"]);
      const late = await phones.open("late");
      await late.service.whenSynced();
      expect(late.service.listLogins().map((e) => e.login.title)).toEqual(["v1"]);
    } finally {
      phones.close();
    }
  });

  it("settles from the server's record a root change cut at its commit that another device then overtook", async () => {
    const { built, phones, phone, vaultId } = await onePhone();
    try {
      await phone.service.createLogin(vaultId, { title: "v1" });
      // The server commits the change, the answer is lost and the phone dies at that moment, so
      // its store still holds an unfinished change that the server has already made.
      world.fake.server.injectFault("POST", /\/migrations\/[^/]+\/commit$/, {
        kind: "drop-after",
        onDrop: () => phone.life.kill(),
      });
      await expect(phone.service.rotateCombinedRoot()).rejects.toThrow();
      // After this second change the server's record matches neither the root the phone started
      // from nor the one it committed, so the resume has to settle from that record instead of
      // simply finishing its own steps.
      await phones.changeKeys([]);
      const next = await phones.restart(phone);
      expect(await next.service.pendingMigration()).toEqual({ kind: "rotate", step: "identity" });
      // Opening resumes it, as the client does at an unlock.
      await phones.reopen(next);
      expect(await next.service.pendingMigration()).toBeUndefined();
      expect(next.service.lock.unlocked).toBe(true);
      expect(await next.life.store.listAlerts()).toEqual([]);
      // Nothing is left in the way of the next change made here.
      await next.service.rotateCombinedRoot();
      await phones.reopen(next);
      await next.service.syncAll();
      expect(titlesOn(phones, built)).toEqual(["v1"]);
      expect(next.service.listLogins().map((e) => e.login.title)).toEqual(["v1"]);
    } finally {
      phones.close();
    }
  });

  it("keeps a parked write parked when its vault's key is not held at the unlock, and lands it at a later sync", async () => {
    const { built, phones, phone, vaultId } = await onePhone();
    try {
      const login = await phone.service.createLogin(vaultId, { title: "v1" });
      // The edit's send is lost, so it is still queued when the unlocked phone is told of the
      // change and parks it.
      world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
      await phone.service.updateLogin(vaultId, login.itemId, { title: "mine" });
      await phones.changeKeys([phone]);
      expect(await phone.life.store.getKv("space.outbox.parked")).toHaveLength(1);
      // One refused read of the vault as the unlock syncs leaves its key unloaded.
      world.fake.server.injectFault("GET", /^\/v1\/vaults\/[^/]+\/items$/, {
        kind: "error",
        status: 403,
        code: "FORBIDDEN",
      });
      await phone.service.openFromCodes();
      await phone.service.whenSynced();
      // A key that is not held is no refusal: nothing may be reported as given up while the write
      // waits in the park.
      expect(phones.rejected.get("a")).toEqual([]);
      await phone.service.syncAll();
      await phone.service.syncAll();
      expect(titlesOn(phones, built)).toEqual(["mine"]);
      expect(phones.rejected.get("a")).toEqual([]);
      expect(await phone.life.store.getKv("space.outbox.parked")).toEqual([]);
    } finally {
      phones.close();
    }
  });

  it.each([
    ["told at once", true],
    ["offline meanwhile", false],
  ] as const)(
    "lands a write queued before another device separated the space with a new identity (%s)",
    async (_, told) => {
      const { phones, phone, vaultId } = await onePhone();
      try {
        const login = await phone.service.createLogin(vaultId, { title: "v1" });
        phones.setOffline("a", true);
        await phone.service.updateLogin(vaultId, login.itemId, { title: "mine" });
        // When told, the phone is reachable while the space is separated; otherwise it stays
        // offline and finds out at the failing sync below.
        if (told) phones.setOffline("a", false);
        await phones.splitWithNewIdentity(
          told ? [phone] : [],
          "Otra-clave-muy-distinta-2026!",
          "correct horse battery staple",
        );
        phones.setOffline("a", false);
        if (!told) await expect(phone.service.syncAll()).rejects.toMatchObject({ code: "LOCKED" });
        // The separated space opens with its own password instead of through openFromCodes, and
        // the queued edit has to cross that change of identity as well.
        await phone.service.unlockWithPassword("Otra-clave-muy-distinta-2026!");
        await phone.service.syncAll();
        expect(phones.rejected.get("a")).toEqual([]);
        expect(await phone.life.store.getKv("space.outbox.parked")).toEqual([]);
        expect(await queue(phone)).toEqual([]);
        const late = await phones.open("late");
        await late.service.unlockWithPassword("Otra-clave-muy-distinta-2026!");
        expect(late.service.listLogins().map((e) => e.login.title)).toEqual(["mine"]);
      } finally {
        phones.close();
      }
    },
  );
});
