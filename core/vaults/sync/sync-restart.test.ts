// The app killed while a write may already be on the server: after the restart the device still
// knows it, so a deletion or an edit made then reaches every device, and the device's own write
// is never taken for another device's. Real SQLite files, the fake server over HTTP.
import { describe, expect, it } from "vitest";
import type { ConflictRecord } from "./sync-types.ts";
import { liveView, otpPlain, type Phone, phonesEachTest, tombstone } from "./test-support.ts";

const world = phonesEachTest();

const BATCH = "/v1/vaults/v1/items:batch";
const at = (minute: number) => `2026-01-01T12:${String(minute).padStart(2, "0")}:00.000Z`;
const edit = (issuer: string, minute: number) => otpPlain({ issuer }, at(minute), "a");

/** Runs a flush the way a dying app does: whatever it fails with, the app is gone. */
const dies = (run: Promise<unknown>) =>
  run.then(
    () => undefined,
    () => undefined,
  );

interface KillPoint {
  readonly name: string;
  /** Sends the first unacknowledged write and leaves the app about to be killed. */
  readonly act: (a: Phone) => Promise<void>;
}

const killPoints: KillPoint[] = [
  {
    name: "the server applied the batch and the app died before reading the answer",
    act: async (a) => {
      let armed = true;
      world.fake.server.answerHeaders = () => {
        if (armed) a.life.kill();
        armed = false;
        return undefined;
      };
      await dies(a.engine.flush());
      world.fake.server.answerHeaders = undefined;
    },
  },
  {
    name: "the answer of an applied batch was lost and the send counted as failed",
    act: async (a) => {
      world.fake.server.injectFault("POST", BATCH, { kind: "drop-after" });
      expect(await a.engine.flush()).toMatchObject({ failed: 1, remaining: 1 });
    },
  },
  {
    name: "an edit coalesced after an applied batch whose answer was lost",
    act: async (a) => {
      world.fake.server.injectFault("POST", BATCH, { kind: "drop-after" });
      await a.engine.flush();
      await a.engine.enqueue("v1", "i1", edit("Edited before the restart", 20));
      expect(await a.store.listOutbox()).toMatchObject([{ attempts: 0, lastError: null }]);
    },
  },
];

interface FollowUp {
  readonly name: string;
  /** After the restart; answers the phone as it is at the end. */
  readonly act: (a: Phone) => Promise<Phone>;
  /** The live view every device ends with. */
  readonly view: string[];
}

const followUps: FollowUp[] = [
  {
    name: "a deletion reaches the server as a tombstone",
    act: async (a) => {
      await a.engine.enqueue("v1", "i1", tombstone(at(30), "a"));
      return a;
    },
    view: [],
  },
  {
    name: "an edit reaches the server and wins",
    act: async (a) => {
      await a.engine.enqueue("v1", "i1", edit("After the restart", 30));
      return a;
    },
    view: ["i1:After the restart"],
  },
  {
    name: "an edit, another restart and a deletion end deleted",
    act: async (a) => {
      await a.engine.enqueue("v1", "i1", edit("After the restart", 30));
      const again = await world.phones.restart(a);
      await again.engine.enqueue("v1", "i1", tombstone(at(40), "a"));
      return again;
    },
    view: [],
  },
];

describe("a device killed while its write may be on the server", () => {
  for (const record of ["a new code", "a synced code"] as const) {
    for (const point of killPoints) {
      for (const next of followUps) {
        it(`${record}, ${point.name}: ${next.name}`, async () => {
          let a = await world.phones.open("a");
          await a.engine.syncAll();
          const b = await world.phones.open("b");
          const c = await world.phones.open("c");
          if (record === "a synced code") {
            await a.engine.enqueue("v1", "i1", edit("Original", 0), { create: true });
            await a.engine.flush();
            for (const d of [b, c]) await d.engine.syncAll();
            await a.engine.enqueue("v1", "i1", edit("Edited", 10));
          } else {
            await a.engine.enqueue("v1", "i1", edit("Created", 10), { create: true });
          }
          await point.act(a);
          a = await next.act(await world.phones.restart(a));
          expect(await a.engine.syncAll()).toBe(true);
          expect(await a.store.listOutbox()).toEqual([]);
          const server = world.fake.sync.vaults.get("v1")!.items.get("i1");
          expect(server?.deleted ?? true).toBe(next.view.length === 0);
          for (const d of [a, b, c]) {
            await d.engine.syncAll();
            expect(await liveView(d, "v1")).toEqual(next.view);
            expect(await d.store.listConflicts<ConflictRecord>()).toEqual([]);
          }
          expect(a.alerts).toEqual([]);
        });
      }
    }
  }
});
