// Three phones of one account with a combined space, each on its own SQLite file, run a seeded
// schedule of creates, edits, moves to folders, deletions and races on one login, with offline
// spells, kills at store writes, faults on the records routes before and after the server
// applied a write, and key changes made on another device (each after a phone lost the answer
// to a write it queued, some with a phone killed while it parks its queue). After healing, held
// against the server's own log of accepted writes: every phone lists the same logins, every
// acknowledged write is kept, superseded or said, no acknowledged delete comes back, nothing
// appears that nobody wrote, and no write is kept as a copy over its own phone's writes alone.
// OUTBOX_SEEDS="first:count" runs other seeds; a failing seed prints its schedule (with each
// phone's queue after every step when OUTBOX_DEBUG is set).
import { describe, expect, it } from "vitest";
import type { FakeFault } from "../../../test/fake-api/index.ts";
import type { FakeRecord } from "../../../test/fake-api/sync-routes.ts";
import { StoreKilled } from "../../../test/killable-store.ts";
import { type PasswordsPhone, PasswordsPhones } from "../../../test/passwords-phones.ts";
import { scheduleSeeds, seededRandom } from "../../../test/seeded-random.ts";
import { BATCH, ITEM_PUT, type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";
import { iso } from "../../account/index.ts";
import { decodeBlob, decryptLogin } from "../../crypto/index.ts";
import type { LoginEntry } from "../index.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

const SEEDS = scheduleSeeds([7, 1234, 424242, 99, 2718, 31337], "OUTBOX_SEEDS");
const STEPS = 160;
const NAMES = ["a", "b", "c"] as const;
const PULL = /^\/v1\/vaults\/[^/]+\/items$/;
const ROUTES: readonly [string, RegExp][] = [
  ["PUT", ITEM_PUT],
  ["PUT", ITEM_PUT],
  ["POST", BATCH],
  ["GET", PULL],
];
const FAULTS: readonly FakeFault[] = [
  { kind: "error", status: 500, code: "INTERNAL" },
  { kind: "error", status: 503, code: "UNAVAILABLE" },
  { kind: "error", status: 429, code: "RATE_LIMITED" },
  { kind: "drop" },
  { kind: "drop-after" },
  { kind: "error-after", status: 503, code: "UNAVAILABLE" },
  { kind: "error-after", status: 503, code: "UNAVAILABLE" },
];

/** One write a phone made; its `updatedAt` is unique, so it names the write wherever it ends. */
interface Written {
  readonly phone: string;
  readonly itemId: string;
  readonly stamp: string;
  readonly deleted: boolean;
  readonly title: string;
  readonly folderId: string | null;
  /** The `updatedAt` of the login as the phone saw it when it wrote; none for a create. */
  readonly parent: string | null;
  /** The call answered and the phone lived through it. */
  acked: boolean;
  /** The call answered, the phone alive: a kill later in the same step does not take it back. */
  settled?: boolean;
}

/** A failure a caller is meant to handle: a typed error with a stable upper-case code. */
const typed = (error: unknown): boolean =>
  typeof (error as { code?: unknown })?.code === "string" &&
  /^[A-Z][A-Z0-9_]*$/.test((error as { code: string }).code);

const shown = (e: LoginEntry) =>
  `${e.itemId} v${e.version} ${e.login.title} ${e.login.folderId ?? "-"} ${e.login.updatedAt}${e.pending ? " pending" : ""}`;

describe("phones of one space, killed and cut off while the server fails", () => {
  for (const seed of SEEDS) {
    it(`keeps every acknowledged write, superseded or said (seed ${seed})`, async () => {
      const random = seededRandom(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
      let clock = Date.UTC(2026, 6, 1);
      const owner = await world.owner();
      const built = await world.createSpace(owner, "combined");
      const vaultId = built.personalVaultId;
      const phones = new PasswordsPhones(world, owner, () => clock);
      const trace: string[] = [];
      const written: Written[] = [];
      let kills = 0;
      let lostAtChange = 0;
      let parkKills = 0;
      let parkArmed = 0;
      const changes = new Set<string>();
      try {
        const live = new Map<string, PasswordsPhone>();
        for (const name of NAMES) {
          const phone = await phones.open(name);
          await phone.service.whenSynced();
          live.set(name, phone);
        }
        // The personal vault's key of each epoch the key changes went through.
        const keys = new Map<number, Uint8Array>([[1, built.vaultKey]]);
        const first = live.get("a")!.service;
        const folders = [
          await first.createFolder(vaultId, "Trabajo"),
          await first.createFolder(vaultId, "Casa"),
        ];
        for (const phone of live.values()) await phone.service.syncAll();
        const offline = new Set<string>();
        let stamps = 0;

        const write = async (p: PasswordsPhone, entry?: LoginEntry): Promise<void> => {
          const logins = p.service.listLogins();
          const pendings = logins.filter((e) => e.pending);
          // A few logins, written often: the chains are where writes get lost.
          const kinds =
            logins.length < 4 ? ["create", "edit", "move", "delete"] : ["edit", "edit", "move", "delete"];
          const kind = logins.length === 0 && !entry ? "create" : pick(kinds);
          clock += 1000;
          stamps += 1;
          const stamp = iso(clock);
          const title = `t${stamps}`;
          if (kind === "create" && !entry) {
            trace.push(`${p.name} create ${title}`);
            const w: Written = {
              phone: p.name,
              itemId: "?",
              stamp,
              deleted: false,
              title,
              folderId: null,
              parent: null,
              acked: false,
            };
            written.push(w);
            const created = await p.service.createLogin(vaultId, { title });
            written[written.indexOf(w)] = {
              ...w,
              itemId: created.itemId,
              acked: !p.life.dead,
              settled: true,
            };
            return;
          }
          // Logins still queued are where lost answers and kills bite: they are chosen more often.
          const target = entry ?? (pendings.length > 0 && random() < 0.6 ? pick(pendings) : pick(logins));
          const { itemId } = target;
          const folderId = target.login.folderId ?? null;
          const todo = entry ? "edit" : kind === "create" ? "edit" : kind;
          if (todo === "move") {
            const to = pick([...folders, null].filter((f) => f !== folderId));
            trace.push(`${p.name} move ${itemId} to ${to}`);
            const w: Written = {
              phone: p.name,
              itemId,
              stamp,
              deleted: false,
              title: target.login.title,
              folderId: to,
              parent: target.login.updatedAt,
              acked: false,
            };
            written.push(w);
            const result = await p.service.moveLogins([{ vaultId, itemId }], { vaultId, folderId: to });
            for (const failure of result.failed) trace.push(`  failed ${failure.code}`);
            w.acked = result.failed.length === 0 && !p.life.dead;
            w.settled = true;
            return;
          }
          const w: Written = {
            phone: p.name,
            itemId,
            stamp,
            deleted: todo === "delete",
            title: todo === "delete" ? target.login.title : title,
            folderId,
            parent: target.login.updatedAt,
            acked: false,
          };
          written.push(w);
          trace.push(`${p.name} ${todo} ${itemId}${todo === "edit" ? ` ${title}` : ""}`);
          if (todo === "delete") await p.service.deleteLogin(vaultId, itemId);
          else await p.service.updateLogin(vaultId, itemId, { title });
          w.acked = !p.life.dead;
          w.settled = true;
        };

        const step = async (p: PasswordsPhone): Promise<void> => {
          const roll = random();
          if (roll < 0.36) return write(p);
          if (roll < 0.44) {
            // Two phones edit one login before either syncs.
            const other = live.get(pick(NAMES.filter((n) => n !== p.name)))!;
            const shared = p.service.listLogins().filter((e) => other.service.getLogin(vaultId, e.itemId));
            if (shared.length === 0) return write(p);
            const target = pick(shared);
            trace.push(`race ${p.name} ${other.name} on ${target.itemId}`);
            await write(p, target);
            const theirs = other.service.getLogin(vaultId, target.itemId);
            if (theirs) await run(other, () => write(other, theirs));
            return;
          }
          if (roll < 0.6) {
            const [method, path] = pick(ROUTES);
            const fault = pick(FAULTS);
            trace.push(`fault ${method} ${path.source} ${JSON.stringify(fault)}`);
            world.fake.server.injectFault(method, path, fault);
            return;
          }
          if (roll < 0.66) {
            const going = !offline.has(p.name);
            trace.push(`${p.name} ${going ? "offline" : "online"}`);
            if (going) offline.add(p.name);
            else offline.delete(p.name);
            phones.setOffline(p.name, going);
            // Back online, a phone that missed a key change finds it now or at its next sync.
            if (!going && random() < 0.5) await phones.reopen(p);
            return;
          }
          if (roll < 0.73) {
            const writes = Math.floor(random() * 6);
            trace.push(`${p.name} dies after ${writes} store writes`);
            p.life.killAfter(writes);
            return;
          }
          if (roll < 0.75) {
            trace.push(`${p.name} killed idle`);
            p.life.kill();
            return;
          }
          if (roll < 0.86) {
            trace.push(`${p.name} flush`);
            await p.service.flushOutbox();
            return;
          }
          if (roll < 0.9) return changeKeys(p);
          trace.push(`${p.name} sync`);
          try {
            await p.service.syncAll();
          } finally {
            // A sync that found new keys parked and locked: the phone opens again with them.
            if (!p.life.dead && !p.service.lock.unlocked && !offline.has(p.name)) await phones.reopen(p);
          }
        };

        /**
         * The space gets new keys, with the faults still waiting held off it. Just before, a phone
         * (`p` when it can) loses the answer to a write it then holds queued. The change is one of:
         * a new root made on another device (phones online hear of it at once, one maybe locked,
         * one maybe dying in its park), a new root made on `p` itself with its queue, the personal
         * vault's key rotated on another device, a rotation on `p` overtaken at its commit by a new
         * root, or a new root on `p` cut by a kill at its commit and then overtaken by another.
         */
        const learnKey = () => {
          const now = phones.vaultKey(vaultId);
          keys.set(now.keyEpoch, now.key);
        };
        const changeKeys = async (p: PasswordsPhone): Promise<void> => {
          world.fake.server.clearFaults();
          const able = [...live.values()].filter((o) => !offline.has(o.name) && o.service.lock.unlocked);
          const loser = able.includes(p) ? p : able[0];
          if (loser) {
            trace.push(`${loser.name} loses the answer to its next write`);
            world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop-after" });
            world.fake.server.injectFault("POST", BATCH, { kind: "drop-after" });
            await run(loser, () => write(loser));
            world.fake.server.clearFaults();
            if (!loser.life.dead && ((await loser.life.store.getKv("space.outbox")) as unknown[]).length > 0)
              lostAtChange += 1;
          }
          const maker = !p.life.dead && !offline.has(p.name) && p.service.lock.unlocked ? p : undefined;
          const kind = pick(
            maker
              ? (["elsewhere", "elsewhere", "here", "vault", "overtaken", "cut"] as const)
              : (["elsewhere", "elsewhere", "vault"] as const),
          );
          // Phones online hear of it at once; the others when they come back online or sync.
          const told = [...live.values()].filter(
            (phone) => phone !== maker && !phone.life.dead && !offline.has(phone.name),
          );
          if (kind === "elsewhere" && told.length > 0 && random() < 0.3) {
            const locked = pick(told);
            trace.push(`${locked.name} locks`);
            locked.service.lockSpace();
          }
          // Until one phone died as it parked, every change arms one.
          if (told.length > 0 && (parkKills === 0 || random() < 0.5)) {
            const victim = pick(told);
            const writes = parkKills === 0 ? 0 : Math.floor(random() * 3);
            trace.push(`${victim.name} dies after ${writes} store writes`);
            victim.life.killAfter(writes);
            parkArmed += 1;
          }
          const armed = told.filter((phone) => !phone.life.dead);
          trace.push(
            `keys change ${kind}${maker && kind !== "elsewhere" && kind !== "vault" ? ` on ${maker.name}` : ""}`,
          );
          changes.add(kind);
          switch (kind) {
            case "elsewhere":
              await phones.changeKeys(told);
              break;
            case "vault":
              await phones.rotatePersonalVault(told);
              break;
            case "here":
              await run(maker!, async () => {
                await phones.changeKeys(told, maker);
              });
              break;
            case "overtaken": {
              // Another device changes the root while this phone's rotation waits for its commit.
              let fired = false;
              world.fake.server.hold = async (method, path) => {
                if (fired || method !== "POST" || !/\/rotations\/[^/]+\/commit$/.test(path)) return;
                fired = true;
                await phones.changeKeys(told);
              };
              try {
                await run(maker!, async () => {
                  await maker!.service.rotatePersonalVault();
                });
              } finally {
                world.fake.server.hold = undefined;
              }
              if (!fired) await phones.changeKeys(told);
              break;
            }
            case "cut":
              world.fake.server.injectFault("POST", /\/migrations\/[^/]+\/commit$/, {
                kind: "drop-after",
                onDrop: () => maker!.life.kill(),
              });
              await run(maker!, async () => {
                await maker!.service.rotateCombinedRoot();
              });
              world.fake.server.clearFaults();
              learnKey();
              await phones.changeKeys(told);
              break;
            default:
              throw new Error(kind satisfies never);
          }
          parkKills += armed.filter((phone) => phone.life.dead).length;
          learnKey();
          for (const phone of [...told, ...(maker ? [maker] : [])])
            if (!phone.life.dead) await run(phone, () => phones.reopen(phone));
        };

        /** Runs a phone's step; only a killed phone or a typed error may fail it. */
        const run = async (p: PasswordsPhone, job: () => Promise<void>): Promise<void> => {
          const before = written.length;
          try {
            await job();
          } catch (error) {
            if (!(error instanceof StoreKilled && p.life.dead) && !typed(error)) throw error;
            trace.push(
              `  ${p.name} threw ${error instanceof StoreKilled ? "killed" : (error as { code: string }).code}`,
            );
          }
          // A write the phone was killed in was never shown as done; one that answered before a later
          // kill in the same step (a write, then the key change it parked in) was.
          if (p.life.dead)
            for (const w of written.slice(before)) if (w.phone === p.name && !w.settled) w.acked = false;
        };

        const said = new Map<string, number>();
        for (let i = 0; i < STEPS; i += 1) {
          const p = live.get(pick(NAMES))!;
          await run(p, () => step(p));
          for (const [name, heard] of phones.rejected) {
            for (const r of heard.slice(said.get(name) ?? 0))
              trace.push(`  ${name} said ${r.code} ${r.itemId}`);
            said.set(name, heard.length);
          }
          // A change resumed in the step (a phone's own, cut short) may have moved the epoch too.
          learnKey();
          if (process.env.OUTBOX_DEBUG && !p.life.dead) {
            const q =
              ((await p.life.store.getKv("space.outbox")) as {
                itemId: string;
                body: { baseVersion: number; deleted: boolean };
              }[]) ?? [];
            trace.push(
              `  queue ${p.name}: ${q.map((e) => `${e.itemId}@${e.body.baseVersion}${e.body.deleted ? "x" : ""}`).join(" ")}`,
            );
          }
          for (const [name, phone] of live) {
            if (!phone.life.dead) continue;
            kills += 1;
            trace.push(`${name} restarts`);
            const next = await phones.restart(phone);
            await phones.reopen(next);
            live.set(name, next);
          }
        }

        // Healing: the server answers again, every phone is online, restarts and syncs until nothing is queued.
        trace.push("heal");
        world.fake.server.clearFaults();
        for (const name of NAMES) phones.setOffline(name, false);
        for (const [name, phone] of live) {
          const next = await phones.restart(phone);
          await phones.reopen(next);
          live.set(name, next);
        }
        const queued = async (p: PasswordsPhone) =>
          ((await p.life.store.getKv("space.outbox")) as unknown[]) ?? [];
        for (let round = 0; round < 6; round += 1) {
          for (const phone of live.values()) await phone.service.syncAll();
          const left = await Promise.all([...live.values()].map(queued));
          if (left.every((q) => q.length === 0)) break;
        }
        for (const phone of live.values()) await phone.service.syncAll();
        learnKey();
        const late = await phones.open("late");
        await late.service.whenSynced();
        await late.service.syncAll();

        const lists = [...live.values(), late].map((p) => p.service.listLogins().map(shown).sort());
        for (const list of lists) expect(list).toEqual(lists[0]);
        for (const phone of live.values()) expect(await queued(phone)).toEqual([]);
        // Every phone ends on the server's keys, with no change left unfinished and nothing parked.
        const served = phones.serverKeysVersion();
        for (const phone of [...live.values(), late]) {
          expect([
            phone.name,
            phone.service.lock.unlocked,
            (await phone.service.status()).spaceKeysVersion,
          ]).toEqual([phone.name, true, served]);
          expect(await phone.service.pendingMigration()).toBeUndefined();
          expect((await phone.life.store.getKv("space.outbox.parked")) ?? []).toEqual([]);
        }

        // The server's own log, opened.
        const vault = world.fake.sync.vaults.get(vaultId)!;
        const folderIds = new Set(folders);
        const open = (r: FakeRecord) => {
          const context = {
            vaultId,
            itemId: r.itemId,
            itemVersion: r.version,
            keyEpoch: r.keyEpoch,
            vaultKind: "passwords",
          };
          const key = keys.get(r.keyEpoch);
          if (!key)
            throw new Error(
              `no key of epoch ${r.keyEpoch} for ${r.itemId} v${r.version}; held ${[...keys.keys()]}`,
            );
          const opened = decryptLogin(key, context, decodeBlob(r.blob));
          if (opened.status !== "ok") throw new Error(`unreadable record ${r.itemId} v${r.version}`);
          return opened.item as { title: string; folderId?: string | null; updatedAt: string };
        };
        const chains = new Map<string, FakeRecord[]>();
        for (const r of vault.accepted) {
          if (!folderIds.has(r.itemId)) chains.set(r.itemId, [...(chains.get(r.itemId) ?? []), r]);
        }
        const liveOnServer = [...vault.items.values()].filter((r) => !r.deleted && !folderIds.has(r.itemId));
        expect(lists[0]).toEqual(
          liveOnServer
            .map((r) => {
              const item = open(r);
              return `${r.itemId} v${r.version} ${item.title} ${item.folderId ?? "-"} ${item.updatedAt}`;
            })
            .sort(),
        );

        const landed = (itemId: string, stamp: string) =>
          (chains.get(itemId) ?? []).some((r) => open(r).updatedAt === stamp);
        // Every phone's last acknowledged write of each login: on that login's chain, kept as a copy
        // said with its notice, or (a deletion) the login is gone or the phone was told it was given up.
        const last = new Map<string, Written>();
        for (const w of written) if (w.acked) last.set(`${w.phone} ${w.itemId}`, w);
        const lost = [...last.values()].filter((w) => {
          const heard = phones.rejected.get(w.phone)?.filter((r) => r.itemId === w.itemId) ?? [];
          if (w.deleted) return !(vault.items.get(w.itemId)?.deleted === true || heard.length > 0);
          // The write, or a later one of its phone that took its place though the phone died before
          // it could say so.
          const mine = written
            .filter((o) => o.phone === w.phone && o.itemId === w.itemId && o.stamp >= w.stamp)
            .map((o) => o.stamp);
          if (mine.some((stamp) => landed(w.itemId, stamp))) return false;
          // A copy still queued may have been written again on its phone before it went out.
          const kept = (copy: string) =>
            mine.some((stamp) => landed(copy, stamp)) || written.some((o) => o.acked && o.itemId === copy);
          return !heard.some((r) => r.keptAs !== undefined && kept(r.keptAs));
        });
        if (lost.length > 0) {
          for (const w of lost) {
            for (const r of chains.get(w.itemId) ?? []) {
              const item = open(r);
              trace.push(`chain ${w.itemId} v${r.version} ${r.deleted} ${item.title} ${item.updatedAt}`);
            }
          }
        }
        expect(lost).toEqual([]);
        // Each write on a login's chain was made on the one before it, maybe through writes of its
        // phone's own queue that never went out: none overwrote a write its phone had not seen.
        const byStamp = new Map(written.map((w) => [w.stamp, w]));
        for (const [itemId, chain] of chains) {
          const stamps = chain.map((r) => open(r).updatedAt);
          const onChain = new Set(stamps);
          const landedParent = (stamp: string): string | undefined => {
            let parent = byStamp.get(stamp)?.parent ?? undefined;
            while (parent !== undefined && !onChain.has(parent))
              parent = byStamp.get(parent)?.parent ?? undefined;
            return parent;
          };
          // A key change re-seals a record as it stands: the same write again.
          const blind = stamps.flatMap((stamp, k) =>
            k > 0 && stamp !== stamps[k - 1] && landedParent(stamp) !== stamps[k - 1]
              ? [`${itemId} v${k + 1} ${stamp} over ${stamps[k - 1]}`]
              : [],
          );
          expect(blind).toEqual([]);
        }
        // A write kept as a copy met a write on its login beyond the last one its phone had made
        // before it: never only its phone's own earlier writes, re-sealed or not.
        const ancestors = (stamp: string): Set<string> => {
          const seen = new Set<string>();
          for (let at = byStamp.get(stamp)?.parent; at && !seen.has(at); at = byStamp.get(at)?.parent)
            seen.add(at);
          return seen;
        };
        const needless = [...phones.rejected].flatMap(([name, heard]) =>
          heard.flatMap((r) => {
            const copy = r.keptAs === undefined ? undefined : chains.get(r.keptAs)?.[0];
            if (!copy) return [];
            const stamp = open(copy).updatedAt;
            const own = ancestors(stamp);
            const stamps = (chains.get(r.itemId) ?? []).map((c) => open(c).updatedAt);
            const base = stamps.findLastIndex((t) => own.has(t));
            const beyond = stamps.slice(base + 1).filter((t) => t !== stamp);
            return base >= 0 && beyond.length === 0
              ? [`${name} copied ${stamp} of ${r.itemId} as ${r.keptAs}`]
              : [];
          }),
        );
        expect(needless).toEqual([]);
        // No acknowledged deletion comes back: after a tombstone, a login's chain stays deleted.
        for (const [itemId, chain] of chains) {
          const at = chain.findIndex((r) => r.deleted);
          if (at >= 0)
            expect(chain.slice(at).map((r) => `${itemId} ${r.deleted}`)).toEqual(
              chain.slice(at).map(() => `${itemId} true`),
            );
        }
        // Nothing nobody wrote: each live login is the content of one write made on some phone.
        const strangers = liveOnServer.filter((r) => {
          const item = open(r);
          const w = byStamp.get(item.updatedAt);
          return !w || w.deleted || w.title !== item.title || w.folderId !== (item.folderId ?? null);
        });
        expect(strangers).toEqual([]);
        // The schedule did what it is for.
        expect(written.filter((w) => w.acked).length).toBeGreaterThan(15);
        expect(kills).toBeGreaterThan(2);
        // Key changes came with a lost answer queued, and with a phone dying as it parked whenever
        // some change had a phone online to hear it (a change with everyone else offline arms none).
        expect(lostAtChange).toBeGreaterThan(0);
        if (parkArmed > 0) expect(parkKills).toBeGreaterThan(0);
      } catch (error) {
        const heard = [...phones.rejected].map(([name, list]) => `${name} heard ${JSON.stringify(list)}`);
        console.error(
          `seed ${seed} failed; replay with OUTBOX_SEEDS=${seed}:1\n${[...trace, ...heard].join("\n")}`,
        );
        throw error;
      } finally {
        phones.close();
      }
    }, 60_000);
  }
});
