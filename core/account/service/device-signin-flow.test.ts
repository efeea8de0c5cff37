/*
 * Runs the approved sign-in, its on/off setting and the desktop link end to end against a fake
 * server, with a separate test device for each side. A signed-up phone plays the device that
 * already holds the account; a tablet or desktop is the one signing in. Approvals are sealed with
 * the real crypto functions and placed straight into the fake server's state, so the requester's
 * polling, opening and unlocking run as they would in use. The tests then look at the outcome on
 * the requester: session state, stored account row, stored Secret Key and the server's request
 * log.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AccountWorld, startAccountWorld, type TestDevice } from "../../../test/account-world.ts";
import { fakeDeviceSignin } from "../../../test/fake-api/device-signin-routes.ts";
import { fakeTwoFactor } from "../../../test/fake-api/two-factor-routes.ts";
import { rejection } from "../../../test/rejection.ts";
import {
  deviceSigninWords,
  fromBase64Url,
  generateIdentityKeyPair,
  initCrypto,
  parseSecretKey,
  sealDeviceSignin,
  signDetached,
  toBase64Url,
} from "../../crypto/index.ts";
import { isApiError, isSdkError } from "../base/errors.ts";
import type { DeviceSigninRequest } from "./device-signin-flow.ts";
import type { LoginResult } from "./two-factor-gate.ts";

// The tests and the devices both call the crypto functions directly, so initialisation has to
// finish before the first test starts.
beforeAll(async () => {
  await initCrypto();
});

let world: AccountWorld;
// Each test gets its own server state and devices, which lets every test register the same email
// and count polls or log entries from zero.
beforeEach(async () => {
  world = await startAccountWorld();
});
afterEach(async () => {
  await world.close();
});

const PASSWORD = "hunter2 hunter2";
const EMAIL = "link@example.com";

/**
 * Registers through the real sign-up steps: the verification code is read from the fake server's
 * user record, and the kit is confirmed with its own last block. With `totp` the second factor is
 * switched on afterwards, so a later sign-in meets a challenge.
 */
async function signedUpPhone(
  options: { totp?: boolean } = {},
): Promise<{ phone: TestDevice; userId: string; secretKey: string }> {
  const phone = await world.device();
  const registration = await phone.account.register({ email: EMAIL, password: PASSWORD, secretKey: true });
  await registration.verifyEmail(world.fake.state.userByEmail(EMAIL)!.verificationCode);
  const secretKey = registration.secretKeyText!;
  const { userId } = await registration.finish({ kitConfirmation: registration.kitLastBlock });
  if (options.totp) {
    await phone.account.startTotpSetup(PASSWORD);
    await phone.account.enableTotp(fakeTwoFactor(world.fake.state).codeFor(userId));
  }
  return { phone, userId, secretKey };
}

/** What the approving device does: seal its wrap key (and Secret Key) to the requester's key. */
function approveFrom(
  phone: TestDevice,
  request: DeviceSigninRequest<LoginResult>,
  requesterDeviceId: string,
  secretKey: string,
) {
  // The requester's one-time public key is taken from the request as the server holds it, which is
  // where an approving device would get it.
  const pending = fakeDeviceSignin(world.fake.state).requests.get(request.requestId)!;
  const identity = phone.session.core.getIdentity();
  const box = sealDeviceSignin(
    identity,
    fromBase64Url(pending.epk),
    {
      userId: pending.userId,
      requestId: request.requestId,
      requesterDeviceId,
      expiresAt: request.expiresAt,
      scope: "codes",
    },
    {
      userId: pending.userId,
      wrapKey: phone.session.core.getWrapKey().slice(),
      kdfVersion: 2,
      secretKey,
      secretKeyVersion: 1,
    },
  );
  // `accountPk` is the phone's own key rather than the one the server answered with, so a test can
  // compute the words independently as the approver would see them.
  return { box, pending, accountPk: identity.x25519PublicKey };
}

/**
 * Makes polls follow each other without delay. It suits tests where the approval or cancel is in
 * place before the first poll; the others use `sleep` itself as the moment the other device acts.
 */
const noSleep = async (): Promise<void> => undefined;

describe("sign-in through another device", () => {
  it("signs a new device in with the approved wrap key and its Secret Key, both sides showing the same words", async () => {
    const { phone, userId, secretKey } = await signedUpPhone();
    // The name is 80 characters long so that the cut to 64 shows in the stored request.
    const tablet = await world.device({ name: "T".repeat(80) });
    // The leading space and the capital L must disappear: the words expected below are computed
    // from the plain lower-case address. The `sleep` callback may refer to `request` because it
    // only runs once `wait()` polls, after this assignment.
    const request = await tablet.account.signInWithDevice(" Link@Example.com", {
      // The other device approves while this one waits between polls.
      sleep: async () => {
        fakeDeviceSignin(world.fake.state).approve(
          request.requestId,
          approveFrom(phone, request, tablet.deviceId, secretKey).box,
        );
      },
    });
    // Only the pending record and the account key are used here. The box that counts is sealed
    // again inside `sleep`.
    const { pending, accountPk } = approveFrom(phone, request, tablet.deviceId, secretKey);
    expect(request.words).toEqual(
      deviceSigninWords({
        emailNorm: EMAIL,
        requestId: request.requestId,
        requesterDeviceId: tablet.deviceId,
        epk: fromBase64Url(pending.epk),
        accountPk,
      }),
    );
    expect(pending.name).toHaveLength(64);
    expect(fromBase64Url(request.requestId)).toHaveLength(32);
    // Creating the request must carry neither the poll secret nor a login; the body holds only the
    // secret's hash.
    const created = world.fake.server.log.find((r) => r.url === "/v1/auth/device-signin")!;
    expect(created.headers["x-poll-secret"]).toBeUndefined();
    expect(created.headers.authorization).toBeUndefined();

    const result = await request.wait();
    expect(result).toMatchObject({ status: "signed_in", userId });
    expect(tablet.session.isUnlocked).toBe(true);
    expect(await tablet.secretKeys.get(EMAIL)).toMatchObject({ version: 1 });
    // The first poll finds the request pending, `sleep` then approves it, and the second poll
    // finds the approval: two polls in all.
    expect(pending.polls).toBe(2);
  });

  it("stores nothing of an account document that names another key than the approving device showed", async () => {
    const { phone, secretKey } = await signedUpPhone();
    const tablet = await world.device();
    const request = await tablet.account.signInWithDevice(EMAIL, {
      sleep: async () => {
        fakeDeviceSignin(world.fake.state).approve(
          request.requestId,
          approveFrom(phone, request, tablet.deviceId, secretKey).box,
        );
      },
    });
    // A well-formed key of another identity, so the document still parses and only the comparison
    // with the approving device's key can refuse it.
    const stranger = toBase64Url(generateIdentityKeyPair().x25519PublicKey);
    world.fake.server.injectFault("GET", "/v1/account", {
      kind: "rewrite",
      rewrite: (answer) => ({ ...(answer as Record<string, unknown>), pkX25519: stranger }),
    });
    const error = await rejection(request.wait());
    expect(error).toMatchObject({ code: "AUTH_FAILED" });
    // The key check runs before the row is written, so a refused document leaves neither a stored
    // account nor an open session.
    expect(await tablet.store.getAccount()).toBeNull();
    expect(tablet.session.isUnlocked).toBe(false);
  });

  it("hands a Passwords space root from the approving device to the space, after the sign-in", async () => {
    const { phone, userId, secretKey } = await signedUpPhone();
    const tablet = await world.device();
    const handed: { root: number[]; spaceId: string; unlocked: boolean }[] = [];
    tablet.account.onSigninSpace = async (root, spaceId) => {
      // The root is copied at the moment of the call, so a later wipe of the buffer could not
      // change what is compared. `unlocked` records that the session was already open by then.
      handed.push({ root: [...root], spaceId, unlocked: tablet.session.isUnlocked });
    };
    const request = await tablet.account.signInWithDevice(EMAIL, { sleep: noSleep });
    const pending = fakeDeviceSignin(world.fake.state).requests.get(request.requestId)!;
    const root = new Uint8Array(32).fill(9);
    const box = sealDeviceSignin(
      phone.session.core.getIdentity(),
      fromBase64Url(pending.epk),
      {
        userId,
        requestId: request.requestId,
        requesterDeviceId: tablet.deviceId,
        expiresAt: request.expiresAt,
        scope: "codes+passwords",
      },
      {
        userId,
        wrapKey: phone.session.core.getWrapKey().slice(),
        kdfVersion: 2,
        secretKey,
        secretKeyVersion: 1,
        space: { root, spaceId: "space-1" },
      },
    );
    // The scope goes to the server as well, because the requester opens the box with the scope
    // from the poll answer; it has to equal the one the box was sealed for.
    fakeDeviceSignin(world.fake.state).approve(request.requestId, box, "codes+passwords");
    expect(await request.wait()).toMatchObject({ status: "signed_in", userId });
    expect(handed).toEqual([{ root: [...root], spaceId: "space-1", unlocked: true }]);
  });

  it("ends with SIGNIN_EXPIRED for an approval without its token, and never redeems it", async () => {
    const { phone, secretKey } = await signedUpPhone();
    const tablet = await world.device();
    const request = await tablet.account.signInWithDevice(EMAIL, { sleep: noSleep });
    // The status is "approved" but the token is missing, so the answer does not count as an
    // approval and, not being "pending" either, ends the request as expired.
    fakeDeviceSignin(world.fake.state).approveWithoutToken(
      request.requestId,
      approveFrom(phone, request, tablet.deviceId, secretKey).box,
    );
    expect(isSdkError(await rejection(request.wait()), "SIGNIN_EXPIRED")).toBe(true);
    expect(world.fake.server.log.some((r) => r.url.endsWith("/redeem"))).toBe(false);
    expect(tablet.session.isUnlocked).toBe(false);
  });

  it("shares one poll between waits, and a cancel before the first poll ends it without polling", async () => {
    await signedUpPhone();
    const tablet = await world.device();
    const request = await tablet.account.signInWithDevice(EMAIL, { sleep: noSleep });
    // Cancelling before `wait()` sets the flag that polling checks before its first look, so the
    // wait below rejects without asking the server.
    await request.cancel();
    const first = request.wait();
    // `toBe` compares the promise itself: a second `wait()` joins the running poll instead of
    // starting another.
    expect(request.wait()).toBe(first);
    expect(isSdkError(await rejection(first), "SIGNIN_CANCELLED")).toBe(true);
    const path = `/v1/auth/device-signin/${request.requestId}`;
    // The creating POST went to the path without the id, so this filter leaves only calls about
    // this request: the DELETE and no GET.
    expect(world.fake.server.log.filter((r) => r.url === path).map((r) => r.method)).toEqual(["DELETE"]);
  });

  it("ends with SIGNIN_CANCELLED when the other device cancels", async () => {
    await signedUpPhone();
    const tablet = await world.device();
    // Here the server's record is cancelled, not the local request, so the error comes from the
    // status seen by the second poll.
    const request = await tablet.account.signInWithDevice(EMAIL, {
      sleep: async () => fakeDeviceSignin(world.fake.state).cancel(request.requestId),
    });
    expect(isSdkError(await rejection(request.wait()), "SIGNIN_CANCELLED")).toBe(true);
  });

  it("asks for the second factor after the approval; an abandoned one keeps only the Secret Key", async () => {
    const { phone, userId, secretKey } = await signedUpPhone({ totp: true });
    const tablet = await world.device();
    // Creates and approves a new request each time, since this test signs in twice. The approval
    // is in place before `wait()`, so the first poll already finds it.
    const start = async () => {
      const request = await tablet.account.signInWithDevice(EMAIL, { sleep: noSleep });
      fakeDeviceSignin(world.fake.state).approve(
        request.requestId,
        approveFrom(phone, request, tablet.deviceId, secretKey).box,
      );
      const result = await request.wait();
      if (result.status !== "two_factor") throw new Error("expected a challenge");
      return result.challenge;
    };
    await (await start()).cancel();
    // The Secret Key is stored before the second factor is asked, so it survives an abandoned
    // challenge, while the account row is written only after the challenge is passed.
    expect((await tablet.secretKeys.get(EMAIL))?.secretKey).toEqual(parseSecretKey(secretKey));
    expect(await tablet.store.getAccount()).toBeNull();

    const done = await (await start()).submit({ code: fakeTwoFactor(world.fake.state).codeFor(userId) });
    expect(done.userId).toBe(userId);
    expect(tablet.session.isUnlocked).toBe(true);
  });
});

describe("the sign-in-with-device setting", () => {
  it("re-authenticates only when turning approvals on with a password", async () => {
    const { phone } = await signedUpPhone();
    // A wrong password does not stop turning the setting off, because the password is not checked
    // in that direction.
    expect(await phone.account.setSigninWithDevice(false, { password: "not the password" })).toMatchObject({
      enabled: false,
    });
    const refused = await rejection(
      phone.account.setSigninWithDevice(true, { password: "not the password" }),
    );
    expect(isApiError(refused, "INVALID_CREDENTIALS")).toBe(true);
    // The refusal came before the setting was sent, so it is still off from the call above.
    expect((await phone.account.signinWithDevice()).enabled).toBe(false);
    expect(await phone.account.setSigninWithDevice(true, { password: PASSWORD })).toMatchObject({
      enabled: true,
    });
  });
});

describe("desktop link", () => {
  it("signs in with a grant's signature and a held wrap key, and never asks a typed code", async () => {
    const { phone, userId } = await signedUpPhone();
    const desktopKey = generateIdentityKeyPair(1);
    // The grant is bound to the public half of the desktop's Ed25519 key; `sign` below answers the
    // server's challenges with the secret half.
    const grant = await phone.account.createDeviceLinkGrant<{ grantId: string }>(
      toBase64Url(desktopKey.ed25519PublicKey),
    );
    const sign = (message: Uint8Array) => toBase64Url(signDetached(desktopKey.ed25519SecretKey, message));
    // Makes a new copy for each attempt, because a sign-in consumes the key it gets: the session
    // takes it over or a failure zeroes it. Without the copy, the phone's own key would be wiped.
    const wrapKey = () => phone.session.core.getWrapKey().slice();
    const desktop = await world.device({ clientKind: "web" });
    // The link brings only a wrap key, so the desktop is given the account's Secret Key
    // beforehand.
    await desktop.secretKeys.set(EMAIL, (await phone.secretKeys.get(EMAIL))!.secretKey, 1);

    const result = await desktop.account.loginWithDeviceLink({
      email: EMAIL,
      userId,
      grantId: grant.grantId,
      sign,
      wrapKey: wrapKey(),
    });
    expect(result.userId).toBe(userId);
    expect(desktop.session.isUnlocked).toBe(true);

    // The same grant worked a moment ago; turning on the second factor is the only change before
    // the next attempt, which must reject rather than return a challenge.
    await phone.account.startTotpSetup(PASSWORD);
    await phone.account.enableTotp(fakeTwoFactor(world.fake.state).codeFor(userId));
    const refused = await rejection(
      desktop.account.loginWithDeviceLink({
        email: EMAIL,
        userId,
        grantId: grant.grantId,
        sign,
        wrapKey: wrapKey(),
      }),
    );
    expect(isApiError(refused, "TWO_FACTOR_REQUIRED")).toBe(true);

    // The grant and signature are the same as before and only the user id is wrong, which must
    // read as invalid credentials.
    const stranger = await rejection(
      desktop.account.loginWithDeviceLink({
        email: EMAIL,
        userId: "someone-else",
        grantId: grant.grantId,
        sign,
        wrapKey: wrapKey(),
      }),
    );
    expect(isApiError(stranger, "INVALID_CREDENTIALS")).toBe(true);
  });
});
