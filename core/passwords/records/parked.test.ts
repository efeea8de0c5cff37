// Writes queued on a phone when the space's keys change on another device: parked under the space
// identity, then written again after the phone opens the space with the new keys. Whole phones on
// SQLite files over the fake server, killed where the park writes.
import { describe, expect, it } from "vitest";
import { type PasswordsPhone, PasswordsPhones } from "../../../test/passwords-phones.ts";
import { eventLog } from "../../../test/space-events.ts";
import {
  addOwnedVault,
  type BuiltSpace,
  ITEM_PUT,
  type SpaceWorld,
  serverTitles,
  useSpaceWorld,
} from "../../../test/space-world.ts";
import { sha256, toBase64Url } from "../../crypto/index.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/** A combined space with a team vault beside the personal one, and one phone of it opened. */
async function onePhone() {
  const owner = await world.owner();
  const built = await world.createSpace(owner, "combined");
  const team = addOwnedVault(world, built, "team1", { type: "team" });
  const phones = new PasswordsPhones(world, owner);
  const phone = await phones.open("a");
  await phone.service.whenSynced();
  return { built, team, phones, phone, log: eventLog(phone.service) };
}

type Vault = "personal" | "team";
const vaultOf = (built: BuiltSpace, vault: Vault) => (vault === "personal" ? built.personalVaultId : "team1");

/** What the server holds for the vault, opened with the key of each epoch it went through. */
function titlesOn(phones: PasswordsPhones, built: BuiltSpace, team: { key: Uint8Array }, vault: Vault) {
  const vaultId = vaultOf(built, vault);
  const now = phones.vaultKey(vaultId);
  return serverTitles(world, vaultId, {
    1: vault === "personal" ? built.vaultKey : team.key,
    [now.keyEpoch]: now.key,
  });
}

const accepted = (vaultId: string, itemId: string) =>
  world.fake.sync.vaults.get(vaultId)!.accepted.filter((r) => r.itemId === itemId).length;

async function reopen(phones: PasswordsPhones, phone: PasswordsPhone): Promise<void> {
  await phones.reopen(phone);
  await phone.service.syncAll();
}

describe("queued writes across a key change", () => {
  it.each<Vault>(["personal", "team"])(
    "lands the newer edit of a chain whose earlier write landed unanswered, as this phone's own (%s vault)",
    async (vault) => {
      const { built, team, phones, phone, log } = await onePhone();
      try {
        const vaultId = vaultOf(built, vault);
        const login = await phone.service.createLogin(vaultId, { title: "v1" });
        // The first edit reaches the server and its answer is lost; the second is queued on the same base.
        world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop-after" });
        await phone.service.updateLogin(vaultId, login.itemId, { title: "first" });
        const second = await phone.service.updateLogin(vaultId, login.itemId, { title: "second" });
        expect(second.pending).toBe(true);

        await phones.changeKeys([phone]);
        expect(phone.service.lock.unlocked).toBe(false);
        await reopen(phones, phone);

        expect(titlesOn(phones, built, team, vault)).toEqual(["second"]);
        expect(log.of("writeRejected")).toEqual([]);
        expect(phone.service.listLogins().map((e) => [e.login.title, e.pending])).toEqual([
          ["second", false],
        ]);
        expect(await phone.life.store.getKv("space.outbox")).toEqual([]);
        expect(await phone.life.store.getKv("space.outbox.parked")).toEqual([]);
      } finally {
        phones.close();
      }
    },
  );

  // The park is this phone's first store write after the server's notice; the next ones store the
  // server's new record, after the lock.
  it.each<[Vault, number]>([
    ["team", 0],
    ["personal", 0],
    ["team", 1],
    ["personal", 1],
    ["team", 2],
    ["personal", 2],
  ])(
    "sends a write once when the phone dies at or after the park (%s vault, %i writes stored)",
    async (vault, writes) => {
      const { built, team, phones, phone } = await onePhone();
      try {
        const vaultId = vaultOf(built, vault);
        world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
        const login = await phone.service.createLogin(vaultId, { title: "sin conexión" });
        expect(login.pending).toBe(true);

        phone.life.killAfter(writes);
        await phones.changeKeys([phone]);
        const next = await phones.restart(phone);
        await reopen(phones, next);

        expect(titlesOn(phones, built, team, vault)).toEqual(["sin conexión"]);
        expect(accepted(vaultId, login.itemId)).toBe(1);
        expect(phones.rejected.get("a")).toEqual([]);
        expect(next.service.listLogins().map((e) => e.login.title)).toEqual(["sin conexión"]);
      } finally {
        phones.close();
      }
    },
  );

  it("lands an edit queued across two key changes, its base re-sealed by both", async () => {
    const { built, team, phones, phone, log } = await onePhone();
    try {
      const vaultId = built.personalVaultId;
      const login = await phone.service.createLogin(vaultId, { title: "v1" });
      phones.setOffline("a", true);
      await phone.service.updateLogin(vaultId, login.itemId, { title: "mine" });
      await phones.changeKeys([]);
      await phones.changeKeys([]);
      phones.setOffline("a", false);
      await reopen(phones, phone);
      expect(titlesOn(phones, built, team, "personal")).toEqual(["mine"]);
      expect(log.of("writeRejected")).toEqual([]);
    } finally {
      phones.close();
    }
  });

  it("lands once a write parked twice, as a kill between the two lists' writes could leave it", async () => {
    const { built, team, phones, phone, log } = await onePhone();
    try {
      const vaultId = built.personalVaultId;
      const login = await phone.service.createLogin(vaultId, { title: "v1" });
      world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
      await phone.service.updateLogin(vaultId, login.itemId, { title: "mine" });
      await phones.changeKeys([phone]);
      const [parked] = (await phone.life.store.getKv("space.outbox.parked")) as unknown[];
      await phone.life.store.setKv("space.outbox.parked", [parked, parked]);
      await reopen(phones, phone);
      expect(titlesOn(phones, built, team, "personal")).toEqual(["mine"]);
      expect(accepted(vaultId, login.itemId)).toBe(3);
      expect(log.of("writeRejected")).toEqual([]);
    } finally {
      phones.close();
    }
  });

  it("keeps an edit made since the unlock over an older write of the login still parked", async () => {
    const { built, team, phones, phone, log } = await onePhone();
    try {
      const vaultId = built.personalVaultId;
      const login = await phone.service.createLogin(vaultId, { title: "v1" });
      world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
      await phone.service.updateLogin(vaultId, login.itemId, { title: "older" });
      await phones.changeKeys([phone]);
      // Held back from the unlock, as when the phone opens again before its first sync ends.
      const parked = await phone.life.store.getKv("space.outbox.parked");
      await phone.life.store.setKv("space.outbox.parked", []);
      await reopen(phones, phone);
      phones.setOffline("a", true);
      await phone.service.updateLogin(vaultId, login.itemId, { title: "newer" });
      phones.setOffline("a", false);
      await phone.life.store.setKv("space.outbox.parked", parked);
      await phone.service.unparkOutbox();
      await phone.service.syncAll();
      expect(titlesOn(phones, built, team, "personal")).toEqual(["newer"]);
      expect(log.of("writeRejected")).toEqual([]);
      expect(await phone.life.store.getKv("space.outbox.parked")).toEqual([]);
    } finally {
      phones.close();
    }
  });

  // Told by a check of its record rather than by the server's notice, the phone parks before it
  // stores the new record: dying at any of those writes, it opens again on a record whose keys
  // still open its queue, or on the new one with the queue parked.
  it.each([0, 1, 2, 3])(
    "keeps a queued write when it learns of the change on a check and dies after %i writes",
    async (writes) => {
      const { built, team, phones, phone } = await onePhone();
      try {
        const vaultId = built.personalVaultId;
        world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
        await phone.service.createLogin(vaultId, { title: "sin conexión" });
        await phones.changeKeys([]);
        phone.life.killAfter(writes);
        await phone.service.recheckMeta().catch(() => undefined);
        const next = await phones.restart(phone);
        await reopen(phones, next);
        expect(titlesOn(phones, built, team, "personal")).toEqual(["sin conexión"]);
        expect(phones.rejected.get("a")).toEqual([]);
      } finally {
        phones.close();
      }
    },
  );

  it("reads what older versions stored: parked writes without digests, and digests of a write's text", async () => {
    const { built, team, phones, phone, log } = await onePhone();
    try {
      const vaultId = built.personalVaultId;
      world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
      await phone.service.createLogin(vaultId, { title: "antes" });
      await phones.changeKeys([phone]);
      const parked = (await phone.life.store.getKv("space.outbox.parked")) as Record<string, unknown>[];
      expect(parked.map((w) => Object.keys(w))).toContainEqual(expect.arrayContaining(["superseded"]));
      await phone.life.store.setKv(
        "space.outbox.parked",
        parked.map(({ superseded: _digests, ...old }) => old),
      );
      await reopen(phones, phone);
      expect(titlesOn(phones, built, team, "personal")).toEqual(["antes"]);

      // A chain queued before digests named a write's bytes: its landed write is still its own.
      const [login] = phone.service.listLogins();
      world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop-after" });
      await phone.service.updateLogin(vaultId, login!.itemId, { title: "first" });
      await phone.service.updateLogin(vaultId, login!.itemId, { title: "second" });
      const landed = world.fake.sync.vaults.get(vaultId)!.items.get(login!.itemId)!.blob;
      const queue = (await phone.life.store.getKv("space.outbox")) as Record<string, unknown>[];
      const textDigest = toBase64Url(sha256(new TextEncoder().encode(landed)));
      await phone.life.store.setKv(
        "space.outbox",
        queue.map((entry) => ({ ...entry, superseded: [textDigest] })),
      );
      await phone.service.syncAll();
      expect(titlesOn(phones, built, team, "personal")).toEqual(["second"]);
      expect(log.of("writeRejected")).toEqual([]);
    } finally {
      phones.close();
    }
  });
});
