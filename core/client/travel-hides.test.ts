/*
 * Turns travel mode on at the fake server and checks what one sync then removes from the phone, in
 * what order and with which announcements. The scene is set first: logins, a vault marked safe, a
 * write stuck in the outbox and a reference to a decrypted secret. Listeners then note each
 * announcement with the requests made so far, which proves that hiding comes before further
 * network traffic. The same steps run with the space's vault list answering and failing.
 */
import { describe, expect, it } from "vitest";
import { fakeVaults } from "../../test/fake-api/vault-routes.ts";
import { familyOwner } from "../../test/recovered-owner.ts";
import { useClientWorld } from "../../test/use-client-world.ts";

const world = useClientWorld({ "flags.passwords.enabled": true, "flags.travelMode.enabled": true });

const SINCE = "2026-06-01T00:00:00.000Z";

describe("travel mode known", () => {
  it.each([
    { spaceList: "answers", fails: false },
    { spaceList: "answers 503", fails: true },
  ])(
    "drops every vault not safe for travel from both spaces and memory, announced, before any other request, when the space's vault list $spaceList",
    async ({ fails }) => {
      const { ana, anaId, family } = await familyOwner(world);
      const { passwords } = ana.client;
      // The codes and the Passwords space each have a personal vault of their own, and both must
      // disappear.
      const codesPersonal = (await ana.store.getAccount())!.personalVaultId!;
      const spacePersonal = passwords.personalVaultId();
      await passwords.createLogin(spacePersonal, {
        title: "Correo",
        username: "ana",
        password: "s3creto-largo",
      });
      // "Router" is safe for travel; her own code "Banco" and her own logins are not.
      fakeVaults(world.fake.state).vaults.get(family.vaultId)!.safeForTravel = true;
      await ana.client.sync.engine.syncAll();
      // A write queued while the phone was offline, before travel mode.
      world.fake.server.injectFault("PUT", new RegExp(`^/v1/vaults/${spacePersonal}/items/`), {
        kind: "drop",
      });
      // The dropped PUT leaves this login in the outbox, so the later sync has a queued write to
      // settle.
      const draft = await passwords.createLogin(spacePersonal, { title: "Borrador" });
      expect(draft.pending).toBe(true);
      const rejected: string[] = [];
      passwords.events.on("writeRejected", (r: { itemId: string; code: string }) =>
        rejected.push(`${r.itemId} ${r.code}`),
      );
      // This is the live buffer in memory, not a copy, so the wipe can be seen through it after
      // the vault is gone.
      const held = (await ana.client.vaults.vaultState(codesPersonal)).contents.otp[0]!.item.secret;
      // An already blank secret would make the later all-zero check pass without any wipe.
      expect(held.some((b) => b !== 0)).toBe(true);

      // Each announcement with the requests the phone had made since travel mode was turned on.
      const start = world.fake.server.log.length;
      // The log is read when an announcement arrives, so each entry keeps the requests made up to
      // that moment. Queries are cut off to leave only method and path.
      const asked = () => world.fake.server.log.slice(start).map((r) => `${r.method} ${r.url.split("?")[0]}`);
      const heard: { event: string; asked: string[] }[] = [];
      ana.client.events.on("vaultsChanged", ({ removed }) => {
        if (removed.length > 0) heard.push({ event: `vaultsChanged ${removed.join(",")}`, asked: asked() });
      });
      passwords.events.on("logins.changed", ({ vaultId }: { vaultId: string }) =>
        heard.push({ event: `logins.changed ${vaultId}`, asked: asked() }),
      );
      ana.client.travel.on((state) => heard.push({ event: `travel ${state.active}`, asked: asked() }));

      // Only the server changes here; the phone learns of travel mode from the sync below.
      fakeVaults(world.fake.state).travel.set(anaId, { since: SINCE });
      if (fails) {
        const spaceVaults = /\/v1\/spaces\/[^/]+\/vaults$/;
        // Several faults are queued so that repeated requests for the list during the sync fail as
        // well.
        for (let i = 0; i < 5; i += 1) {
          world.fake.server.injectFault("GET", spaceVaults, {
            kind: "error",
            status: 503,
            code: "UNAVAILABLE",
          });
        }
      }
      await ana.client.sync.engine.syncAll();

      const first = heard.slice(0, 3);
      // Both sides are sorted because the order among the three announcements does not matter,
      // only that they come first.
      expect(first.map((h) => h.event).sort()).toEqual(
        [`logins.changed ${spacePersonal}`, "travel true", `vaultsChanged ${codesPersonal}`].sort(),
      );
      // Only the codes vault list, which said travel mode is on, was asked before.
      for (const h of first) expect(h.asked).toEqual(["GET /v1/vaults"]);
      expect(ana.client.travel.state()).toEqual({ active: true, since: SINCE });
      expect(passwords.listLogins()).toEqual([]);
      expect((await ana.client.vaults.list()).map((v) => v.vaultId)).toEqual([family.vaultId]);
      expect(held.every((b) => b === 0)).toBe(true);
      // The queued write had its one flush while the space's list answered, else it is dropped, told.
      const landed = world.fake.sync.vaults.get(spacePersonal)?.items.has(draft.itemId) === true;
      // A write that reached the server is not reported as rejected, and one that was dropped is
      // reported once with TRAVEL_MODE; it must never vanish silently.
      expect({ landed, rejected }).toEqual(
        fails ? { landed: false, rejected: [`${draft.itemId} TRAVEL_MODE`] } : { landed: true, rejected: [] },
      );
      // In both cases the draft must be gone from the stored outbox and from the stored items, and
      // a missing row counts as empty.
      for (const key of ["space.outbox", `space.items.${spacePersonal}`]) {
        expect(JSON.stringify((await ana.store.getKv(key)) ?? [])).not.toContain(draft.itemId);
      }
    },
  );
});
