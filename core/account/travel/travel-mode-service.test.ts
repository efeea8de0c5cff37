import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { setFakeKit } from "../../../test/fake-api/kit-routes.ts";
import { fakeTravel } from "../../../test/fake-api/travel-routes.ts";
import { type FakeVault, fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import { rejection } from "../../../test/rejection.ts";
import {
  makeAccount,
  makeUser,
  ownWrap,
  sharedWrap,
  signManifest,
  type TestUser,
  unlockedLock,
} from "../../../test/vault-test-support.ts";
import { generateVaultKey, initCrypto } from "../../crypto/index.ts";
import { ApiClient } from "../api/api-client.ts";
import { VaultDirectory } from "../directory/vault-directory.ts";
import { generateRecoveryKitCode } from "../service/kit-code.ts";
import { buildRecoveryKitBody } from "../service/kit-keys.ts";
import { MemoryTokenStore } from "../session/memory-adapters.ts";
import type { LocalStore } from "../store/local-store.ts";
import { MemoryLocalStore } from "../store/memory-local-store.ts";
import { TravelModeService, type TravelPasswords, type TravelState } from "./travel-mode-service.ts";

beforeAll(async () => {
  await initCrypto();
});

const clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
let fake: FakeApi;
beforeEach(async () => {
  fake = await startFakeApi({ now: clock.now });
});
afterEach(async () => {
  await fake.close();
});

const S1 = "2026-06-01T10:00:00.000Z";
const S2 = "2026-06-02T10:00:00.000Z";

interface Traveller {
  readonly me: TestUser;
  readonly store: LocalStore;
  readonly api: ApiClient;
  readonly directory: VaultDirectory;
  readonly log: string[];
  readonly told: TravelState[];
  readonly kitCode: string;
  travel: TravelModeService;
  passwords: TravelPasswords | null;
  /** Builds the service again over the same store, as an app start does. */
  restart(): Promise<void>;
}

function putVault(
  server: Map<string, FakeVault>,
  me: TestUser,
  admin: TestUser,
  vaultId: string,
  safe: boolean,
  role = "manager",
) {
  const manifest = signManifest(admin, {
    vaultId,
    members: [
      { user: admin, role: "admin" },
      { user: me, role },
    ],
  });
  server.set(vaultId, {
    vaultId,
    type: "team",
    keyEpoch: 1,
    state: "active",
    manifest: manifest.manifest,
    manifestSig: manifest.manifestSig,
    safeForTravel: safe,
    members: new Map([
      [
        me.userId,
        {
          role,
          ...me.keys,
          wrappedVaultKey: sharedWrap(admin, me, generateVaultKey(), vaultId),
          wrappedBy: admin.userId,
        },
      ],
      [admin.userId, { role: "admin", ...admin.keys, wrappedVaultKey: "x", wrappedBy: admin.userId }],
    ]),
  });
}

async function traveller(): Promise<Traveller> {
  const me = makeUser(fake.state.addUser("ana@example.com", "k").userId);
  const admin = makeUser(fake.state.addUser("boss@example.com", "k").userId);
  const wrapKey = generateVaultKey();
  const account = makeAccount(me, wrapKey, "pv");
  const store = new MemoryLocalStore();
  await store.putAccount(account);
  const api = new ApiClient({
    baseUrl: fake.url,
    clientKind: "mobile",
    tokenStore: new MemoryTokenStore(),
    now: clock.now,
  });
  await api.setTokens(fake.state.issueTokens(me.userId, null));
  const server = fakeVaults(fake.state).vaults;
  const personalKey = generateVaultKey();
  const personal = signManifest(me, { vaultId: "pv", members: [{ user: me, role: "owner" }] });
  server.set("pv", {
    vaultId: "pv",
    type: "personal",
    keyEpoch: 1,
    state: "active",
    manifest: personal.manifest,
    manifestSig: personal.manifestSig,
    safeForTravel: true,
    members: new Map([
      [
        me.userId,
        {
          role: "owner",
          ...me.keys,
          wrappedVaultKey: ownWrap(wrapKey, personalKey, me.userId, "pv"),
          wrappedBy: me.userId,
        },
      ],
    ]),
  });
  putVault(server, me, admin, "trip", true);
  putVault(server, me, admin, "work", false, "admin");
  const kit = generateRecoveryKitCode();
  setFakeKit(
    fake.state,
    me.userId,
    buildRecoveryKitBody(kit.bytes, {
      userId: me.userId,
      personalVaultId: "pv",
      vaultKey: personalKey,
      identity: me.identity,
    }),
  );

  const log: string[] = [];
  const told: TravelState[] = [];
  const directory = new VaultDirectory({ api, store, now: clock.now, alert: async () => undefined });
  directory.lock = unlockedLock({ account, vaults: [], pins: new Map() }, wrapKey);
  directory.setSelf(me.userId);
  const t: Traveller = {
    me,
    store,
    api,
    directory,
    log,
    told,
    kitCode: kit.code,
    passwords: null,
    travel: undefined as unknown as TravelModeService,
    async restart() {
      t.travel = new TravelModeService({
        api,
        store,
        directory,
        engine: {
          syncAll: async () => {
            log.push("syncAll");
            await directory.refresh();
            return true;
          },
        },
        reauthenticate: async (password) => {
          log.push(`reauth:${password}`);
          if (password !== "pw") throw new Error("wrong password");
        },
        passwords: () => t.passwords,
        flagEnabled: () => true,
      });
      await t.travel.init();
      t.travel.on((state) => told.push(state));
      directory.onTravelState = (mode) => t.travel.observe(mode);
    },
  };
  await t.restart();
  await directory.refresh();
  return t;
}

const localVaultIds = async (store: LocalStore) => (await store.listVaults()).map((v) => v.vaultId).sort();
const posts = (path: string) => fake.server.log.filter((r) => r.method === "POST" && r.url === path).length;

/** Everything stored on the device, as text, to look for a vault's id. */
async function storedText(store: LocalStore): Promise<string> {
  const kv = await Promise.all(["travel.state"].map((key) => store.getKv(key)));
  return JSON.stringify([
    await store.listVaults(),
    await store.listOutbox(),
    await store.listAlerts(),
    await store.listConflicts(),
    kv,
  ]);
}

describe("observing the server's travel state", () => {
  it("stores, tells and acknowledges once per since, and retries a failed acknowledgement quietly", async () => {
    const t = await traveller();
    fakeVaults(fake.state).travel.set(t.me.userId, { since: S1 });
    await t.travel.observe(null);
    expect(t.told).toEqual([]);

    fake.server.injectFault("POST", "/v1/account/travel-mode/ack", {
      kind: "error",
      status: 503,
      code: "UNAVAILABLE",
    });
    await t.travel.observe({ since: S1 });
    expect(await t.store.getKv("travel.state")).toEqual({ since: S1, confirmed: false });
    await t.travel.observe({ since: S1 });
    await t.travel.observe({ since: S1 });
    expect(await t.store.getKv("travel.state")).toEqual({ since: S1, confirmed: true });
    expect(t.told).toEqual([{ active: true, since: S1 }]);
    expect(fakeTravel(fake.state).acks).toEqual([{ userId: t.me.userId, since: S1 }]);

    // The server moved on: a stale acknowledgement is refused, the entry stays unconfirmed.
    await t.travel.observe({ since: S2 });
    expect(t.told).toEqual([
      { active: true, since: S1 },
      { active: true, since: S2 },
    ]);
    expect(await t.store.getKv("travel.state")).toEqual({ since: S2, confirmed: false });
  });

  it("runs observations one at a time, so no acknowledgement follows a turn-off", async () => {
    const t = await traveller();
    fakeVaults(fake.state).travel.set(t.me.userId, { since: S1 });
    let release: () => void = () => undefined;
    t.passwords = {
      travelBlockingVaults: () => [],
      hasVault: () => false,
      setVaultSafeForTravel: async () => undefined,
      hideForTravel: async () => undefined,
      applyTravelMode: () => new Promise((resolve) => (release = () => resolve(undefined))),
      afterTravelDisabled: async () => undefined,
    };
    const on = t.travel.observe({ since: S1 });
    const off = t.travel.observe(null);
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await Promise.all([on, off]);
    expect(await t.store.getKv("travel.state")).toBeNull();
    expect(t.travel.state()).toEqual({ active: false });
    expect(t.told.map((s) => s.active)).toEqual([true, false]);
  });
});

describe("turning travel mode on and off", () => {
  it("refuses pending writes outside safe vaults before the password, also when queued meanwhile", async () => {
    const t = await traveller();
    await t.store.putOutbox({ id: "o1", vaultId: "trip", createdAt: 1 });
    await t.store.putOutbox({ id: "o2", vaultId: "work", createdAt: 2 });
    const error = await rejection(t.travel.enable("pw"));
    expect(error).toMatchObject({ code: "TRAVEL_PENDING_WRITES", details: { vaultIds: ["work"] } });
    expect(t.log).not.toContain("reauth:pw");

    await t.store.deleteOutbox("o2");
    const reauth = t.log.length;
    t.passwords = {
      travelBlockingVaults: () => (t.log.length > reauth ? ["space-vault"] : []),
      hasVault: () => false,
      setVaultSafeForTravel: async () => undefined,
      hideForTravel: async () => undefined,
      applyTravelMode: async () => undefined,
      afterTravelDisabled: async () => undefined,
    };
    expect(await rejection(t.travel.enable("pw"))).toMatchObject({
      code: "TRAVEL_PENDING_WRITES",
      details: { vaultIds: ["space-vault"] },
    });
    expect(posts("/v1/account/travel-mode/enable")).toBe(0);
  });

  it("keeps only safe vaults while on, also after a restart, and brings every vault back by kit", async () => {
    const t = await traveller();
    expect(await localVaultIds(t.store)).toEqual(["pv", "trip", "work"]);

    await t.travel.enable("pw");
    const since = fakeVaults(fake.state).travel.get(t.me.userId)!.since;
    expect(t.travel.state()).toEqual({ active: true, since });
    expect(await localVaultIds(t.store)).toEqual(["pv", "trip"]);
    expect(await storedText(t.store)).not.toContain("work");

    await t.restart();
    expect(t.travel.state()).toEqual({ active: true, since });
    await t.travel.resync();
    expect(await localVaultIds(t.store)).toEqual(["pv", "trip"]);
    expect(await storedText(t.store)).not.toContain("work");
    expect(await t.travel.status()).toMatchObject({ active: true, hasRecoveryKit: true });

    await t.travel.disableWithKit({ password: "pw", kitCode: t.kitCode });
    expect(t.travel.state()).toEqual({ active: false });
    expect(await localVaultIds(t.store)).toEqual(["pv", "trip", "work"]);
    expect(await t.store.getKv("travel.state")).toBeNull();
  });

  it.each([
    ["an officer's exit code", "exit-code"],
    ["the waiting period", "wait"],
  ] as const)("turns off with %s", async (_name, how) => {
    const t = await traveller();
    await t.travel.enable("pw");
    expect(await localVaultIds(t.store)).toEqual(["pv", "trip"]);
    // Pull cursors of the safe vaults, which the turn-off must reset too.
    for (const vault of await t.store.listVaults()) await t.store.putVault({ ...vault, cursor: "c9" });
    if (how === "exit-code") {
      await t.travel.setTravelOfficer({ orgId: "org", userId: t.me.userId, enabled: true });
      const { code } = await t.travel.issueExitCode<{ code: string }>({
        password: "pw",
        orgId: "org",
        userId: t.me.userId,
      });
      expect(await rejection(t.travel.disableWithExitCode({ password: "pw", code: "guess" }))).toMatchObject({
        code: "TRAVEL_PROOF_INVALID",
      });
      await t.travel.disableWithExitCode({ password: "pw", code });
    } else {
      const answer = await t.travel.requestDisable<{ disableAt: string }>("pw");
      await t.travel.resync();
      expect(t.travel.state().active).toBe(true);
      clock.advance(Date.parse(answer.disableAt) - clock.now());
      await t.api.setTokens(fake.state.issueTokens(t.me.userId, null));
      await t.travel.resync();
    }
    expect(t.travel.state()).toEqual({ active: false });
    expect(await localVaultIds(t.store)).toEqual(["pv", "trip", "work"]);
    for (const vault of await t.store.listVaults<{ vaultId: string; cursor: unknown }>()) {
      expect(vault.cursor ?? null).toBeNull();
    }
  });

  it.each([
    ["a malformed kit code", "not-a-kit", null, "INVALID_KIT_CODE", false],
    [
      "a challenge for another account",
      null,
      { userId: "someone-else", nonce: "A".repeat(43) },
      "INVALID_RESPONSE",
      true,
    ],
    ["a challenge with a bad nonce", null, { nonce: "@@" }, "INVALID_RESPONSE", true],
  ] as const)("refuses %s and signs nothing", async (_name, code, challenge, expected, reauth) => {
    const t = await traveller();
    await t.travel.enable("pw");
    if (challenge) {
      const body = { userId: t.me.userId, ...challenge };
      fake.server.injectFault("POST", "/v1/account/travel-mode/disable/kit-challenge", {
        kind: "answer",
        status: 200,
        raw: JSON.stringify(body),
        headers: { "content-type": "application/json" },
      });
    }
    const reauths = t.log.filter((l) => l.startsWith("reauth")).length;
    const error = await rejection(t.travel.disableWithKit({ password: "pw", kitCode: code ?? t.kitCode }));
    expect(error).toMatchObject({ code: expected });
    expect(t.log.filter((l) => l.startsWith("reauth")).length - reauths).toBe(reauth ? 1 : 0);
    expect(posts("/v1/account/travel-mode/disable")).toBe(0);
    expect(t.travel.state().active).toBe(true);
  });

  it("refuses to turn on while locked or from an old client", async () => {
    const t = await traveller();
    t.directory.lock = null;
    expect(await rejection(t.travel.enable("pw"))).toMatchObject({
      code: "LOCKED",
      message: "Unlock before turning on travel mode",
    });
    const old = await rejection(
      t.api.request("POST", "/v1/account/travel-mode/enable", { body: { clientProtocol: 0 } }),
    );
    expect(old).toMatchObject({ code: "CLIENT_UPDATE_REQUIRED" });
  });

  it("marks a vault safe through the Passwords space when it holds it, else directly and resyncs", async () => {
    const t = await traveller();
    const marked: string[] = [];
    t.passwords = {
      travelBlockingVaults: () => [],
      hasVault: (id) => id === "space-1",
      setVaultSafeForTravel: async (id, flag) => void marked.push(`${id}:${flag}`),
      hideForTravel: async () => undefined,
      applyTravelMode: async () => undefined,
      afterTravelDisabled: async () => undefined,
    };
    await t.travel.setSafeForTravel("space-1", true);
    expect(marked).toEqual(["space-1:true"]);
    expect(t.log).not.toContain("syncAll");

    await t.travel.setSafeForTravel("work", true);
    expect(fakeVaults(fake.state).vaults.get("work")?.safeForTravel).toBe(true);
    expect(t.log.filter((l) => l === "syncAll")).toHaveLength(2);
    expect((await t.store.getVault<{ vaultId: string; safeForTravel: boolean }>("work"))?.safeForTravel).toBe(
      true,
    );
  });
});
