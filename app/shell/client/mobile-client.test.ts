/*
 * Builds the mobile client over an in-memory store and a fake factory, and checks the build and
 * the memo around it. Both tests read one shared log, to which the fakes add a line when the store
 * opens, the factory is called, the store closes or the sweep runs. The order of those lines is
 * what is asserted.
 */
import type { LocalStore } from "@brevanto/core/account";
import { MemoryLocalStore } from "@brevanto/core/account";
import { DEFAULT_PREFS } from "../../platform/prefs/mobile-prefs.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { getLocalAccountHint, setLocalAccountHint } from "./local-account-hint.ts";
import { createClientMemo, createMobileClient, type MobileClientDeps } from "./mobile-client.ts";

function deps(
  log: string[],
  fail: () => boolean,
): MobileClientDeps<ReturnType<typeof fakeClient>, { tokenStore: string }> {
  return {
    // The log shows both values after conversion: 1440 minutes become 1440 × 60 × 1000 = 86400000
    // ms, and 99 days come out as 14.
    loadPrefs: async () => ({ ...DEFAULT_PREFS, autoLock: 1440, passwordReauthDays: 99 }),
    openStore: async () => {
      log.push("open");
      const store: LocalStore = new MemoryLocalStore();
      await store.putAccount({ userId: "u1", email: "ana@example.com", kdfVersion: 1, salt: "AA" });
      return { store, close: async () => void log.push("close") };
    },
    settings: () => ({
      baseUrl: "http://127.0.0.1:1",
      wsUrl: "ws://127.0.0.1:1/v1",
      shareLinkOrigin: "http://127.0.0.1:2",
      deviceName: "Brevanto en X",
      adapters: { tokenStore: "t" },
    }),
    // Logs before it may throw, so a failed build leaves its "create" line too.
    createClient: async (options) => {
      const { session, shareLinkOrigin } = options;
      log.push(`create:${session.idleTimeoutMs}:${session.passwordReauthDays}:${shareLinkOrigin}`);
      if (fail()) throw new Error("factory");
      return fakeClient();
    },
  };
}

describe("the mobile client build", () => {
  // The hint is module state; without this one test's account would carry over into the next.
  beforeEach(() => setLocalAccountHint(null));

  it("hands the factory the preferences' session values and sets the hint", async () => {
    const log: string[] = [];
    const built = await createMobileClient(deps(log, () => false));
    expect(log).toEqual(["open", "create:86400000:14:http://127.0.0.1:2"]);
    expect(await built.localStore.getAccount()).toMatchObject({ userId: "u1" });
    expect(getLocalAccountHint()).toEqual({ userId: "u1", email: "ana@example.com" });
  });

  it("closes the store of a failed build before the memo forgets it, sweeps once, and builds anew on retry", async () => {
    const log: string[] = [];
    let failing = true;
    const memo = createClientMemo({
      build: () => createMobileClient(deps(log, () => failing)),
      sweep: async () => void log.push("sweep"),
    });
    const first = memo.get();
    // The same promise, not an equal one: callers during a build share it.
    expect(memo.get()).toBe(first);
    await expect(first).rejects.toThrow("factory");
    // "close" is already there when the caller sees the rejection, so a retry cannot open a second
    // store beside the first.
    expect(log).toEqual(["sweep", "open", "create:86400000:14:http://127.0.0.1:2", "close"]);
    failing = false;
    const second = await memo.get();
    expect(second.client).toBeTruthy();
    expect(await memo.get()).toBe(second);
    expect(log).toEqual([
      "sweep",
      "open",
      "create:86400000:14:http://127.0.0.1:2",
      "close",
      "open",
      "create:86400000:14:http://127.0.0.1:2",
    ]);
  });
});
