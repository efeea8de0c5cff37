// Three phones of one account on SQLite files run a seeded schedule of creates, edits, deletions
// and HOTP advances against a server that fails (5xx, dropped connections, answers lost after
// the write was applied) while the phones are killed at random store writes. After healing,
// every phone holds the server's records and no write a phone stored was lost on the way.
import { describe, expect, it } from "vitest";
import type { FakeFault } from "../../../test/fake-api/index.ts";
import type { FakeRecord } from "../../../test/fake-api/sync-routes.ts";
import { StoreKilled } from "../../../test/killable-store.ts";
import { seededRandom } from "../../../test/seeded-random.ts";
import { type DecodedRecord, encodeOtpItem, iso, openItem } from "../../account/index.ts";
import type { ConflictRecord, LocalItem } from "./sync-types.ts";
import { keyOf, otpPlain, type Phone, phonesEachTest, T0, tombstone } from "./test-support.ts";

const world = phonesEachTest();

const SEEDS = [7, 1234, 424242, 99, 2718];
const STEPS = 150;
const NAMES = ["a", "b", "c"] as const;
const BATCH = "/v1/vaults/v1/items:batch";
const PULL = "/v1/vaults/v1/items";
const FAULTS: readonly FakeFault[] = [
  { kind: "error", status: 503, code: "UNAVAILABLE" },
  { kind: "drop" },
  { kind: "drop-after" },
  { kind: "drop-after" },
];

/** A write a phone stored; its `updatedAt` is unique, so it names the write wherever it ends. */
interface Written {
  readonly phone: string;
  readonly itemId: string;
  readonly stamp: string;
  readonly deleted: boolean;
}

function open(itemId: string, r: { version: number; keyEpoch: number; blob: string }): DecodedRecord | null {
  const context = { vaultId: "v1", itemId, version: r.version, keyEpoch: r.keyEpoch };
  return openItem(keyOf("v1", r.keyEpoch), context, r.blob);
}

const counterOf = (d: DecodedRecord | null): number | null =>
  d?.kind === "otp" && d.item.type === "hotp" ? d.item.counter : null;

describe("phones killed at random while the server fails", () => {
  for (const seed of SEEDS) {
    it(`loses no stored write and ends in step with the server (seed ${seed})`, async () => {
      const random = seededRandom(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
      const live = new Map<string, Phone>();
      for (const name of NAMES) live.set(name, await world.phones.open(name));
      const written: Written[] = [];
      let stamps = 0;
      let kills = 0;

      const write = async (p: Phone): Promise<void> => {
        const view = (await p.engine.effectiveItems("v1")).filter((i) => !i.deleted);
        const kind = view.length === 0 ? "create" : pick(["create", "edit", "delete", "advance", "advance"]);
        stamps += 1;
        const stamp = iso(T0 + stamps * 1000);
        if (kind === "create") {
          const input = random() < 0.5 ? { type: "hotp" as const, counter: 0 } : {};
          const itemId = `i${stamps}`;
          await p.engine.enqueue("v1", itemId, otpPlain({ ...input, issuer: stamp }, stamp, p.name), {
            create: true,
          });
          written.push({ phone: p.name, itemId, stamp, deleted: false });
          return;
        }
        // Writes still queued are where a lost answer or a kill bites: they are chosen more often.
        const queued = view.filter((i) => i.pending);
        const target = queued.length > 0 && random() < 0.6 ? pick(queued) : pick(view);
        if (kind === "delete") {
          await p.engine.enqueue("v1", target.itemId, tombstone(stamp, p.name));
          written.push({ phone: p.name, itemId: target.itemId, stamp, deleted: true });
          return;
        }
        const decoded = open(target.itemId, target);
        if (decoded?.kind !== "otp") throw new Error(`unreadable effective item ${target.itemId}`);
        const item = decoded.item;
        const counter = kind === "advance" && item.type === "hotp" ? item.counter + 1 : item.counter;
        const next = encodeOtpItem({ ...item, issuer: stamp, updatedAt: stamp, counter }, p.name);
        await p.engine.enqueue("v1", target.itemId, next);
        written.push({ phone: p.name, itemId: target.itemId, stamp, deleted: false });
      };

      for (let step = 0; step < STEPS; step += 1) {
        const p = live.get(pick(NAMES))!;
        const roll = random();
        try {
          if (roll < 0.4) await write(p);
          else if (roll < 0.52) world.fake.server.injectFault("POST", BATCH, pick(FAULTS));
          else if (roll < 0.57) world.fake.server.injectFault("GET", PULL, pick(FAULTS));
          else if (roll < 0.64) p.life.killAfter(Math.floor(random() * 6));
          else if (roll < 0.67) p.life.kill();
          else if (roll < 0.85) await p.engine.flush({ force: random() < 0.5 });
          else await p.engine.syncAll();
        } catch (error) {
          // Only a phone that was killed may fail; anything else is a fault of the engine.
          if (!(error instanceof StoreKilled && p.life.dead)) throw error;
        }
        for (const [name, phone] of live) {
          if (!phone.life.dead) continue;
          kills += 1;
          live.set(name, await world.phones.restart(phone));
        }
      }

      // Healing: the server answers again, every phone restarts and syncs until nothing is queued.
      world.fake.server.clearFaults();
      for (const [name, phone] of live) live.set(name, await world.phones.restart(phone));
      for (let round = 0; round < 6; round += 1) {
        for (const phone of live.values()) expect(await phone.engine.syncAll()).toBe(true);
        const queued = await Promise.all([...live.values()].map((p) => p.store.listOutbox()));
        if (queued.every((q) => q.length === 0)) break;
      }
      for (const phone of live.values()) expect(await phone.engine.syncAll()).toBe(true);

      const vault = world.fake.sync.vaults.get("v1")!;
      const server = [...vault.items.values()]
        .map((r) => `${r.itemId} v${r.version} ${r.deleted} ${r.blob}`)
        .sort();
      const conflicts: ConflictRecord[] = [];
      for (const phone of live.values()) {
        expect(await phone.store.listOutbox()).toEqual([]);
        const held = (await phone.store.listItems<LocalItem>("v1"))
          .map((r) => `${r.itemId} v${r.version} ${r.deleted} ${r.blob}`)
          .sort();
        expect(held).toEqual(server);
        const own = await phone.store.listConflicts<ConflictRecord>();
        // A phone never keeps its own write as another device's version that lost.
        const mistaken = own.filter(
          (c) => c.discarded.source === "remote" && open(c.itemId, c.discarded)?.device === phone.name,
        );
        expect(mistaken).toEqual([]);
        conflicts.push(...own);
      }

      const chains = new Map<string, FakeRecord[]>();
      for (const r of vault.accepted) chains.set(r.itemId, [...(chains.get(r.itemId) ?? []), r]);
      const survivors = new Set<string>();
      for (const [itemId, chain] of chains) {
        for (const r of chain) survivors.add(`${itemId} ${open(itemId, r)?.updatedAt}`);
      }
      for (const c of conflicts) {
        survivors.add(`${c.itemId} ${open(c.itemId, c.discarded)?.updatedAt}`);
      }
      // A phone's last write of each record must be on the server's chain of that record or the
      // discarded side of a conflict; earlier ones may have been replaced by it before going out.
      const last = new Map(written.map((w) => [`${w.phone} ${w.itemId}`, w]));
      const lost = [...last.values()].filter(
        (w) => !survivors.has(`${w.itemId} ${w.stamp}`) && !(w.deleted && !vault.items.has(w.itemId)),
      );
      expect(lost).toEqual([]);

      for (const [itemId, chain] of chains) {
        let previous: number | null = null;
        for (const r of chain) {
          const counter = counterOf(open(itemId, r));
          if (previous !== null && counter !== null) expect(counter).toBeGreaterThanOrEqual(previous);
          previous = counter;
        }
      }
      // The schedule did what it is for.
      expect(written.length).toBeGreaterThan(20);
      expect(kills).toBeGreaterThan(3);
    });
  }
});
