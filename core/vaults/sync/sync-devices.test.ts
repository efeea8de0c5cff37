// Three devices of one account, each with its own SQLite file, against the fake server over HTTP
// and WebSocket: what a user does on one device reaches the others, and what the server does
// wrong changes nothing.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { FakeApi } from "../../../test/fake-api/index.ts";
import { betterSqliteConnection, defaultScheduler, SqliteLocalStore, sealItem } from "../../account/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import { RealtimeClient, type RealtimeSocket } from "./realtime-client.ts";
import type { SyncVault } from "./sync-types.ts";
import {
  type Device,
  device,
  keyOf,
  liveView,
  otpPlain,
  serverWithOwner,
  tombstone,
} from "./test-support.ts";

let fake: FakeApi;
let userId: string;
let folder: string;
/**
 * Tests register what they open here and in channels, and afterEach empties both lists with
 * splice(0), so nothing carries over into the next test.
 */
const open: Database.Database[] = [];
const channels: RealtimeClient[] = [];

beforeEach(async () => {
  await initCrypto();
  ({ fake, userId } = await serverWithOwner());
  folder = mkdtempSync(join(tmpdir(), "brevanto-sync-"));
});
afterEach(async () => {
  // Channels stop before the databases close, because their event handler reads the device's
  // store. The folder goes last, once no registered database holds a file in it.
  for (const c of channels.splice(0)) c.stop();
  for (const db of open.splice(0)) db.close();
  await fake.close();
  rmSync(folder, { recursive: true, force: true });
});

async function sqliteStore(name: string): Promise<SqliteLocalStore> {
  const db = new Database(join(folder, `${name}.db`));
  open.push(db);
  return SqliteLocalStore.open(betterSqliteConnection(db));
}

async function phone(name: string): Promise<Device> {
  const d = await device(fake, userId, name, { store: await sqliteStore(name) });
  await d.engine.syncAll();
  return d;
}

/** The realtime channel pulls a vault when the server announces a sequence beyond the local one. */
function listen(d: Device): RealtimeClient {
  // The 20 ms backoff cap keeps a reconnect well inside the 3000 ms that until allows.
  const channel = new RealtimeClient({
    api: d.api,
    maxBackoffMs: 20,
    wsUrl: `${fake.url.replace("http", "ws")}/v1/ws`,
    webSocket: (url) => new WebSocket(url) as unknown as RealtimeSocket,
    scheduler: defaultScheduler,
    onEvent: (event) => {
      if (event.type !== "vault.changed" || typeof event.vaultId !== "string") return;
      void d.store.getVault<SyncVault>(event.vaultId).then((vault) => {
        // A vault this device does not hold counts as sequence 0. With local sequence 3, an event
        // for 3 pulls nothing, while one for 4 starts a pull followed by a flush. A missing seq
        // becomes NaN, compares false and is ignored.
        if ((vault?.lastSeq ?? 0) < Number(event.seq)) void d.engine.syncVault(event.vaultId as string);
      });
    },
  });
  channel.start();
  channels.push(channel);
  return channel;
}

/**
 * The condition is checked before the deadline, so it runs at least once, and one that turns true
 * during the last sleep still passes.
 */
async function until(check: () => Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("three devices of one account", () => {
  it("carries a new code, an edit and a deletion to the other devices through realtime events", async () => {
    const [a, b, c] = [await phone("a"), await phone("b"), await phone("c")];
    listen(b);
    listen(c);
    // An event sent before both sockets are up could reach nobody, and the waits below would time
    // out.
    await until(async () => fake.realtime.connections === 2);
    await a.engine.enqueue("v1", "i1", otpPlain({ issuer: "GitHub" }), { create: true });
    await a.engine.flush();
    for (const d of [b, c]) await until(async () => (await liveView(d, "v1")).join() === "i1:GitHub");
    await a.engine.enqueue("v1", "i1", otpPlain({ issuer: "GitHub (work)" }, "2026-01-01T13:00:00.000Z"));
    await a.engine.flush();
    await until(async () => (await liveView(c, "v1")).join() === "i1:GitHub (work)");
    // Only c was waited for above, so b may still hold the first version. The tombstone's 14:00 is
    // later than the edit's 13:00.
    await b.engine.enqueue("v1", "i1", tombstone("2026-01-01T14:00:00.000Z", "b"));
    await b.engine.flush();
    await until(async () => (await liveView(c, "v1")).length === 0);
    // Device a has no realtime channel, so it has to ask for the deletion itself.
    await a.engine.syncAll();
    expect(await liveView(a, "v1")).toEqual([]);
    // The server drops every connection; the channels come back and carry the next change.
    fake.realtime.dropAll();
    // Two first connections plus two reconnects make four opened. The count of live connections
    // alone could still read 2 before the drop takes effect.
    await until(async () => fake.realtime.opened.length === 4 && fake.realtime.connections === 2);
    await a.engine.enqueue("v1", "i2", otpPlain({ issuer: "After the drop" }), { create: true });
    await a.engine.flush();
    await until(async () => (await liveView(c, "v1")).join() === "i2:After the drop");
  });

  it("flushes an edit made offline once the server answers again, and loses nothing on 500s or drops", async () => {
    const [a, b] = [await phone("a"), await phone("b")];
    await a.engine.enqueue("v1", "i1", otpPlain({ issuer: "Offline" }), { create: true });
    fake.server.injectFault("POST", "/v1/vaults/v1/items:batch", { kind: "drop" });
    await a.engine.syncAll();
    expect(await a.store.listOutbox()).toMatchObject([{ lastError: "NETWORK" }]);
    // Pull and push both fail in this pass. A failed pull does not stop the flush, which the
    // outbox shows: its error changes from NETWORK to INTERNAL.
    fake.server.injectFault("GET", "/v1/vaults/v1/items", { kind: "error", status: 500, code: "INTERNAL" });
    fake.server.injectFault("POST", "/v1/vaults/v1/items:batch", {
      kind: "error",
      status: 500,
      code: "INTERNAL",
    });
    expect(await a.engine.syncAll()).toBe(false);
    expect(await a.store.listOutbox()).toMatchObject([{ lastError: "INTERNAL" }]);
    fake.server.injectFault("GET", "/v1/vaults/v1/items", { kind: "drop-body" });
    fake.server.injectFault("POST", "/v1/vaults/v1/items:batch", { kind: "drop-body" });
    expect(await a.engine.syncAll()).toBe(false);
    expect(await a.store.listOutbox()).toHaveLength(1);
    // No fault is left to serve, so the same queued entry goes out without being enqueued again.
    expect(await a.engine.syncAll()).toBe(true);
    expect(await a.store.listOutbox()).toEqual([]);
    await b.engine.syncAll();
    expect(await liveView(b, "v1")).toEqual(["i1:Offline"]);
  });

  it("keeps both sides of one code edited on two devices: the later wins, the other is restorable", async () => {
    const [a, b] = [await phone("a"), await phone("b")];
    await a.engine.enqueue("v1", "i1", otpPlain({ issuer: "Base" }), { create: true });
    await a.engine.flush();
    // Device b must hold the base record before either edit, so that both edits start from the
    // same version.
    await b.engine.syncAll();
    await a.engine.enqueue("v1", "i1", otpPlain({ issuer: "Edited on A" }, "2026-01-01T13:00:00.000Z", "a"));
    await b.engine.enqueue("v1", "i1", otpPlain({ issuer: "Edited on B" }, "2026-01-01T14:00:00.000Z", "b"));
    // A's edit reaches the server first, so B's write meets a newer version than the one it was
    // based on. B's 14:00 beats A's 13:00, and the losing side is kept on b, the device that ran
    // into the conflict.
    await a.engine.flush();
    await b.engine.flush();
    await a.engine.syncAll();
    expect(await liveView(a, "v1")).toEqual(["i1:Edited on B"]);
    const [conflict] = await b.store.listConflicts();
    const kept = b.engine.decryptConflict(conflict as never);
    expect(kept?.kind === "otp" && kept.item.issuer).toBe("Edited on A");
  });

  it("lets a device that was away for long catch up after its cursor expired", async () => {
    const [a, b] = [await phone("a"), await phone("b")];
    for (const id of ["x", "y"]) await a.engine.enqueue("v1", id, otpPlain({ issuer: id }), { create: true });
    await a.engine.flush();
    await b.engine.syncAll();
    await a.engine.enqueue("v1", "x", tombstone("2026-01-02T00:00:00.000Z", "a"));
    await a.engine.enqueue("v1", "z", otpPlain({ issuer: "z" }), { create: true });
    await a.engine.flush();
    // Device b's saved cursor is now useless, so it has to learn from a fresh listing that x is
    // gone, y stayed and z is new.
    fake.sync.expireCursors("v1");
    expect(await b.engine.syncAll()).toBe(true);
    expect(await liveView(b, "v1")).toEqual(["y:y", "z:z"]);
  });

  it("loses nothing when the process dies between queuing a write and sending it", async () => {
    // This handle is opened by hand because the test closes it midway. The second device reaches
    // the same file through the name "crash".
    const db = new Database(join(folder, "crash.db"));
    const first = await device(fake, userId, "crash", {
      store: await SqliteLocalStore.open(betterSqliteConnection(db)),
    });
    await first.engine.syncAll();
    await first.engine.enqueue("v1", "i1", otpPlain({ issuer: "Before the crash" }), { create: true });
    db.close();
    // Built with device and not phone, whose first pass would send the outbox before it can be
    // counted.
    const again = await device(fake, userId, "crash", { store: await sqliteStore("crash") });
    expect(await again.store.listOutbox()).toHaveLength(1);
    expect(await again.engine.syncAll()).toBe(true);
    const b = await phone("b");
    expect(await liveView(b, "v1")).toEqual(["i1:Before the crash"]);
  });

  const lies: {
    name: string;
    forge: (r: { version: number; blob: string; keyEpoch: number }) => object;
    kind: string;
  }[] = [
    {
      name: "replays an old record",
      // The blob is genuine, but the device already holds version 2, so version 1 is a step back.
      // It is read when forge runs, after the test has set firstBlob.
      forge: (r) => ({ ...r, version: 1, blob: firstBlob }),
      kind: "rollback",
    },
    {
      name: "fabricates a delete",
      // The blob opens correctly as version 3, yet it holds a live code, which contradicts the
      // deleted flag.
      forge: (r) => ({
        ...r,
        version: r.version + 1,
        deleted: true,
        blob: resealed(r.version + 1, r.keyEpoch),
      }),
      kind: "fabricated_delete",
    },
    {
      name: "labels a record with an older key epoch than it was sealed with",
      forge: (r) => ({ ...r, version: r.version + 1, keyEpoch: 1, blob: resealed(r.version + 1, 2) }),
      kind: "bad_blob",
    },
  ];
  let firstBlob = "";
  // Seals with the vault's real key, so a forged record cannot be refused merely because its key
  // is unknown.
  const resealed = (version: number, epoch: number) =>
    sealItem(
      keyOf("v1", epoch),
      { vaultId: "v1", itemId: "i1", version, keyEpoch: epoch },
      otpPlain({ issuer: "Forged" }),
    );
  for (const row of lies) {
    it(`raises "${row.kind}" and changes nothing when the server ${row.name}`, async () => {
      // Set before the devices sign in, so that their records are sealed under epoch 2 and epoch 1
      // is an older one for the last row.
      fake.sync.vaults.get("v1")!.keyEpoch = 2;
      const [a, b] = [await phone("a"), await phone("b")];
      await a.engine.enqueue("v1", "i1", otpPlain({ issuer: "v1" }), { create: true });
      await a.engine.flush();
      firstBlob = fake.sync.vaults.get("v1")!.items.get("i1")!.blob;
      await a.engine.enqueue("v1", "i1", otpPlain({ issuer: "v2" }, "2026-01-01T13:00:00.000Z"));
      await a.engine.flush();
      await b.engine.syncAll();
      const before = await b.store.listItems("v1");
      // The old seq is left out, so the forgery is not handed in at a position b has already
      // pulled past.
      const { seq: _seq, ...current } = fake.sync.vaults.get("v1")!.items.get("i1")!;
      fake.sync.tamper("v1", { ...current, ...row.forge(current) });
      await b.engine.syncAll();
      expect(b.alerts.map((x) => x.kind)).toEqual([row.kind]);
      expect(await b.store.listItems("v1")).toEqual(before);
    });
  }
});
