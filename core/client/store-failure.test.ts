/*
 * Runs a real client against a local store that fails on cue, and checks that the failure reaches
 * the user as a store failure and not as an alert about tampered data. Most cases restart Ana's
 * phone locked, choose which reads fail, unlock, look at what the space shows and reports, then
 * heal the store and check that the next read or sync recovers. The last case fails a write
 * instead, during a pull. The failing reads must be set before the unlock, or from an event during
 * it, because the unlock is what reads the store.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ClientWorld, PASSWORD, type Phone, startClientWorld, until } from "../../test/client-world.ts";
import { casaVault, familyOwner } from "../../test/recovered-owner.ts";
import { kvReads, restartedUnreadable, type UnreadableStore } from "../../test/unreadable-store.ts";
import { SdkError } from "../account/index.ts";

let world: ClientWorld;
beforeEach(async () => {
  world = await startClientWorld();
  world.publishConfig({ "flags.passwords.enabled": true });
});
afterEach(async () => {
  await world.close();
});

/**
 * Gives an unwanted second event time to show up. An event that must not come cannot be waited for
 * with until.
 */
const nap = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Ana's phone built again on its file over a store whose reads fail on cue, still locked. */
async function restarted(ana: Phone): Promise<{ phone: Phone; disk: UnreadableStore; heard: string[] }> {
  const { phone, disk } = await restartedUnreadable(world, ana);
  // What the space tells the screens beside the client's events.
  const heard: string[] = [];
  // Subscribed while the phone is still locked, so what the space emits during the unlock itself
  // is heard too.
  const space = phone.client.passwords.events;
  for (const name of ["integrity.alert", "logins.changed", "space.synced"]) {
    space.on(name, (payload) => heard.push(`${name} ${JSON.stringify(payload)}`));
  }
  return { phone, disk, heard };
}

/**
 * Sorted, so the expectations do not depend on the order in which vaults were opened.
 */
const titles = (phone: Phone) =>
  phone.client.passwords
    .listLogins()
    .map((entry) => entry.login.title)
    .sort();
/**
 * Alerts are looked for in two places: here among the client's events, and below among those the
 * space emits itself.
 */
const alertsOf = (phone: Phone) => phone.events.filter((e) => e.startsWith("alert "));
const integrityOf = (heard: readonly string[]) => heard.filter((e) => e.startsWith("integrity.alert"));

describe("a phone whose own store fails to read", () => {
  it("tells the unlock's resumed work once, as no integrity alert, and resumes it at the next unlock", async () => {
    const { ana } = await familyOwner(world);
    const { phone, disk } = await restarted(ana);
    // The whole store stops answering reads once the space has opened, as the resumed work starts.
    const off = phone.client.passwords.events.on("space.opening", ({ active }: { active: boolean }) => {
      // The event with active true marks the start of the opening; failing reads then would break
      // the opening itself and not the work resumed after it.
      if (active) return;
      // Unsubscribes before failing the reads, so it happens once. Otherwise the second unlock
      // below would break the healed store again.
      off();
      disk.failReads();
    });
    await phone.client.session.unlockWithPassword(PASSWORD);
    await until(() => phone.events.some((e) => e.startsWith("storeFailed ")));
    // The report has already arrived; the wait for the sync and the nap leave room for a
    // duplicate, which the exact list below would catch.
    await phone.client.passwords.whenSynced();
    await nap(100);

    expect(phone.events.filter((e) => e.startsWith("storeFailed "))).toEqual([
      'storeFailed {"code":"STORE_FAILED"}',
    ]);
    expect(alertsOf(phone)).toEqual([]);
    // The checks up to here used events held in memory; the next one reads the store, so it has to
    // answer again.
    disk.heal();
    expect(await phone.store.listAlerts()).toEqual([]);
    expect(phone.client.session.getSnapshot().alerts).toBe(0);

    phone.client.lockAll();
    await phone.client.session.unlockWithPassword(PASSWORD);
    await phone.client.passwords.whenSynced();
    await nap(100);
    // The list still holds the first unlock's report, so a length of one means the second unlock
    // added none.
    expect(phone.events.filter((e) => e.startsWith("storeFailed "))).toHaveLength(1);
    expect(alertsOf(phone)).toEqual([]);
  });

  it("opens the space naming the vault it could not read, not as empty, and reads it again", async () => {
    const { ana } = await familyOwner(world);
    const personal = ana.client.passwords.personalVaultId();
    await ana.client.passwords.createLogin(personal, { title: "Banco", password: "s3creto-largo" });
    const { phone, disk, heard } = await restarted(ana);
    // Fails one vault's records alone; the space's other reads still work, so the unlock itself
    // goes through.
    disk.failReads(kvReads(`space.items.${personal}`));

    await phone.client.session.unlockWithPassword(PASSWORD);
    const { passwords } = phone.client;
    expect(passwords.isContentReady()).toBe(true);
    // An empty list of logins looks the same for an empty vault and for an unread one. This entry
    // is what tells them apart.
    expect(passwords.unreadVaults()).toEqual([{ vaultId: personal, code: "STORE_FAILED" }]);
    expect(titles(phone)).toEqual([]);
    // The sync reads it again, and says why it could not.
    expect(await phone.client.sync.syncNow()).toBe(false);
    expect(phone.client.session.getSnapshot().sync.lastError).toBe("STORE_FAILED");
    // The answer is what is still unread after trying again: the same entry while the reads fail,
    // an empty list once the store is healed.
    expect(await passwords.readUnreadVaults()).toEqual([{ vaultId: personal, code: "STORE_FAILED" }]);
    expect(integrityOf(heard)).toEqual([]);
    expect(alertsOf(phone)).toEqual([]);

    disk.heal();
    expect(await passwords.readUnreadVaults()).toEqual([]);
    expect(titles(phone)).toEqual(["Banco"]);
    // The retry also has to tell the screens, which drew the list without this login.
    expect(heard).toContain(`logins.changed {"vaultId":"${personal}"}`);
    expect(await phone.client.sync.syncNow()).toBe(true);
    expect(phone.client.session.getSnapshot().sync.lastError).toBeNull();
  });

  const unreadParts = [
    { part: "records", key: (vaultId: string) => `space.items.${vaultId}` },
    // The roles its records' signatures are judged by, read while the records are opened.
    { part: "member roles", key: (vaultId: string) => `itemsig.roster.${vaultId}` },
  ];
  it.each(unreadParts)(
    "opens from the cache the vaults it can read and names the one whose $part it cannot read, until a sync reads it",
    async ({ key }) => {
      const { ana, family } = await familyOwner(world);
      const personal = ana.client.passwords.personalVaultId();
      await ana.client.passwords.createLogin(personal, { title: "Correo", password: "otra-clave-larga" });
      // This vault holds the login "Banco en línea", which has to stay out of the titles until the
      // store is healed.
      const casa = await casaVault(ana, family.orgId);
      const { phone, disk, heard } = await restarted(ana);
      disk.failReads(kvReads(key(casa)));

      await phone.client.session.unlockWithPassword(PASSWORD);
      const { passwords } = phone.client;
      // The vault must still be named after the unlock's own sync, which ran while its key could
      // not be read.
      await passwords.whenSynced();
      expect(passwords.isContentReady()).toBe(true);
      expect(titles(phone)).toEqual(["Correo"]);
      expect(passwords.unreadVaults()).toEqual([{ vaultId: casa, code: "STORE_FAILED" }]);
      expect(integrityOf(heard)).toEqual([]);
      expect(alertsOf(phone)).toEqual([]);

      disk.heal();
      // No call to readUnreadVaults here: an ordinary sync pass has to pick up the unread vault by
      // itself.
      expect(await phone.client.sync.syncNow()).toBe(true);
      expect(passwords.unreadVaults()).toEqual([]);
      expect(titles(phone)).toEqual(["Banco en línea", "Correo"]);
    },
  );

  // Each read on the way to the space's first sync after the unlock, failing alone.
  const firstSyncReads = [
    { part: "queued writes", keys: ["space.outbox"] },
    { part: "version floors", keys: ["space.maxSeen."] },
    // Nothing opens from the cache, so the first sync runs before the space is ready.
    { part: "vault list and queued writes", keys: ["space.vaultList", "space.outbox"] },
  ];
  it.each(firstSyncReads)(
    "opens the space when its $part cannot be read, tells the sync's failure, and syncs once it can",
    async ({ keys }) => {
      const { ana } = await familyOwner(world);
      const personal = ana.client.passwords.personalVaultId();
      await ana.client.passwords.createLogin(personal, { title: "Banco", password: "s3creto-largo" });
      const { phone, disk, heard } = await restarted(ana);
      // A read fails when it matches one of the case's keys, so the last case loses the vault list
      // and the queued writes together.
      disk.failReads((read) => keys.some((key) => kvReads(key)(read)));

      await phone.client.session.unlockWithPassword(PASSWORD);
      const { passwords } = phone.client;
      // The unlock may return before the content is ready, as in the case where nothing opens from
      // the cache, so readiness is waited for and not checked at once.
      await until(() => passwords.isContentReady());
      await until(() => heard.some((e) => e.startsWith("space.synced")));
      // Takes the first report alone, since later syncs may add their own. It must carry the
      // store's code and not a general one.
      expect(heard.filter((e) => e.startsWith("space.synced"))[0]).toBe(
        'space.synced {"ok":false,"code":"STORE_FAILED"}',
      );
      expect(phone.client.session.getSnapshot().sync.lastError).toBe("STORE_FAILED");
      expect(integrityOf(heard)).toEqual([]);
      expect(alertsOf(phone)).toEqual([]);

      disk.heal();
      expect(await phone.client.sync.syncNow()).toBe(true);
      expect(titles(phone)).toEqual(["Banco"]);
      expect(phone.client.session.getSnapshot().sync.lastError).toBeNull();
    },
  );
});

// Here the server's answer arrives and opens, but the device cannot keep it. The content must be
// shown all the same, with the failure told through the sync status, since nothing is unread and
// nothing was tampered with.
describe("a phone whose own store fails to write while a pull stores what arrived", () => {
  it("draws what arrived, tells the write's failure, and stores it at the next sync", async () => {
    const { ana } = await familyOwner(world);
    const personal = ana.client.passwords.personalVaultId();
    await ana.client.passwords.createLogin(personal, { title: "Banco", password: "s3creto-largo" });
    // This phone forgets what it held of the vault, so the next pull fetches all of it again.
    await ana.store.deleteKv(`space.items.${personal}`);
    await ana.store.deleteKv(`space.cursor.${personal}`);
    // The first client is let go before another is built for the same phone, so two do not work on
    // its data at once.
    ana.client.dispose();
    let failing = true;
    const phone = await world.phone("ana", {
      realtime: false,
      wrapStore: (store) =>
        new Proxy(store, {
          // Every store method passes through here, but only a setKv of this vault's records is
          // refused. The flag is read at each call, so clearing it later heals the store without
          // building the phone again.
          get(target, name) {
            const value: unknown = Reflect.get(target, name);
            if (typeof value !== "function") return value;
            return (...args: unknown[]) => {
              if (failing && name === "setKv" && args[0] === `space.items.${personal}`) {
                return Promise.reject(
                  new SdkError("STORE_FAILED", "Local store operation failed: disk full"),
                );
              }
              // Called on the real store and not on the proxy, so the store's own internal calls
              // and private state keep working.
              return (value as (...a: unknown[]) => unknown).apply(target, args);
            };
          },
        }),
    });
    await phone.client.session.unlockWithPassword(PASSWORD);
    await phone.client.passwords.whenSynced();
    const { passwords } = phone.client;
    // The login can only come from memory: its records were deleted above and the write that would
    // bring them back was refused.
    expect(titles(phone)).toEqual(["Banco"]);
    expect(passwords.unreadVaults()).toEqual([]);
    expect(phone.client.session.getSnapshot().sync.lastError).toBe("STORE_FAILED");
    expect(alertsOf(phone)).toEqual([]);

    failing = false;
    expect(await phone.client.sync.syncNow()).toBe(true);
    expect(phone.client.session.getSnapshot().sync.lastError).toBeNull();
    // The title was already drawn before the write worked, so only the stored value shows that
    // this sync wrote it.
    expect(await phone.store.getKv(`space.items.${personal}`)).not.toBeNull();
  });
});
