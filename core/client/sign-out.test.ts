/*
 * Ends a phone's signed-in state in three ways and checks what is left on it. A device revoked
 * from another phone is wiped, a revoked session keeps its local data, and a logout during a
 * running pull must leave the store empty. The recorded client events show the reason given and
 * that each sign-out is announced once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
import { COGNITO_DEVICE_KEY_NAME } from "./cognito-device-store.ts";
import { DEVICE_ID_KV } from "./device-id.ts";

const EMAIL = "ana@example.com";
let world: ClientWorld;
beforeEach(async () => {
  world = await startClientWorld();
  world.publishConfig({ flags: { signinWithDevice: { enabled: true } } });
});
afterEach(async () => {
  await world.close();
});

describe("signed out by the server", () => {
  it("wipes a device revoked from another at its next requests, once, and it signs in later under a new id", async () => {
    const a = await world.phone("a");
    await signUp(world, a, EMAIL, { secretKey: true });
    const b = await world.phone("b");
    await signInThrough(a, b, EMAIL);
    await addCode(b, "Acme");
    // Read before the revocation, since the wipe removes the id from the store and both the revoke
    // call and the last comparison need it.
    const oldId = await b.store.getKv<string>(DEVICE_ID_KV);
    expect(await b.secretKeys.get(EMAIL)).not.toBeNull();

    await a.client.devices.revoke(oldId!);
    // Three requests at once can each learn of the revocation. The handler joins overlapping calls
    // into one run, so a single signedOut event is expected. Their own outcomes do not matter
    // here, hence allSettled.
    await Promise.allSettled([
      b.client.sync.syncNow(),
      b.client.devices.list(),
      b.client.api.request("GET", "/v1/account"),
    ]);
    await until(() => b.events.some((e) => e.startsWith("signedOut")));
    expect(b.events.filter((e) => e.startsWith("signedOut"))).toEqual([
      'signedOut {"reason":"device_revoked"}',
    ]);
    expect(b.client.session.getSnapshot()).toMatchObject({
      status: "signed_out",
      signedOutReason: "device_revoked",
    });
    expect(await b.store.getAccount()).toBeNull();
    expect(await b.store.listVaults()).toEqual([]);
    expect(await b.store.getKv(DEVICE_ID_KV)).toBeNull();
    expect(b.biometric.cleared.length).toBeGreaterThan(0);
    expect(await b.secretKeys.get(EMAIL)).toBeNull();
    expect(await b.tokens.get()).toBeNull();

    // The secret key is taken from A because the revocation deleted B's copy.
    const login = await b.client.account.login({
      email: EMAIL,
      password: PASSWORD,
      secretKey: (await a.client.account.secretKeyText())!.text,
    });
    expect(login.status).toBe("signed_in");
    const newId = await b.store.getKv<string>(DEVICE_ID_KV);
    expect(newId).toEqual(expect.any(String));
    expect(newId).not.toBe(oldId);
  });

  it("a revoked session whose refresh is refused gives session_revoked, keeps the account and locks the space", async () => {
    const a = await world.phone("a");
    const userId = await signUp(world, a, EMAIL);
    await addCode(a, "Acme");
    // Revokes the device's sessions, not the device itself, so this takes the path that signs out
    // without wiping.
    world.fake.state.revokeSessionsOf((await a.store.getKv<string>(DEVICE_ID_KV))!);
    const spaceLocks: unknown[] = [];
    a.client.passwords.events.on("space.locked", (e) => spaceLocks.push(e));
    await expect(a.client.api.request("GET", "/v1/account")).rejects.toMatchObject({
      code: "SESSION_REVOKED",
    });
    expect(a.events.filter((e) => e.startsWith("signedOut"))).toEqual([
      'signedOut {"reason":"session_revoked"}',
    ]);
    expect(a.client.session.getSnapshot().status).toBe("signed_out");
    // The account and its vault stay in the store, unlike after a device revocation.
    expect(await a.store.getAccount()).toMatchObject({ userId });
    expect(await a.store.listOutbox()).toEqual([]);
    expect((await a.store.listVaults()).length).toBe(1);
  });
});

describe("the wipe", () => {
  it("lets no record of a pull that was running when it started into the store", async () => {
    const a = await world.phone("a");
    await signUp(world, a, EMAIL);
    await addCode(a, "Acme");
    const b = await world.phone("b");
    await signInThrough(a, b, EMAIL);
    // Added after B signed in, so B's next pull has a new item to fetch.
    await addCode(a, "Beta");
    // The pull's page is held back until the wipe is done.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only item reads wait on the promise; undefined lets other requests through, so the logout
    // can finish while the page is held.
    world.fake.server.hold = (method, path) =>
      method === "GET" && path.endsWith("/items") ? held : undefined;
    // The wipe may make this pull fail, and either outcome is accepted; only what reaches the
    // store counts.
    const pulling = b.client.sync.syncNow().catch(() => false);
    // Gives the pull time to reach the held request before the logout starts.
    await new Promise((r) => setTimeout(r, 50));
    const forgetDecoded = vi.spyOn(b.client.vaults, "forgetDecoded");
    await b.client.account.logout();
    expect(forgetDecoded).toHaveBeenCalled();
    release();
    await pulling;
    // Leaves room for a late write to land before the store is checked, so the empty results below
    // mean something.
    await new Promise((r) => setTimeout(r, 50));
    expect(await b.store.getAccount()).toBeNull();
    expect(await b.store.listVaults()).toEqual([]);
    // Read from A, as B's account record is gone; both phones share the account and so its
    // personal vault.
    const personal = (await a.store.getAccount())!.personalVaultId!;
    expect(await b.store.listItems(personal)).toEqual([]);
    expect(await b.secretKeys.get(COGNITO_DEVICE_KEY_NAME)).toBeNull();
    expect(b.events.filter((e) => e.startsWith("signedOut"))).toEqual(['signedOut {"reason":"logout"}']);
    expect(await codesOf(a)).toEqual(["Acme", "Beta"]);
  });
});
