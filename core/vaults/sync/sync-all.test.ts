// A full pass asked for while one runs: the change that asked may have come after the running
// pass read the directory, so one fresh pass follows it, shared by every call made meanwhile.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeApi } from "../../../test/fake-api/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import { device, serverWithOwner } from "./test-support.ts";

let fake: FakeApi;
let userId: string;

beforeEach(async () => {
  await initCrypto();
  ({ fake, userId } = await serverWithOwner());
});
afterEach(() => fake.close());

describe("syncAll", () => {
  it("follows a running pass with one fresh pass for the calls made during it", async () => {
    const d = await device(fake, userId, "dev-a");
    const mirror = d.directory.refreshHook;
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let refreshes = 0;
    d.directory.refreshHook = async () => {
      refreshes += 1;
      if (refreshes === 1) await held;
      return (await mirror?.()) ?? [];
    };

    const first = d.engine.syncAll();
    await Promise.resolve();
    // A role changes on the server after the running pass read the directory.
    const during = [d.engine.syncAll(), d.engine.syncAll()];
    expect(during[0]).toBe(during[1]);
    release();
    expect(await first).toBe(true);
    expect(await Promise.all(during)).toEqual([true, true]);
    expect(refreshes).toBe(2);

    // Nothing running: a call is one pass, not two.
    await d.engine.syncAll();
    expect(refreshes).toBe(3);
  });

  it("runs the follow-up after a failed pass too", async () => {
    const d = await device(fake, userId, "dev-a");
    const mirror = d.directory.refreshHook;
    let refreshes = 0;
    d.directory.refreshHook = async () => {
      refreshes += 1;
      if (refreshes === 1) throw new Error("directory unreachable");
      return (await mirror?.()) ?? [];
    };
    const first = d.engine.syncAll();
    const after = d.engine.syncAll();
    await expect(first).rejects.toThrow("directory unreachable");
    expect(await after).toBe(true);
    expect(refreshes).toBe(2);
  });
});
