/*
 * Runs the recovery kit functions against a fake API server. Tests build their own account and
 * host with `managed`, call the functions through that host, then check the answers, the passwords
 * it recorded or the requests the server logged. One server and one manual clock serve the whole
 * run, while the request log is emptied before each test. The literal timestamps depend on the
 * order of the tests: kits dated at the clock's start must be created before the test that
 * advances it does so.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { fakeKits } from "../../../test/fake-api/kit-routes.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import { decodeBlob, fromBase64Url, initCrypto, unwrapVaultKey } from "../../crypto/index.ts";
import { isSdkError } from "../base/errors.ts";
import { MemoryLocalStore } from "../store/memory-local-store.ts";
import { parseAccountDocument } from "./account-document.ts";
import { parseRecoveryKitCode } from "./kit-code.ts";
import { deriveKitKeys } from "./kit-keys.ts";
import { type KitAccount, kitAccount } from "./kit-test-support.ts";
import {
  type KitManagementHost,
  markRecoveryKitSaved,
  recoveryKitStatus,
  regenerateRecoveryKit,
  removeRecoveryKit,
} from "./recovery-kit.ts";

/**
 * Months count from 0 in `Date.UTC`, so 5 is June: the clock starts at 2026-06-01T00:00:00.000Z,
 * the `createdAt` expected below.
 */
const clock = new ManualClock(Date.UTC(2026, 5, 1));
let fake: FakeApi;

beforeAll(async () => {
  await initCrypto();
  fake = await startFakeApi({ now: clock.now });
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.server.log.length = 0;
});

/**
 * `reauth` collects the passwords passed to the host. `vaultKeys` is the very map the host's
 * session reads, so a test that changes it changes what the session holds.
 */
interface Managed {
  account: KitAccount;
  host: KitManagementHost;
  reauth: string[];
  vaultKeys: Map<string, Uint8Array>;
}

/** A signed-in, unlocked account whose personal vault is at key epoch 3. */
async function managed(): Promise<Managed> {
  const account = await kitAccount(fake, { keyEpoch: 3, now: clock.now });
  await account.api.setTokens(fake.state.issueTokens(account.userId, account.deviceId));
  const store = new MemoryLocalStore();
  // `personalVaultKey` takes the epoch from this record. Without a numeric `keyEpoch` it would
  // fall back to 1, miss the key stored for epoch 3 and throw LOCKED.
  await store.putVault({ vaultId: account.personalVaultId, keyEpoch: 3 });
  const document = parseAccountDocument(await account.api.getAccount());
  await store.putAccount({ ...document });
  // The name has to match what `vaultKeyId` builds for epoch 3, as the lookup goes by that string.
  const vaultKeys = new Map([[`${account.personalVaultId}#3`, account.vaultKey]]);
  const reauth: string[] = [];
  // `reauthenticate` here only records the password and never logs in. `getAccount` asks the
  // server afresh on each call, so status reads see kit changes made during the test.
  const host: KitManagementHost = {
    deps: { api: account.api, store, session: { core: { getVaultKey: (id) => vaultKeys.get(id) } } },
    requireUnlocked: () => ({ identity: account.identity }),
    requireLocalAccount: async () => (await store.getAccount())!,
    reauthenticate: async (password) => {
      reauth.push(password);
    },
    getAccount: async () => parseAccountDocument(await account.api.getAccount()),
  };
  return { account, host, reauth, vaultKeys };
}

describe("recovery kit management over the fake server", () => {
  it("replaces the kit with one for the vault's current key epoch, after the password", async () => {
    const { account, host, reauth } = await managed();
    const result = await regenerateRecoveryKit(host, "pw");
    expect(reauth).toEqual(["pw"]);
    // The account starts with kit version 1, and the replacement asks for the current version plus
    // one: 1 + 1 = 2.
    expect(result.kitVersion).toBe(2);
    expect(fake.server.log.find((r) => r.method === "PUT")?.body).toMatchObject({ kitVersion: 2 });

    // Takes the kit as the server stored it and opens it with keys derived from the returned code
    // alone, which shows that the code shown to the user recovers the vault key.
    const kit = fakeKits(fake.state).kits.get(account.userId)!;
    const keys = deriveKitKeys(parseRecoveryKitCode(result.recoveryKitCode));
    expect(fromBase64Url(kit.kitAuthPublicKey)).toEqual(keys.authPublicKey);
    const ctx = { userId: account.userId, vaultId: account.personalVaultId, keyEpoch: 3 };
    expect(unwrapVaultKey(keys.kitKey, decodeBlob(kit.kitWrappedVaultKey), ctx)).toEqual(account.vaultKey);
    // The session's own vault key is lent, not consumed.
    expect(account.vaultKey.some((b) => b !== 0)).toBe(true);
    expect(await recoveryKitStatus(host)).toEqual({
      kitVersion: 2,
      createdAt: "2026-06-01T00:00:00.000Z",
      savedAt: null,
    });
  });

  it("refuses to replace the kit without the personal vault key, before asking for the password", async () => {
    const { host, reauth, vaultKeys } = await managed();
    // The vault record stays in the store, so it is the key lookup in the session that fails.
    vaultKeys.clear();
    await expect(regenerateRecoveryKit(host, "pw")).rejects.toMatchObject({
      code: "LOCKED",
      message: "Personal vault key not loaded",
    });
    // An empty list proves the order: the vault key is looked up before `reauthenticate` is
    // called.
    expect(reauth).toEqual([]);
    expect(fake.server.log.some((r) => r.method === "PUT")).toBe(false);
  });

  it("marks the current kit saved, and a stale version yields the current status", async () => {
    const { host } = await managed();
    // Moves time on after the kit was created, so `savedAt` differs from `createdAt`: 60,000 ms
    // later is 00:01:00.
    clock.advance(60_000);
    expect(await markRecoveryKitSaved(host)).toEqual({
      kitVersion: 1,
      createdAt: "2026-06-01T00:00:00.000Z",
      savedAt: "2026-06-01T00:01:00.000Z",
    });
    await regenerateRecoveryKit(host, "pw");
    // Version 1 was replaced by 2 just above, so the server answers with a conflict and the
    // function returns the current status, where the new kit is not yet saved.
    const stale = await markRecoveryKitSaved(host, 1);
    expect(stale).toMatchObject({ kitVersion: 2, savedAt: null });
  });

  it("answers from the mark when the status cannot be read afterwards", async () => {
    const { host } = await managed();
    // Injected after `managed`, which reads the account itself. Passing version 1 below skips the
    // status read before the mark, so the dropped read is the one after it.
    fake.server.injectFault("GET", "/v1/account", { kind: "drop" });
    const answer = await markRecoveryKitSaved(host, 1);
    // The mark's answer carries no creation time, hence the null `createdAt`; `savedAt` equals the
    // clock's present time because the clock stands still.
    expect(answer).toEqual({ kitVersion: 1, createdAt: null, savedAt: new Date(clock.now()).toISOString() });
  });

  it("removes the kit after the password; then nothing is marked", async () => {
    const { host, reauth } = await managed();
    await removeRecoveryKit(host, "pw");
    expect(reauth).toEqual(["pw"]);
    expect(await recoveryKitStatus(host)).toEqual({ kitVersion: null, createdAt: null, savedAt: null });
    // Emptied so that the check for a POST covers only the call below, which returns the status as
    // soon as it finds no version to mark.
    fake.server.log.length = 0;
    expect(await markRecoveryKitSaved(host)).toMatchObject({ kitVersion: null });
    expect(fake.server.log.some((r) => r.method === "POST")).toBe(false);
  });

  it("passes other failures of the mark to the caller", async () => {
    const { host } = await managed();
    fake.server.injectFault("POST", "/v1/account/kit/saved", {
      kind: "answer",
      status: 429,
      raw: '{"error":{"code":"RATE_LIMITED","message":"slow down"}}',
      headers: { "retry-after": "7" },
    });
    // Turns the rejection into a value so that two checks can look at the same error; if the call
    // resolved instead, the `code` check would fail.
    const error = await markRecoveryKitSaved(host, 1).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: "RATE_LIMITED", retryAfterSec: 7 });
    expect(isSdkError(error)).toBe(false);
  });
});
