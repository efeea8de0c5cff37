/*
 * Checks how a failure in work resumed after an unlock is reported, once for each kind of error. A
 * bare session object gets the unlock layers with a single resumer that rejects, and its
 * onUnlocked hook is then called by hand. Alerts land in one list, resumeFailed events and
 * storeFailed calls in the other.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { ERROR_KINDS } from "../../test/error-kinds.ts";
import { Emitter, type Session, type UnlockResult } from "../account/index.ts";
import type { AlertInput } from "./alert-sink.ts";
import type { ClientEventMap } from "./client-events.ts";
import { installUnlockLayers } from "./unlock-layers.ts";

// The unlock's resumed work failing in each way, on a session stand-in that only carries the hooks.
async function resumeFailing(error: unknown): Promise<{ alerts: AlertInput[]; told: string[] }> {
  const session = { isUnlocked: true } as unknown as Session;
  const alerts: AlertInput[] = [];
  const told: string[] = [];
  const events = new Emitter<ClientEventMap>();
  events.on("resumeFailed", (payload) => told.push(`resumeFailed ${payload.kind} ${payload.code}`));
  let settled!: () => void;
  const done = new Promise<void>((resolve) => (settled = resolve));
  installUnlockLayers({
    session,
    account: { adoptRemoteKeys: async () => "adopted" as never },
    engine: {
      verifyPending: async () => undefined,
      syncAll: async () => undefined,
      flush: async () => undefined,
    } as never,
    alert: async (alert) => {
      alerts.push(alert);
    },
    events,
    importTrust: async () => [],
    syncRunning: () => false,
    refreshConfig: async () => undefined,
    idle: undefined,
    background: [],
    resumers: [
      {
        kind: "resume_failed",
        run: () =>
          Promise.reject(error).finally(() => {
            // Signals only that the resumer has run; the layers handle its rejection after this.
            queueMicrotask(settled);
          }),
      },
    ],
    storeFailed: (failure) => told.push(`storeFailed ${failure.code}`),
    kitRecovery: () => false,
  });
  const result: UnlockResult = { identity: null as never, vaultKeys: new Map(), failures: [] };
  // The hook exists only once installUnlockLayers has set it. Its promise need not cover the
  // resumers, hence the wait for done.
  await session.onUnlocked!(result);
  await done;
  // setImmediate fires after the queued microtasks, so the failure has been handled before the
  // lists are read.
  await new Promise<void>((resolve) => setImmediate(resolve));
  return { alerts, told };
}

describe("work resumed after an unlock", () => {
  it.each(ERROR_KINDS)("failing with $name is told as what it is", async ({ make, kind }) => {
    const error = await make();
    const { alerts, told } = await resumeFailing(error);
    expect(alerts.length > 0).toBe(kind === "check");
    // Typed by kind, so a new kind of error does not compile until it has a row here.
    const expected: Record<typeof kind, string[]> = {
      check: [],
      store: ["storeFailed STORE_FAILED"],
      // The lock ended the work; the next unlock resumes it.
      lock: [],
      transport: ["resumeFailed transport NETWORK"],
      refusal: [`resumeFailed refusal ${(error as { code: string }).code}`],
      bug: ["resumeFailed bug ERROR"],
    };
    expect(told).toEqual(expected[kind]);
  });
});
