import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeCognito, startFakeCognito } from "../../../test/fake-cognito/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import { KIT_MAP_LIMIT } from "./cognito-kit-recovery.ts";
import { CognitoSrpTransport } from "./cognito-transport.ts";

let fake: FakeCognito;
beforeAll(async () => {
  await initCrypto();
  fake = await startFakeCognito();
  // The pool's trigger accepts the signature "sig:<sub>:<nonce>": the transport only carries it.
  fake.pool.hooks = {
    ...fake.pool.hooks,
    verifyKitSignature: (sub, nonce, s) => s === `sig:${sub}:${nonce}`,
  };
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.log.length = 0;
});

let serial = 0;
const user = () => fake.pool.addUser(`kit${++serial}@example.com`, "auth-key-text-long", true);
const transport = () => new CognitoSrpTransport(fake.config, { endpoint: fake.url });
const code = (sub: string) => fake.pool.kitCodes.get(sub)!;

describe("Cognito kit recovery", () => {
  it("runs the e-mail code and kit signature steps on the recovery client and answers recovery tokens", async () => {
    const pooled = user();
    const t = transport();
    await t.startKitRecovery(` ${pooled.email.toUpperCase()} `);
    const challenge = await t.verifyKitRecoveryEmail(pooled.email, code(pooled.sub), "device");
    expect(challenge).toEqual({
      challengeId: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      userId: pooled.sub,
      nonce: expect.any(String),
      expiresIn: 180,
    });
    const tokens = await t.respondKitChallenge(challenge.challengeId, `sig:${pooled.sub}:${challenge.nonce}`);
    expect(tokens).toMatchObject({ scope: "recovery", userId: pooled.sub });
    expect(tokens).not.toHaveProperty("refreshToken");
    expect(fake.log.every((c) => c.body.ClientId === "client-recovery")).toBe(true);
    expect(t.lastKind).toBe("web");
  });

  it.each([
    ["an unknown e-mail", () => "nobody@example.com"],
    [
      "an unconfirmed e-mail",
      () => fake.pool.addUser(`unconfirmed${++serial}@example.com`, "auth-key-text-long").email,
    ],
  ])("ends quietly for %s, and the code step then fails", async (_name, email) => {
    const t = transport();
    const address = email();
    await t.startKitRecovery(address);
    await expect(t.verifyKitRecoveryEmail(address, "123456", "d")).rejects.toMatchObject({
      status: 401,
      code: "INVALID_CODE",
    });
  });

  it("uses an e-mail session once, whatever the outcome", async () => {
    const pooled = user();
    const t = transport();
    await t.startKitRecovery(pooled.email);
    await expect(t.verifyKitRecoveryEmail(pooled.email, "000000", "d")).rejects.toMatchObject({
      status: 401,
      code: "INVALID_CODE",
    });
    await expect(t.verifyKitRecoveryEmail(pooled.email, code(pooled.sub), "d")).rejects.toMatchObject({
      code: "INVALID_CODE",
      message: "Invalid or expired code",
    });
    expect(fake.calls("RespondToAuthChallenge")).toHaveLength(1);
  });

  it("refuses a wrong kit signature and a challenge used or never made", async () => {
    const pooled = user();
    const t = transport();
    await t.startKitRecovery(pooled.email);
    const { challengeId } = await t.verifyKitRecoveryEmail(pooled.email, code(pooled.sub), "d");
    await expect(t.respondKitChallenge(challengeId, "forged")).rejects.toMatchObject({
      status: 401,
      code: "INVALID_CREDENTIALS",
      message: "Recovery proof rejected",
    });
    for (const id of [challengeId, "never-issued"]) {
      await expect(t.respondKitChallenge(id, "x")).rejects.toMatchObject({
        status: 401,
        code: "INVALID_TOKEN",
        message: "Challenge invalid or expired",
      });
    }
  });

  it("keeps the new kit challenge a pool answers to a wrong signature, and names it beside the refusal", async () => {
    type Refusal = { code: string; details: { challengeId?: string; nonce?: string } };
    const refusalOf = (promise: Promise<unknown>) =>
      promise.then(
        () => null,
        (error: Refusal) => error,
      );
    const pooled = user();
    const t = transport();
    fake.pool.kitRetries = 1;
    try {
      await t.startKitRecovery(pooled.email);
      const first = await t.verifyKitRecoveryEmail(pooled.email, code(pooled.sub), "d");
      const refusal = await refusalOf(t.respondKitChallenge(first.challengeId, "forged"));
      expect(refusal).toMatchObject({ code: "INVALID_CREDENTIALS", details: { nonce: expect.any(String) } });
      const { challengeId, nonce } = refusal!.details;
      expect(challengeId).not.toBe(first.challengeId);
      const tokens = await t.respondKitChallenge(challengeId!, `sig:${pooled.sub}:${nonce}`);
      expect(tokens).toMatchObject({ scope: "recovery", userId: pooled.sub });

      // Past the pool's allowance a wrong signature is a plain refusal.
      await t.startKitRecovery(pooled.email);
      const again = await t.verifyKitRecoveryEmail(pooled.email, code(pooled.sub), "d");
      const next = (await refusalOf(t.respondKitChallenge(again.challengeId, "forged")))!.details;
      expect(await refusalOf(t.respondKitChallenge(next.challengeId!, "forged again"))).toMatchObject({
        code: "INVALID_CREDENTIALS",
        details: {},
      });
    } finally {
      fake.pool.kitRetries = 0;
    }
  });

  it("maps an expired Cognito session to INVALID_TOKEN", async () => {
    const pooled = user();
    const t = transport();
    await t.startKitRecovery(pooled.email);
    fake.pool.pending.clear();
    await expect(t.verifyKitRecoveryEmail(pooled.email, code(pooled.sub), "d")).rejects.toMatchObject({
      status: 401,
      code: "INVALID_TOKEN",
      message: "Recovery session expired",
    });
  });

  it("empties the e-mail sessions when a ninth recovery starts", async () => {
    const t = transport();
    const users = Array.from({ length: KIT_MAP_LIMIT + 1 }, user);
    for (const u of users) await t.startKitRecovery(u.email);
    for (const u of users.slice(0, KIT_MAP_LIMIT)) {
      await expect(t.verifyKitRecoveryEmail(u.email, code(u.sub), "d")).rejects.toMatchObject({
        code: "INVALID_CODE",
      });
    }
    const last = users[KIT_MAP_LIMIT]!;
    await expect(t.verifyKitRecoveryEmail(last.email, code(last.sub), "d")).resolves.toMatchObject({
      userId: last.sub,
    });
  });
});
