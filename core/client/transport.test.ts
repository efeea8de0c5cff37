/*
 * Runs the client's choice of identity provider against a fake API and a fake Cognito pool. The
 * API's authentication configuration decides which transport getTransport returns, and a client
 * keeps a successful choice, so tests set the configuration before that client's first successful
 * call. Request logs on both fakes show how often the configuration was read and which challenges
 * a sign-in went through. The client world is new for each test while the pool is shared, so what
 * a test adds to the pool outlives it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ClientWorld, startClientWorld } from "../../test/client-world.ts";
import { fakeAuth } from "../../test/fake-api/auth-routes.ts";
import { type FakeCognito, startFakeCognito } from "../../test/fake-cognito/index.ts";
import { LocalAuthTransport } from "../account/index.ts";
import { COGNITO_DEVICE_KEY_NAME, COGNITO_DEVICE_KV } from "./cognito-device-store.ts";

let world: ClientWorld;
let cognito: FakeCognito;
beforeAll(async () => {
  cognito = await startFakeCognito();
});
afterAll(() => cognito.close());
beforeEach(async () => {
  world = await startClientWorld();
  // The pool's users are not cleared here, only its call log, so tests that add a user need
  // different addresses.
  cognito.log.length = 0;
  cognito.pool.rememberDevices = true;
});
afterEach(async () => {
  await world.close();
});

/**
 * Failed requests count too, because the log holds what arrived and not what succeeded.
 */
const configReads = () => world.fake.server.log.filter((r) => r.url === "/v1/auth/config").length;
const AUTH_KEY = "qX6m9wS2w6Jy7SpV3dF4lU4jB9hO3bI4iA9jM4kJ4xV";

describe("choosing the identity provider", () => {
  it("never reads the authentication configuration when a transport is given", async () => {
    const phone = await world.phone("a");
    const given = new LocalAuthTransport(phone.client.api);
    const other = await world.phone("b", { adapters: { authTransport: given } });
    expect(await other.client.getTransport()).toBe(given);
    // Zero covers phone "a" as well: it was built without a transport, but nothing asked it for
    // one, and the choice waits for the first call.
    expect(configReads()).toBe(0);
  });

  it("makes one request for concurrent calls, and a failed choice is retried by the next call", async () => {
    const phone = await world.phone("a");
    world.fake.server.injectFault("GET", "/v1/auth/config", { kind: "error", status: 500, code: "INTERNAL" });
    await expect(phone.client.getTransport()).rejects.toMatchObject({ status: 500 });
    // The second call starts before the first has an answer and finds the pending promise in the
    // slot, so both get the same object.
    const [one, two] = await Promise.all([phone.client.getTransport(), phone.client.getTransport()]);
    expect(one).toBe(two);
    expect(one).toBeInstanceOf(LocalAuthTransport);
    // One read for the failed choice and one shared by the two concurrent calls; without sharing
    // this would be 3.
    expect(configReads()).toBe(2);

    // The request succeeds here but the configuration is refused. That failure must empty the slot
    // too, or the corrected configuration below would never be picked up by the same client.
    fakeAuth(world.fake.state).config = { mode: "cognito", ...cognito.config, userPoolId: "us-east-1_Pool" };
    const cognitoPhone = await world.phone("c", { options: { cognitoEndpoint: cognito.url } });
    await expect(cognitoPhone.client.getTransport()).rejects.toMatchObject({ code: "CONFIG_INVALID" });
    fakeAuth(world.fake.state).config = { mode: "cognito", ...cognito.config };
    expect((await cognitoPhone.client.getTransport()).constructor.name).toBe("CognitoSrpTransport");
  });

  it("a 500 on either configuration does not fail the factory", async () => {
    world.fake.server.injectFault("GET", "/v1/config", { kind: "error", status: 500, code: "INTERNAL" });
    world.fake.server.injectFault("GET", "/v1/auth/config", { kind: "error", status: 500, code: "INTERNAL" });
    const phone = await world.phone("a");
    expect(phone.client.session.getSnapshot().status).toBe("signed_out");
  });

  it("keeps Cognito's remembered device sealed, and signs in by it after a rebuild", async () => {
    fakeAuth(world.fake.state).config = { mode: "cognito", ...cognito.config };
    const email = "cognito@example.com";
    const { sub } = cognito.pool.addUser(email, AUTH_KEY, true);
    const states: unknown[] = [];
    // Building a phone again under the same name finds the device row and key of the earlier one,
    // which is how the test stands in for an app restart.
    const login = async (name: string, account: "ok" | "pending" | "two_factor" = "ok") => {
      const phone = await world.phone(name, { options: { cognitoEndpoint: cognito.url } });
      const transport = await phone.client.getTransport();
      // The account-state probe: the fake API does not know the pool's tokens, so it is answered here.
      world.fake.server.injectFault(
        "GET",
        "/v1/account",
        account === "ok"
          ? { kind: "answer", status: 200, raw: "{}" }
          : {
              kind: "error",
              status: 403,
              code: account === "pending" ? "ACCOUNT_PENDING" : "TWO_FACTOR_REQUIRED",
            },
      );
      const answer = await transport.login({ email, authKey: AUTH_KEY, deviceId: "d", clientKind: "mobile" });
      states.push(answer.accountState);
      return phone;
    };
    const phone = await login("a", "pending");
    const row = await phone.store.getKv<Record<string, unknown>>(COGNITO_DEVICE_KV);
    expect(row).toMatchObject({ email, username: sub, sealedPassword: expect.any(String) });
    // The row holds the device password only in sealed form; the key that opens it is kept apart,
    // in the secret key store.
    expect(JSON.stringify(row)).not.toContain("devicePassword");
    expect(await phone.secretKeys.get(COGNITO_DEVICE_KEY_NAME)).not.toBeNull();

    cognito.log.length = 0;
    await login("a", "two_factor");
    // TWO_FACTOR_REQUIRED is reported as "active", since only ACCOUNT_PENDING means the account is
    // not finished.
    expect(states).toEqual(["pending", "active"]);
    const challenges = cognito.calls("RespondToAuthChallenge").map((c) => c.ChallengeName);
    // The log was cleared before this sign-in, so the two device challenges belong to it and prove
    // that the stored device was used.
    expect(challenges).toEqual(["PASSWORD_VERIFIER", "DEVICE_SRP_AUTH", "DEVICE_PASSWORD_VERIFIER"]);

    // Without its key the row is useless: it is dropped and the next sign-in is a full SRP one.
    await phone.secretKeys.delete(COGNITO_DEVICE_KEY_NAME);
    cognito.log.length = 0;
    // With remembering on, the full sign-in could store a new row, and the null check below could
    // not show that the old one was dropped.
    cognito.pool.rememberDevices = false;
    const again = await login("a");
    expect(cognito.calls("RespondToAuthChallenge").map((c) => c.ChallengeName)).toEqual([
      "PASSWORD_VERIFIER",
    ]);
    expect(await again.store.getKv(COGNITO_DEVICE_KV)).toBeNull();
  });

  it("tells the server of a sign-up with an address the pool already has", async () => {
    fakeAuth(world.fake.state).config = { mode: "cognito", ...cognito.config };
    cognito.pool.addUser("taken@example.com", AUTH_KEY, true);
    const phone = await world.phone("a", { options: { cognitoEndpoint: cognito.url } });
    // Registration must resolve even though the address is taken; the notice to the server is the
    // only trace the test looks for.
    await (await phone.client.getTransport()).register("taken@example.com", AUTH_KEY);
    expect(fakeAuth(world.fake.state).signupNotices).toEqual(["taken@example.com"]);
  });
});
