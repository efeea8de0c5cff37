/*
 * Runs complete clients against a loopback server, acting through the public client object and
 * checking session snapshots, codes and the recorded events. Each phone comes from the shared
 * world, and asking for the same name again builds a new client over what the earlier one stored,
 * which is how restarts are tested. Changes travel from a phone's queue to the server and reach
 * the other phone by realtime, polling or an explicit sync. Because that delivery is asynchronous,
 * tests wait on a condition wherever a background loop does the work, and assert directly after an
 * awaited sync.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addCode,
  type ClientWorld,
  codesOf,
  PASSWORD,
  signInThrough,
  signUp,
  startClientWorld,
  until,
} from "../../test/client-world.ts";

/**
 * Replaced before each test and closed after it, so accounts, stored rows and the server's log do
 * not carry over.
 */
let world: ClientWorld;
beforeEach(async () => {
  world = await startClientWorld();
  world.publishConfig({
    flags: { signinWithDevice: { enabled: true }, unlockWithDevice: { enabled: true } },
  });
});
afterEach(async () => {
  await world.close();
});

describe("a whole client over loopback", () => {
  it("signs up, adds a code, and a rebuilt client starts locked, unlocks and flushes its queue", async () => {
    const a = await world.phone("a");
    expect(a.client.session.getSnapshot().status).toBe("signed_out");
    await signUp(world, a, "ana@example.com");
    expect(a.client.session.getSnapshot().status).toBe("unlocked");
    await addCode(a, "Acme");
    expect(await codesOf(a)).toEqual(["Acme"]);

    // The first client is not disposed; the second must find the account from stored state alone.
    // It starts "locked" rather than "signed_out" because the tokens are still there, and it knows
    // the user id before any password is given.
    const again = await world.phone("a");
    expect(again.client.session.getSnapshot()).toMatchObject({
      status: "locked",
      userId: expect.any(String),
    });
    await again.client.session.unlockWithPassword(PASSWORD);
    expect(await codesOf(again)).toEqual(["Acme"]);
  });
});

describe("two devices of one account", () => {
  it("signs B in through A, and codes made on either reach the other by realtime or by polling", async () => {
    const a = await world.phone("a");
    const userId = await signUp(world, a, "ana@example.com");
    // A is connected before B asks to sign in, so the request update and the new-device notice
    // checked below have a live connection to arrive on.
    a.client.sync.start();
    await until(() => a.client.sync.realtimeConnected);
    const b = await world.phone("b");
    await signInThrough(a, b, "ana@example.com");
    expect(b.client.session.getSnapshot()).toMatchObject({ status: "unlocked", userId });
    expect(a.events).toContainEqual(expect.stringMatching(/^signinRequestUpdated /));
    // Comparing the whole filtered list means exactly one security event: a second notice for the
    // same sign-in would fail here.
    expect(a.events.filter((e) => e.startsWith("security "))).toEqual([
      expect.stringContaining('"kind":"new_device"'),
    ]);

    b.client.sync.start();
    await until(() => b.client.sync.realtimeConnected);
    await addCode(a, "Acme");
    await until(async () => (await codesOf(b)).includes("Acme"));

    await addCode(b, "Beta");
    await until(async () => (await codesOf(a)).includes("Beta"));

    b.client.sync.stop();
    // Read without waiting, so stop() must announce the lost connection before it returns, and
    // nothing may be announced after it.
    expect(b.events.at(-1)).toBe('realtime {"connected":false}');
    await addCode(a, "Gamma");
    expect(await codesOf(b)).toEqual(["Acme", "Beta"]);
    // A single pass works while the loop is stopped: "Gamma" was absent a line earlier and arrives
    // now, yet running stays false afterwards, so syncNow must not restart the loop.
    expect(await b.client.sync.syncNow()).toBe(true);
    expect(await codesOf(b)).toEqual(["Acme", "Beta", "Gamma"]);
    expect(b.client.sync.running).toBe(false);
  });
});

describe("faults and restarts", () => {
  it("reconnects a dropped socket, reporting it, and later changes still arrive", async () => {
    const a = await world.phone("a");
    await signUp(world, a, "ana@example.com");
    const b = await world.phone("b");
    await signInThrough(a, b, "ana@example.com");
    b.client.sync.start();
    await until(() => b.client.sync.realtimeConnected);
    world.fake.realtime.dropAll();
    // Waiting for the drop to be reported comes first; otherwise realtimeConnected could still be
    // true from the old socket and the next wait would pass without any reconnection.
    await until(() => b.events.includes('realtime {"connected":false}'));
    await until(() => b.client.sync.realtimeConnected, 6000);
    await addCode(a, "After");
    await until(async () => (await codesOf(b)).includes("After"));
  });

  it("one code edited offline on both devices gives a conflict and keeps the later edit", async () => {
    const a = await world.phone("a");
    await signUp(world, a, "ana@example.com");
    const b = await world.phone("b");
    await signInThrough(a, b, "ana@example.com");
    a.client.sync.stop();
    const itemId = await addCode(a, "Original");
    await b.client.sync.syncNow();
    // send: false keeps this edit on B, so A's edit reaches the server first although it is
    // stamped a second earlier (00:00:01 against 00:00:02). The later timestamp has to win, not
    // the later arrival.
    await addCode(b, "Edited on B", { itemId, updatedAt: "2030-01-01T00:00:02.000Z", send: false });
    await addCode(a, "Edited on A", { itemId, updatedAt: "2030-01-01T00:00:01.000Z" });
    // B syncs first: it meets A's version, reports the conflict and keeps its own edit. Only then
    // can A's sync fetch the result; in the reverse order A would still show "Edited on A".
    await b.client.sync.syncNow();
    await a.client.sync.syncNow();
    expect(b.events.some((e) => e.startsWith("conflict "))).toBe(true);
    expect(await codesOf(a)).toEqual(["Edited on B"]);
    expect(await codesOf(b)).toEqual(["Edited on B"]);
  });

  it("records one vault_key_invalid alert per shared vault whose key failed, before the unlock resolves", async () => {
    const a = await world.phone("a");
    await signUp(world, a, "ana@example.com");
    const { session } = a.client;
    // The unlock hook is called directly with two prepared failures. Awaiting it is the point: the
    // alerts are read right after, so they must be stored before it resolves.
    await session.onUnlocked!({
      identity: session.core.getIdentity(),
      vaultKeys: new Map(),
      failures: [
        { vaultId: "shared-1", code: "AUTH_FAILED" },
        { vaultId: "shared-2", code: "SIGNATURE_INVALID" },
      ],
    });
    const alerts = await a.client.alerts();
    expect(alerts.map((x) => [x.kind, x.vaultId, x.detail])).toEqual([
      ["vault_key_invalid", "shared-1", "AUTH_FAILED"],
      ["vault_key_invalid", "shared-2", "SIGNATURE_INVALID"],
    ]);
    expect(session.getSnapshot().alerts).toBe(2);
    expect(a.events.filter((e) => e.startsWith("alert ")).length).toBe(2);
    await a.client.acknowledgeAlert(alerts[0]!.id);
    // An unknown id must be accepted without effect: the count goes from 2 to 1 for the one real
    // acknowledgement.
    await a.client.acknowledgeAlert("not-stored");
    expect(session.getSnapshot().alerts).toBe(1);

    const again = await world.phone("a");
    // The new client takes its count from the stored alerts, before any unlock.
    expect(again.client.session.getSnapshot().alerts).toBe(1);
  });
});

describe("construction", () => {
  it("fails with INVALID_INPUT without any HTTP client", async () => {
    const platform = globalThis.fetch;
    // @ts-expect-error the platform's fetch is taken away for this test only
    delete globalThis.fetch;
    // The finally block puts fetch back even when the expectation fails, as later tests in this
    // process need it.
    try {
      await expect(world.phone("a")).rejects.toMatchObject({ code: "INVALID_INPUT" });
    } finally {
      globalThis.fetch = platform;
    }
  });

  it("sends no device id before the first sign-in, creates one then, and starts signed out once the tokens are gone", async () => {
    const a = await world.phone("a");
    await a.client.platform.refresh();
    // The log's last entry is the refresh just awaited; another request in between would make this
    // check look at the wrong headers.
    const before = world.fake.server.log.at(-1)!;
    expect(before.headers["x-device-id"]).toBeUndefined();
    await signUp(world, a, "ana@example.com");
    const id = await a.store.getKv<string>("deviceId");
    expect(world.fake.server.log.at(-1)!.headers["x-device-id"]).toBe(id);
    // Only the tokens go; the store keeps its rows, and those alone must not make the client look
    // signed in.
    await a.tokens.set(null);
    const again = await world.phone("a");
    expect(again.client.session.getSnapshot()).toMatchObject({
      status: "signed_out",
      userId: null,
      email: null,
    });
  });

  it("primes nothing from a stored memo with a bad value, and starts anyway", async () => {
    const a = await world.phone("a");
    // The space and "!" lie outside the base64url alphabet, so this value cannot be decoded, and
    // construction has to survive that.
    await a.store.setKv("identity.fingerprintMemo", { "u\u0000k": "not base64url!" });
    const again = await world.phone("a");
    expect(again.client.session.getSnapshot().status).toBe("signed_out");
  });

  it("has no clipboard helper without a clipboard, and no realtime without a WebSocket endpoint", async () => {
    const a = await world.phone("a", { realtime: false });
    expect(a.client.clipboard).toBeNull();
    a.client.sync.start();
    // Absence can't be waited for as a condition, so a short pause gives an unwanted connection
    // attempt time to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(a.client.sync.realtimeConnected).toBe(false);
    expect(a.events.filter((e) => e.startsWith("realtime"))).toEqual([]);
    a.client.dispose();
    expect(a.client.sync.running).toBe(false);
  });
});

describe("with the real key derivation", () => {
  it("signs up and unlocks by password with Argon2id in the account service and the session alike", async () => {
    const a = await world.phone("a", { realKdf: true });
    await signUp(world, a, "ana@example.com");
    await addCode(a, "Acme");
    // Locking forces the password to be derived again. The keys made at sign-up and at unlock must
    // agree, or the right password would be refused too.
    a.client.session.lock("manual");
    await expect(a.client.session.unlockWithPassword("wrong password")).rejects.toMatchObject({
      code: "WRONG_PASSWORD",
    });
    await a.client.session.unlockWithPassword(PASSWORD);
    expect(await codesOf(a)).toEqual(["Acme"]);
  });
});

describe("the client object", () => {
  it("has its members in order, and recovery set-up and signing refuse while locked", async () => {
    const a = await world.phone("a");
    // Array equality checks order as well, so adding, removing or moving a member of the client
    // means changing this list.
    expect(Object.keys(a.client)).toEqual([
      "api",
      "account",
      "session",
      "vaults",
      "sync",
      "devices",
      "platform",
      "recovery",
      "recoveryInbox",
      "trust",
      "configureRecovery",
      "signRecoveryAction",
      "completeSocialRecovery",
      "keyCopiesLeftBehind",
      "keptSocialRecovery",
      "replaceLostRecoveryKit",
      "family",
      "teams",
      "auditChain",
      "auditSigner",
      "auditSignatures",
      "auditLabels",
      "generatorRecents",
      "deviceApprovals",
      "billing",
      "passwords",
      "travel",
      "secretKey",
      "deviceSetup",
      "showSecretKeyQr",
      "lockAll",
      "clipboard",
      "events",
      "getTransport",
      "alerts",
      "acknowledgeAlert",
      "dispose",
    ]);
    expect(Object.keys(a.client.sync)).toEqual([
      "start",
      "stop",
      "running",
      "syncNow",
      "flush",
      "pullVault",
      "engine",
      "realtimeConnected",
    ]);
    await signUp(world, a, "ana@example.com");
    a.client.session.lock("manual");
    await expect(
      a.client.configureRecovery({ mode: "circle", k: 2, waitHours: 72, contacts: [] }),
    ).rejects.toMatchObject({
      code: "LOCKED",
    });
    // This member throws at once instead of returning a rejected promise, so the call is wrapped
    // in a function; configureRecovery above is awaited.
    expect(() => a.client.signRecoveryAction("cancel", "AAAAAAAAAAAAAAAAAAAAAA")).toThrow(
      expect.objectContaining({ code: "LOCKED" }),
    );
  });

  it("shows a code made by the vault service on the other device, in its folder-less list", async () => {
    const a = await world.phone("a");
    await signUp(world, a, "ana@example.com");
    const b = await world.phone("b");
    await signInThrough(a, b, "ana@example.com");
    const personal = await a.client.vaults.personalVaultId();
    await a.client.vaults.createItem(personal, {
      issuer: "Servicio",
      account: "ana@example.com",
      secret: new Uint8Array(20).fill(4),
    });
    // The flush has to finish before B syncs, or B would find nothing new to list.
    await a.client.sync.flush({ force: true });
    await b.client.sync.syncNow();
    expect((await b.client.vaults.listItems(personal)).map((e) => e.item.issuer)).toEqual(["Servicio"]);
  });
});

describe("dispose", () => {
  it("leaves no timer of the client pending, so a process using it can end", async () => {
    const pending = new Set<ReturnType<typeof setTimeout>>();
    const scheduler = {
      setTimeout: (callback: () => void, ms: number) => {
        const handle = setTimeout(() => {
          // A fired timer leaves the set before its callback runs, so what remains is exactly the
          // timers neither fired nor cleared.
          pending.delete(handle);
          callback();
        }, ms);
        pending.add(handle);
        return handle;
      },
      clearTimeout: (handle: unknown) => {
        pending.delete(handle as ReturnType<typeof setTimeout>);
        clearTimeout(handle as ReturnType<typeof setTimeout>);
      },
    };
    const a = await world.phone("a", { adapters: { scheduler } });
    await signUp(world, a, "ana@example.com");
    await addCode(a, "Acme");
    a.client.sync.start();
    await until(() => a.client.sync.realtimeConnected);
    // Guards the check below: with nothing armed beforehand, a count of zero after dispose would
    // prove nothing.
    expect(pending.size).toBeGreaterThan(0);

    a.client.dispose();
    // Nothing is awaited after dispose, so it must clear the timers synchronously.
    expect(pending.size).toBe(0);
  });
});
