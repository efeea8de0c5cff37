/*
 * Runs the desktop link and the approved sign-in of `CognitoSrpTransport` against a local fake of
 * Cognito. One server serves all tests, and its hooks decide which challenge step it announces and
 * which answers it accepts. The step is shared mutable state, so a test has to set it before it
 * signs in. Every test adds a user of its own and starts from a store that already holds an older
 * device, which lets it see whether that record was replaced or cleared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeCognito, startFakeCognito } from "../../../test/fake-cognito/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import { fromUtf8 } from "../../crypto/internal.ts";
import { MemoryCognitoDeviceStore } from "./cognito-devices.ts";
import { CognitoSrpTransport } from "./cognito-transport.ts";

let fake: FakeCognito;
let step: "link" | "approval" = "link";
beforeAll(async () => {
  await initCrypto();
  fake = await startFakeCognito();
  fake.pool.hooks = {
    ...fake.pool.hooks,
    // Reads the variable when the challenge is made, so a later assignment to `step` takes effect
    // without installing the hooks again.
    customStep: () => step,
    // Matches the text the `sign` mock produces. For user s1 and nonce n1 the one accepted answer
    // is `grant-1.signed(s1|grant-1|n1)`, so a wrong value or a wrong order of the lines fails the
    // sign-in.
    verifyLink: (sub, nonce, answer) => answer === `grant-1.signed(${sub}|grant-1|${nonce})`,
    verifyApproval: (_sub, answer) => answer === "approval.req-7.token-9",
  };
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.log.length = 0;
});

/**
 * Counts up so that the tests sharing the pool never add the same e-mail twice.
 */
let serial = 0;
const user = () => fake.pool.addUser(`link${++serial}@example.com`, "auth-key-text-long", true);

/** A transport whose store already holds a device of an earlier sign-in. */
async function transportWithDevice(): Promise<CognitoSrpTransport> {
  const deviceStore = new MemoryCognitoDeviceStore();
  await deviceStore.set({
    email: "old@example.com",
    username: "u",
    deviceKey: "k",
    deviceGroupKey: "g",
    devicePassword: "p",
  });
  return new CognitoSrpTransport(fake.config, { endpoint: fake.url, deviceStore });
}

// The signer sees the device-link message's lines, so the test can check what was signed.
const sign = vi.fn(
  async (message: Uint8Array) => `signed(${fromUtf8(message).split("\n").slice(1).join("|")})`,
);

describe("Cognito desktop link sign-in", () => {
  it("signs the redeem message over the user, grant and nonce, answers grant.signature and remembers a new device", async () => {
    step = "link";
    const pooled = user();
    const t = await transportWithDevice();
    const tokens = await t.deviceLinkLogin({
      email: pooled.email.toUpperCase(),
      userId: pooled.sub,
      grantId: "grant-1",
      deviceId: "d",
      clientKind: "mobile",
      sign,
    });
    expect(tokens).toMatchObject({ scope: "full", userId: pooled.sub });
    // The mock cuts the first line off what it signs, so the server's check cannot notice a wrong
    // one; it is compared here.
    expect(fromUtf8(sign.mock.calls.at(-1)![0]).split("\n")[0]).toBe("korvanex/v1/device-link/redeem");
    expect(fake.calls("InitiateAuth")[0]).toMatchObject({
      AuthFlow: "CUSTOM_AUTH",
      ClientId: "client-mobile",
    });
    // The address went in upper-cased and must arrive normalised. `toEqual` also shows that no
    // other parameter, such as a device key, is sent along.
    expect(fake.calls("InitiateAuth")[0]!.AuthParameters).toEqual({ USERNAME: pooled.email });
    expect(await t.deviceStore.get()).toMatchObject({ email: pooled.email, username: pooled.sub });
  });

  // Both rows make the answer differ from what `verifyLink` accepts: the first through the user in
  // the signed text, the second through the grant.
  it.each([
    ["tokens of another user", (sub: string) => ({ userId: `${sub}-other`, grantId: "grant-1" })],
    ["a refused signature", (sub: string) => ({ userId: sub, grantId: "grant-2" })],
  ])("rejects %s as a desktop sign-in and forgets the old device", async (_name, pick) => {
    step = "link";
    const pooled = user();
    const t = await transportWithDevice();
    await expect(
      t.deviceLinkLogin({
        email: pooled.email,
        deviceId: "d",
        clientKind: "mobile",
        sign,
        ...pick(pooled.sub),
      }),
    ).rejects.toMatchObject({
      status: 401,
      code: "INVALID_CREDENTIALS",
      message: "Desktop sign-in rejected",
    });
    // The old record is cleared before the first request, and a failed sign-in does not put it
    // back.
    expect(await t.deviceStore.get()).toBeNull();
  });

  it("rejects a challenge of another step", async () => {
    // The fake now announces "approval" where the link flow expects "link", so the flow stops
    // before anything is signed.
    step = "approval";
    const pooled = user();
    const t = await transportWithDevice();
    await expect(
      t.deviceLinkLogin({
        email: pooled.email,
        userId: pooled.sub,
        grantId: "grant-1",
        deviceId: "d",
        clientKind: "web",
        sign,
      }),
    ).rejects.toMatchObject({ message: "Desktop sign-in rejected" });
  });
});

describe("Cognito approved sign-in", () => {
  it("answers approval.request.token and signs in", async () => {
    step = "approval";
    const pooled = user();
    const t = await transportWithDevice();
    const tokens = await t.deviceSigninLogin({
      email: pooled.email,
      requestId: "req-7",
      signinToken: "token-9",
      clientKind: "web",
    });
    expect(tokens.userId).toBe(pooled.sub);
    expect(t.lastKind).toBe("web");
    // The user name is the one from the challenge, not the e-mail the sign-in began with.
    expect(fake.calls("RespondToAuthChallenge")[0]!.ChallengeResponses).toEqual({
      USERNAME: pooled.sub,
      ANSWER: "approval.req-7.token-9",
    });
  });

  it("rejects a refused approval as a sign-in", async () => {
    step = "approval";
    const pooled = user();
    await expect(
      (await transportWithDevice()).deviceSigninLogin({
        email: pooled.email,
        requestId: "req-7",
        signinToken: "stale",
        clientKind: "web",
      }),
    ).rejects.toMatchObject({ status: 401, code: "INVALID_CREDENTIALS" });
    // Here the server refuses nothing: it answers 200 with a challenge of the wrong step, so the
    // rejection and its message come from the client's own check.
    fake.fault("InitiateAuth", {
      kind: "answer",
      status: 200,
      raw: JSON.stringify({
        ChallengeName: "CUSTOM_CHALLENGE",
        ChallengeParameters: { step: "link" },
        Session: "s",
      }),
    });
    await expect(
      (await transportWithDevice()).deviceSigninLogin({
        email: pooled.email,
        requestId: "r",
        signinToken: "t",
        clientKind: "web",
      }),
    ).rejects.toMatchObject({ status: 401, code: "INVALID_CREDENTIALS", message: "Sign-in rejected" });
  });
});
