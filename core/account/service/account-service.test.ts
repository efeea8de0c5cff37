/*
 * Drives the account service through sign-up, sign-in, second factor, password change, recovery,
 * key adoption and deletion against a fake server reached over HTTP. A test usually signs a device
 * up with `signUp` or `withTotp`, acts on `device.account`, then checks both ends: the device's
 * store, session and hook log, and the state and request log of the fake. Devices made from the
 * same world share that server and its clock, which is how a change made on one device meets
 * another. Crypto must be initialised before the first test, and the world is started anew before
 * each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AccountWorld,
  cheapDeriveKeys,
  startAccountWorld,
  type TestDevice,
} from "../../../test/account-world.ts";
import { fakeAccountKeys } from "../../../test/fake-api/account-keys-routes.ts";
import { fakeKits } from "../../../test/fake-api/kit-routes.ts";
import { fakeTwoFactor, RETRY_AFTER_SEC } from "../../../test/fake-api/two-factor-routes.ts";
import { rejection } from "../../../test/rejection.ts";
import {
  encodeAuthKey,
  encodeBlob,
  formatSecretKey,
  generateSalt,
  generateSecretKey,
  initCrypto,
  parseSecretKey,
  toBase64Url,
  wrapIdentity,
  wrapVaultKey,
} from "../../crypto/index.ts";
import { base32Decode, totp } from "../../otp/index.ts";
import { ApiError, isApiError, isSdkError } from "../base/errors.ts";
import type { LoginResult } from "./two-factor-gate.ts";

// A sign-up may finish after an app update: the key-value key is a fixed text, spelled out here.
const PENDING_REGISTRATION_KV = "account.pendingRegistration";

beforeAll(async () => {
  await initCrypto();
});

/**
 * Reassigned before each test, so users, recorded requests and clock moves do not carry over. The
 * helpers read this variable when they are called, so they work inside a test but not while the
 * suites are being declared.
 */
let world: AccountWorld;
beforeEach(async () => {
  world = await startAccountWorld();
});
afterEach(async () => {
  await world.close();
});

/**
 * What `signUp` uses when a test passes no password of its own; the later sign-ins in those tests
 * rely on the two being the same.
 */
const PASSWORD = "correct horse battery staple";

/**
 * Takes a device through register, verifyEmail and finish, in that order, and leaves it signed in
 * and unlocked. No mail is sent, so the code is read from the fake server's user record, which
 * exists once register has resolved.
 */
async function signUp(
  device: TestDevice,
  email: string,
  options: { secretKey?: boolean; password?: string } = {},
): Promise<{ userId: string; secretKeyText: string | null; kitCode: string }> {
  const registration = await device.account.register({
    email,
    password: options.password ?? PASSWORD,
    ...(options.secretKey ? { secretKey: true } : {}),
  });
  const code = world.fake.state.userByEmail(email)!.verificationCode;
  await registration.verifyEmail(code);
  // Both texts are copied out while the registration is still open, because callers need them
  // after it is finished: the Secret Key for a later sign-in, the kit code for a recovery.
  const secretKeyText = registration.secretKeyText;
  const kitCode = registration.recoveryKitCode;
  // The last block of the kit is what shows that the user has it written down; a different block
  // makes finish fail with KIT_NOT_CONFIRMED.
  const { userId } = await registration.finish({ kitConfirmation: registration.kitLastBlock });
  return { userId, secretKeyText, kitCode };
}

/**
 * Narrows a sign-in result to its signed-in form. An owed code or an unfinished sign-up throws
 * with the status in the message, so the test stops there and not at a later, less telling
 * assertion.
 */
function signedIn(result: LoginResult): { userId: string; email: string } {
  if (result.status !== "signed_in") throw new Error(`expected signed_in, got ${result.status}`);
  return result;
}

describe("sign-up, sign-out and sign-in over HTTP", () => {
  it("registers, verifies, bootstraps, signs out and signs in again with the real key derivation", async () => {
    // The one test here that asks for the real derivation. The others take the device's default,
    // which has to agree with `cheapDeriveKeys`, because `rekeyOnServer` derives with that and the
    // phone must then open the result.
    const phone = await world.device({ realKdf: true });
    const { userId } = await signUp(phone, "ana@example.com");

    expect(phone.session.isUnlocked).toBe(true);
    expect(phone.session.getSnapshot()).toMatchObject({ status: "unlocked", userId });
    const account = await phone.store.getAccount();
    // A password-only account has kdfVersion 1 and no secretKeyVersion at all; one with a Secret
    // Key has 2 and 1, as the next test checks.
    expect(account).toMatchObject({ userId, email: "ana@example.com", kdfVersion: 1, keysVersion: 1 });
    expect(account).not.toHaveProperty("secretKeyVersion");
    expect(await phone.store.getKv(PENDING_REGISTRATION_KV)).toBeNull();
    // Exact equality fixes the order, vaults refreshed before the after-sign-in hook, and also
    // shows that a device with no earlier account is not wiped.
    expect(phone.hookLog).toEqual(["refreshVaults", "afterSignIn"]);

    const bootstrap = fakeAccountKeys(world.fake.state).bootstraps.get(userId)!;
    // The Secret Key must not reach the server. The kit's member names are compared as a full
    // sorted list for the same reason: an extra member, such as the kit code itself, would fail
    // the test.
    expect(bootstrap).not.toHaveProperty("secretKey");
    expect(Object.keys(bootstrap.recoveryKit as object).sort()).toEqual([
      "kitAuthPublicKey",
      "kitWrappedIdentity",
      "kitWrappedVaultKey",
    ]);
    // Kit version 1 was noted as written down.
    expect(world.fake.state.user({ userId } as never).account.recovery).toMatchObject({ kitVersion: 1 });
    const deviceRecord = world.fake.state.devices.get(phone.deviceId)!;
    expect(deviceRecord).toMatchObject({ userId, platform: "android", pushToken: null });

    // A plain logout also removes the stored account. Tests that need local data to outlive the
    // session pass `wipe: false`.
    await phone.account.logout();
    expect(phone.session.getSnapshot()).toMatchObject({ status: "signed_out", signedOutReason: "logout" });
    expect(await phone.api.getTokens()).toBeNull();
    expect(await phone.store.getAccount()).toBeNull();

    const result = await phone.account.login({ email: "ANA@example.com ", password: PASSWORD });
    expect(signedIn(result).userId).toBe(userId);
    expect(phone.session.isUnlocked).toBe(true);

    const wrong = await rejection(phone.account.login({ email: "ana@example.com", password: "wrong" }));
    expect(isApiError(wrong, "INVALID_CREDENTIALS")).toBe(true);
  });

  it("keeps the Secret Key of a new account, refuses a sign-in without it, and stores a typed one", async () => {
    const phone = await world.device();
    const { secretKeyText } = await signUp(phone, "sk@example.com", { secretKey: true });
    expect(secretKeyText).toMatch(/^B2-/);
    expect(await phone.account.secretKeyText()).toMatchObject({ text: secretKeyText, version: 1 });
    expect(await phone.store.getAccount()).toMatchObject({ kdfVersion: 2, secretKeyVersion: 1 });

    await phone.account.logout();
    // The wipe on logout takes the Secret Key too, so the next sign-in has nothing stored to fall
    // back on.
    expect(await phone.secretKeys.get("sk@example.com")).toBeNull();

    // The length of the request log is a bookmark: slicing from it leaves just what was sent
    // afterwards. Other tests compare the length itself to show that nothing was sent.
    const sent = world.fake.server.log.length;
    const refused = await rejection(phone.account.login({ email: "sk@example.com", password: PASSWORD }));
    expect(isSdkError(refused, "SECRET_KEY_REQUIRED")).toBe(true);
    // Only the salt was asked for; no login went out without the key.
    expect(world.fake.server.log.slice(sent).map((r) => r.url)).toEqual(["/v1/auth/prelogin"]);

    signedIn(
      await phone.account.login({ email: "sk@example.com", password: PASSWORD, secretKey: secretKeyText! }),
    );
    // The user types the key without a version, yet the stored entry must carry version 1 again,
    // since the version is what later tells an outdated key from a current one.
    expect((await phone.secretKeys.get("sk@example.com"))?.version).toBe(1);
  });

  it("finds the pending sign-up under any spelling of the address and finishes it from a sign-in", async () => {
    const phone = await world.device();
    // Decomposed accent, capitals and spaces at sign-up; composed and lower case at sign-in.
    const registration = await phone.account.register({
      email: "  Ra\u0301ul@Example.COM ",
      password: PASSWORD,
    });
    // The registration keeps the address exactly as typed, while the server's user is found under
    // the composed, lower-case form without spaces.
    expect(registration.email).toBe("  Ra\u0301ul@Example.COM ");
    await registration.verifyEmail(world.fake.state.userByEmail("r\u00e1ul@example.com")!.verificationCode);
    // Lets go of the registration object, as closing the app midway would. The sign-in below
    // therefore has to rebuild it from what was stored on the device.
    registration.dispose();

    const result = await phone.account.login({ email: "r\u00e1ul@example.com", password: PASSWORD });
    if (result.status !== "pending") throw new Error(`expected pending, got ${result.status}`);
    // Verification done before the interruption still counts, so the resumed registration goes
    // straight to the kit confirmation.
    expect(result.registration.emailVerified).toBe(true);
    const block = result.registration.kitLastBlock;
    // A wrong block is refused without ending the registration: the same object is finished two
    // lines further down.
    const typed = await rejection(result.registration.finish({ kitConfirmation: "000" }));
    expect(isSdkError(typed, "KIT_NOT_CONFIRMED")).toBe(true);
    // Hand-typed variants must pass: a block such as A0B goes in as " aob ", in lower case, with
    // the letter o for the zero and with spaces around it.
    await result.registration.finish({ kitConfirmation: ` ${block.toLowerCase().replace(/0/g, "o")} ` });
    expect(phone.session.isUnlocked).toBe(true);

    // Once finished, the registration refuses further calls on the device itself, with an SDK
    // error and not an answer from the server.
    const again = await rejection(result.registration.resendCode());
    expect(isSdkError(again, "INVALID_INPUT")).toBe(true);
    expect((again as Error).message).toBe("Registration already finished");
  });

  it("lets finish be tried again after a failed bootstrap, and after one whose answer was lost", async () => {
    // Two failures look the same to the client: in the first pass the request never reaches the
    // server, in the second the server stores the keys and only the answer is lost.
    for (const lost of [false, true]) {
      const phone = await world.device();
      const email = lost ? "lost-answer@example.com" : "dropped@example.com";
      const registration = await phone.account.register({ email, password: PASSWORD });
      await registration.verifyEmail(world.fake.state.userByEmail(email)!.verificationCode);
      // Bound before the method is replaced, so the replacement can still reach the real one with
      // its own `this`.
      const bootstrap = phone.api.bootstrap.bind(phone.api);
      let calls = 0;
      // With lost = false, call 1 throws without sending and the second finish makes call 2,
      // giving 2. With lost = true, call 1 stores the keys and then throws, and the second finish
      // sees that the server has them, so the count stays 1.
      phone.api.bootstrap = async (body) => {
        calls += 1;
        if (calls > 1) return bootstrap(body);
        if (lost) await bootstrap(body);
        throw new ApiError(502, "BAD_GATEWAY", "Gateway lost the answer");
      };
      expect(
        await rejection(registration.finish({ kitConfirmation: registration.kitLastBlock })),
      ).toBeInstanceOf(ApiError);
      // After a failure the registration stays open and its pending record stays stored. Without
      // them a retry could not go on with the keys and the kit the user has already written down.
      expect(registration.disposed).toBe(false);
      expect(await phone.store.getKv(PENDING_REGISTRATION_KV)).not.toBeNull();
      await registration.finish({ kitConfirmation: registration.kitLastBlock });
      expect(phone.session.isUnlocked).toBe(true);
      // An account the server already holds keeps its keys: no second bootstrap.
      expect(calls).toBe(lost ? 1 : 2);
    }
  });

  it("refuses an address that is already registered and leaves nothing behind", async () => {
    const phone = await world.device();
    await signUp(phone, "taken@example.com", { secretKey: true });
    const other = await world.device();
    // The address differs from the registered one by a capital letter, so the refusal also covers
    // spelling. A Secret Key is asked for so that the check below can show that none was left
    // behind.
    const error = await rejection(
      other.account.register({ email: "Taken@example.com", password: "x", secretKey: true }),
    );
    expect(isApiError(error, "EMAIL_TAKEN")).toBe(true);
    expect(await other.store.getKv(PENDING_REGISTRATION_KV)).toBeNull();
    expect(await other.secretKeys.get("taken@example.com")).toBeNull();
  });

  it("wipes another user's data before storing the new account", async () => {
    const phone = await world.device();
    await signUp(phone, "first@example.com");
    // Keeps the first user's account row on the device, which is the situation the wipe has to
    // detect.
    await phone.account.logout({ wipe: false });
    expect(await phone.store.getAccount()).toMatchObject({ email: "first@example.com" });
    // The server lets the signed-out device go, so another account may register it.
    world.fake.state.devices.delete(phone.deviceId);
    const { userId } = await signUp(phone, "second@example.com");
    // Checked with toContain because the log also holds the hooks of the first sign-up.
    expect(phone.hookLog).toContain("wipeLocal:other_account");
    expect((await phone.store.getAccount())?.userId).toBe(userId);
  });
});

describe("the second factor", () => {
  // Signs up, turns TOTP on and logs out with a wipe. The device comes back signed out, without a
  // remembered device or a stored Secret Key, so the next password sign-in owes a code.
  async function withTotp(email: string, options: { secretKey?: boolean } = {}) {
    const phone = await world.device();
    const { userId, secretKeyText } = await signUp(phone, email, options);
    const setup = await phone.account.startTotpSetup(PASSWORD);
    expect(setup.otpauthUri).toContain(`secret=${setup.secret}`);
    // The user's authenticator: the codes library over the secret the set-up showed.
    const secret = base32Decode(setup.secret);
    // The world's clock counts milliseconds and `totp` takes seconds. This is a function so that a
    // code asked for after `clock.advance` belongs to the new time.
    const authenticator = () => totp(secret, Math.floor(world.clock.now() / 1000));
    const codes = await phone.account.enableTotp(authenticator());
    expect(codes.recoveryCodes).toHaveLength(10);
    await phone.account.logout();
    return { phone, userId, secretKeyText, recoveryCodes: codes.recoveryCodes, authenticator };
  }

  it("asks for a code, keeps the challenge open after a wrong one, and signs in with the right one", async () => {
    const { phone, userId, authenticator } = await withTotp("totp@example.com");
    const result = await phone.account.login({ email: "totp@example.com", password: PASSWORD });
    if (result.status !== "two_factor") throw new Error("expected a challenge");
    expect(result.challenge.rememberDays).toBe(30);
    // Nothing adopted or stored while the code is owed.
    expect(await phone.api.getTokens()).toBeNull();
    expect(await phone.store.getAccount()).toBeNull();

    const wrong = await rejection(result.challenge.submit({ code: "000000" }));
    expect(isApiError(wrong, "TWO_FACTOR_INVALID")).toBe(true);
    // One wrong code leaves four attempts, which fits the rate limit test below, where five wrong
    // codes are taken before a sixth meets the limit.
    expect((wrong as { details: unknown }).details).toMatchObject({ attemptsLeft: 4 });
    const code = authenticator();
    // The code goes in with spaces at its ends and in the middle, as authenticator apps often show
    // it. The proof recorded by the server must hold the bare digits.
    const done = await result.challenge.submit({ code: ` ${code.slice(0, 3)} ${code.slice(3)} ` });
    expect(done.userId).toBe(userId);
    expect(phone.session.isUnlocked).toBe(true);
    expect(fakeTwoFactor(world.fake.state).proofs.at(-1)).toEqual({ method: "totp", code });

    const twice = await rejection(result.challenge.submit({ code }));
    expect(isSdkError(twice, "INVALID_INPUT")).toBe(true);
    // Cancelling after success must do nothing. If it still revoked the held tokens, it would end
    // the session that has just been opened.
    await result.challenge.cancel();
    expect(phone.session.isUnlocked).toBe(true);
  });

  it("refreshes the held tokens when the code comes after they expired", async () => {
    const { phone, userId, authenticator } = await withTotp("slow@example.com");
    const result = await phone.account.login({ email: "slow@example.com", password: PASSWORD });
    if (result.status !== "two_factor") throw new Error("expected a challenge");
    // Twenty minutes outlast the access token. Submitting must then refresh the held tokens
    // exactly once before the code is sent, and the code itself is computed after the clock has
    // moved.
    world.clock.advance(20 * 60_000);
    const refreshes = world.fake.state.refreshCount;
    expect((await result.challenge.submit({ code: authenticator() })).userId).toBe(userId);
    expect(world.fake.state.refreshCount).toBe(refreshes + 1);
  });

  it("rate limits wrong codes with retry-after, and then locks the second factor", async () => {
    const { phone } = await withTotp("limit@example.com");
    const result = await phone.account.login({ email: "limit@example.com", password: PASSWORD });
    if (result.status !== "two_factor") throw new Error("expected a challenge");
    const errors: unknown[] = [];
    // These use up the attempts; the next submit is the one that must answer 429 with the waiting
    // time.
    for (let i = 0; i < 5; i++) errors.push(await rejection(result.challenge.submit({ code: "111111" })));
    expect(errors.slice(0, 4).every((e) => isApiError(e, "TWO_FACTOR_INVALID"))).toBe(true);
    const limited = await rejection(result.challenge.submit({ code: "111111" }));
    expect(limited).toBeInstanceOf(ApiError);
    expect(limited).toMatchObject({ status: 429, code: "RATE_LIMITED", retryAfterSec: RETRY_AFTER_SEC });
    // Each round first waits out the limit, so the code is judged again and counts as another
    // failure. That is how the failures grow from a passing limit into a lock.
    for (let i = 0; i < 5; i++) {
      world.clock.advance(RETRY_AFTER_SEC * 1000);
      await rejection(result.challenge.submit({ code: "111111" }));
    }
    // The lock is not tied to the old challenge: a new sign-in with the right password gets past
    // the password step and meets the lock at its code.
    const again = await phone.account.login({ email: "limit@example.com", password: PASSWORD });
    // A locked second factor is reported at once, even by the gate's own proofs.
    const locked = await rejection(
      again.status === "two_factor" ? again.challenge.submit({ code: "222222" }) : Promise.resolve(),
    );
    expect(isApiError(locked, "TWO_FACTOR_LOCKED")).toBe(true);
  });

  it("remembers the device when asked, and a recovery code works once", async () => {
    const { phone, userId, recoveryCodes } = await withTotp("remember@example.com");
    const first = await phone.account.login({ email: "remember@example.com", password: PASSWORD });
    if (first.status !== "two_factor") throw new Error("expected a challenge");
    // The caller does not say what kind of code this is. The recorded proof shows that `submit`
    // told a recovery code from a TOTP code by its text.
    await first.challenge.submit({ code: recoveryCodes[0]!, rememberDevice: true });
    expect(fakeTwoFactor(world.fake.state).proofs.at(-1)).toEqual({
      method: "recovery",
      code: recoveryCodes[0],
      rememberDevice: true,
    });
    // Without `wipe: false` the remembered-device record would go with the rest of the local data,
    // and the next sign-in would owe a code.
    await phone.account.logout({ wipe: false });

    // The remembered device needs no code; the record is keyed by the normalised address.
    const second = await phone.account.login({ email: " Remember@Example.com", password: PASSWORD });
    expect(signedIn(second).userId).toBe(userId);

    // Turning TOTP off forgets the device; the session proof carries the re-authentication.
    const code = fakeTwoFactor(world.fake.state).codeFor(userId);
    await phone.account.disableTotp({ password: PASSWORD, code });
    expect(await phone.store.getKv("twoFactor.device")).toBeNull();
  });

  it("stores a typed Secret Key once the server took it, even when the second factor is abandoned", async () => {
    const { phone, userId, secretKeyText } = await withTotp("sk2fa@example.com", { secretKey: true });
    const abandoned = await phone.account.login({
      email: "sk2fa@example.com",
      password: PASSWORD,
      secretKey: secretKeyText!,
    });
    if (abandoned.status !== "two_factor") throw new Error("expected a challenge");
    // Giving up at the code comes after the server has accepted the password and key. `withTotp`
    // had wiped the stored key, so the one found below can only be the typed one.
    await abandoned.challenge.cancel();
    expect((await phone.secretKeys.get("sk2fa@example.com"))?.secretKey).toEqual(
      parseSecretKey(secretKeyText!),
    );
    // Its refresh token was revoked on the server.
    expect(world.fake.state.sessions.filter((s) => s.userId === userId).at(-1)?.revoked).toBe(true);

    const completed = await phone.account.login({
      email: "sk2fa@example.com",
      password: PASSWORD,
      secretKey: secretKeyText!,
    });
    if (completed.status !== "two_factor") throw new Error("expected a challenge");
    await completed.challenge.submit({ code: fakeTwoFactor(world.fake.state).codeFor(userId) });
    expect((await phone.secretKeys.get("sk2fa@example.com"))?.version).toBe(1);
  });

  it("changes the password of an account with TOTP without asking the code again", async () => {
    const { phone, authenticator } = await withTotp("totp-change@example.com");
    const first = await phone.account.login({ email: "totp-change@example.com", password: PASSWORD });
    if (first.status !== "two_factor") throw new Error("expected a challenge");
    await first.challenge.submit({ code: authenticator() });
    await phone.account.changePassword({ currentPassword: PASSWORD, newPassword: "after totp" });
    // Changing the password signs in twice, once to check the current password and once with the
    // new one. Both owe the second factor, and both pay it by pointing at the session that has
    // already passed.
    expect(fakeTwoFactor(world.fake.state).proofs.filter((p) => p.method === "session")).toHaveLength(2);

    await phone.account.logout();
    const again = await phone.account.login({ email: "totp-change@example.com", password: "after totp" });
    if (again.status !== "two_factor") throw new Error("expected a challenge");
    // Thirty seconds is the usual TOTP step, so the authenticator now shows a different code from
    // the one used in the first sign-in.
    world.clock.advance(30_000);
    await again.challenge.submit({ code: authenticator() });
    expect(phone.session.isUnlocked).toBe(true);
  });

  it("refuses a re-authentication whose second factor cannot be carried over and keeps the old tokens", async () => {
    const { phone, userId } = await withTotp("reauth@example.com");
    const result = await phone.account.login({ email: "reauth@example.com", password: PASSWORD });
    if (result.status !== "two_factor") throw new Error("expected a challenge");
    await result.challenge.submit({ code: fakeTwoFactor(world.fake.state).codeFor(userId) });
    const before = await phone.api.getTokens();
    // The server forgets that this session passed: the carried proof is refused.
    for (const session of world.fake.state.sessions) fakeTwoFactor(world.fake.state).passed.delete(session);
    const error = await rejection(phone.account.reauthenticate(PASSWORD));
    expect(error).toMatchObject({ status: 403, code: "TWO_FACTOR_REQUIRED" });
    // New tokens may replace the old ones only after the second factor is settled. Adopting them
    // earlier would leave a signed-in user holding tokens the server does not accept.
    expect(await phone.api.getTokens()).toEqual(before);
  });
});

describe("the gate's own proofs", () => {
  it("sends no proof when no second factor is owed, and leaves another address's device record alone", async () => {
    const phone = await world.device();
    await signUp(phone, "plain@example.com");
    await phone.account.logout({ wipe: false });
    // A leftover from another account on the same device. It must be neither sent as proof nor
    // removed by a sign-in with this address.
    await phone.store.setKv("twoFactor.device", { email: "other@example.com", token: "t1" });
    signedIn(await phone.account.login({ email: "plain@example.com", password: PASSWORD }));
    expect(fakeTwoFactor(world.fake.state).proofs).toEqual([]);
    expect(await phone.store.getKv("twoFactor.device")).toEqual({ email: "other@example.com", token: "t1" });
  });

  it("drops a remembered device the server refuses, and tries none for another address", async () => {
    const phone = await world.device();
    const { userId } = await signUp(phone, "gate@example.com");
    await phone.account.startTotpSetup(PASSWORD);
    await phone.account.enableTotp(fakeTwoFactor(world.fake.state).codeFor(userId));
    await phone.account.logout({ wipe: false });

    await phone.store.setKv("twoFactor.device", { email: "someone@example.com", token: "t1" });
    const first = await phone.account.login({ email: "gate@example.com", password: PASSWORD });
    expect(first.status).toBe("two_factor");
    expect(fakeTwoFactor(world.fake.state).proofs).toEqual([]);
    expect(await phone.store.getKv("twoFactor.device")).not.toBeNull();

    // Now the address matches despite its capitals, so the token is tried. The server refuses it,
    // the record is dropped, and the sign-in falls back to asking for a code.
    await phone.store.setKv("twoFactor.device", { email: "GATE@example.com", token: "stale" });
    const second = await phone.account.login({ email: "gate@example.com", password: PASSWORD });
    expect(second.status).toBe("two_factor");
    // One entry in all: the earlier sign-in, with the record of another address, sent no proof.
    expect(fakeTwoFactor(world.fake.state).proofs).toEqual([{ method: "device", token: "stale" }]);
    expect(await phone.store.getKv("twoFactor.device")).toBeNull();
  });

  it("sends the enable code without white space and the disable code with only its ends trimmed", async () => {
    const phone = await world.device();
    const { userId } = await signUp(phone, "codes@example.com");
    await phone.account.startTotpSetup(PASSWORD);
    const code = fakeTwoFactor(world.fake.state).codeFor(userId);
    await phone.account.enableTotp(` ${code.slice(0, 3)} ${code.slice(3)}`);
    // The code is wrong on purpose; what matters is the body that went out, so the refusal is just
    // caught.
    await rejection(phone.account.disableTotp({ password: PASSWORD, code: " 12 34 " }));
    const bodies = world.fake.server.log.filter((r) => r.url.startsWith("/v1/account/two-factor/totp/"));
    // In order: the set-up sends an empty body, enabling sends the code with its inner space
    // removed, and disabling turns " 12 34 " into "12 34", keeping the space inside.
    expect(bodies.map((r) => r.body)).toEqual([{}, { code }, { code: "12 34" }]);
  });
});

describe("password change", () => {
  it("changes the password, and the new one signs in on this and a new device while the old one fails", async () => {
    const phone = await world.device();
    const { userId } = await signUp(phone, "change@example.com");
    expect(await phone.account.changePassword({ currentPassword: PASSWORD, newPassword: "new pw" })).toEqual({
      passkeysRemoved: 0,
    });
    // The version rises from 1 to 2 with the new keys, which is how other devices can tell that
    // theirs are out of date.
    expect(await phone.store.getAccount()).toMatchObject({ keysVersion: 2 });
    expect(phone.session.isUnlocked).toBe(true);

    await phone.account.logout();
    const old = await rejection(phone.account.login({ email: "change@example.com", password: PASSWORD }));
    expect(isApiError(old, "INVALID_CREDENTIALS")).toBe(true);
    // A device with no local data can open the account only from what the server holds, so this
    // shows that the re-wrapped keys were uploaded and not just stored on the phone.
    const tablet = await world.device();
    expect(
      signedIn(await tablet.account.login({ email: "change@example.com", password: "new pw" })).userId,
    ).toBe(userId);
  });

  it("refuses a locked session before anything is sent", async () => {
    const phone = await world.device();
    await signUp(phone, "locked@example.com");
    phone.session.lock();
    const sent = world.fake.server.log.length;
    const error = await rejection(
      phone.account.changePassword({ currentPassword: PASSWORD, newPassword: "x" }),
    );
    // The current keys must be in memory to be wrapped again, so a locked session is turned away
    // before even the password check is sent.
    expect(error).toMatchObject({ code: "LOCKED", message: "Unlock first" });
    expect(world.fake.server.log.length).toBe(sent);
  });

  it("refuses a wrong current password before changing anything", async () => {
    const phone = await world.device();
    await signUp(phone, "wrongcur@example.com");
    const before = await phone.store.getAccount();
    const error = await rejection(
      phone.account.changePassword({ currentPassword: "nope", newPassword: "x" }),
    );
    expect(isApiError(error, "INVALID_CREDENTIALS")).toBe(true);
    // The current password is checked first; a refusal at that point must leave the stored account
    // exactly as it was.
    expect(await phone.store.getAccount()).toEqual(before);
  });

  it("leaves the new password able to unlock when the re-login after the accepted change fails", async () => {
    const phone = await world.device();
    await signUp(phone, "fault@example.com");
    const accept = phone.api.changePassword.bind(phone.api);
    // The fault is set only after the server has accepted the change. The change also signs in
    // beforehand to check the current password, and a fault set earlier would hit that sign-in
    // instead.
    phone.api.changePassword = async (body) => {
      const answer = await accept(body);
      world.fake.server.injectFault("POST", "/v1/auth/login", { kind: "drop" });
      return answer;
    };
    const error = await rejection(
      phone.account.changePassword({ currentPassword: PASSWORD, newPassword: "fresh" }),
    );
    expect(isSdkError(error, "NETWORK")).toBe(true);

    phone.session.lock();
    // The call failed, yet the new keys are already stored. Had the device kept the old ones, it
    // would open with a password the server no longer takes.
    const stale = await rejection(phone.session.unlockWithPassword(PASSWORD));
    expect(stale).toBeInstanceOf(Error);
    await phone.session.unlockWithPassword("fresh");
    expect(phone.session.isUnlocked).toBe(true);
  });

  it("treats a lost answer as accepted when the server already holds the new salt", async () => {
    const phone = await world.device();
    await signUp(phone, "lost@example.com");
    // The fake applies the change and then fails the answer. The client has to find out from the
    // server's salt that its change went through, and the call resolves as usual.
    fakeAccountKeys(world.fake.state).failAfterPasswordChange = true;
    await phone.account.changePassword({ currentPassword: PASSWORD, newPassword: "fresh" });
    phone.session.lock();
    await phone.session.unlockWithPassword("fresh");
    expect(phone.session.isUnlocked).toBe(true);
  });

  it("adopts the keys changed on another device, and reports a lock or a lost network plainly", async () => {
    const phone = await world.device();
    await signUp(phone, "two@example.com");
    const tablet = await world.device();
    // The tablet signs in before the change, so it holds the old keys and has something to catch
    // up with.
    signedIn(await tablet.account.login({ email: "two@example.com", password: PASSWORD }));
    // The tablet's session outlives the change here, so that it meets the changed keys itself.
    fakeAccountKeys(world.fake.state).endSessionsOnPasswordChange = false;
    await phone.account.changePassword({ currentPassword: PASSWORD, newPassword: "moved" });

    // The old password does not open the keys the server now holds, so the tablet keeps its own
    // and reports no change instead of failing.
    expect(await tablet.account.adoptRemoteKeys(PASSWORD)).toBe("unchanged");
    expect(await tablet.account.adoptRemoteKeys("moved")).toBe("updated");
    expect(await tablet.store.getAccount()).toMatchObject({ keysVersion: 2 });
    // The versions now agree, so a repeated call has nothing to adopt.
    expect(await tablet.account.adoptRemoteKeys("moved")).toBe("unchanged");
    tablet.session.lock();
    await tablet.session.unlockWithPassword("moved");

    world.fake.server.injectFault("GET", "/v1/account", { kind: "drop" });
    expect(await tablet.account.adoptRemoteKeys("moved")).toBe("offline");
    // A locked session is answered with "unchanged" before any request, unlike the lost network
    // above, which is found only by asking.
    tablet.session.lock();
    const sent = world.fake.server.log.length;
    expect(await tablet.account.adoptRemoteKeys("moved")).toBe("unchanged");
    expect(world.fake.server.log.length).toBe(sent);
  });
});

describe("passkeys on the phone", () => {
  it("are unavailable and refused before anything is sent", async () => {
    const phone = await world.device();
    await signUp(phone, "pk@example.com");
    const sent = world.fake.server.log.length;
    // The check for a web client with a WebAuthn adapter comes before the server's configuration
    // is asked for. Here its error becomes `false`, while the sign-in below lets the same error
    // through.
    expect(await phone.account.passkeysAvailable()).toBe(false);
    const error = await rejection(phone.account.loginWithPasskey({ email: "pk@example.com" }));
    expect(isSdkError(error, "PASSKEY_UNSUPPORTED")).toBe(true);
    expect(world.fake.server.log.length).toBe(sent);
  });
});

describe("recovery kit", () => {
  it("the kit made at sign-up recovers the account after the password is lost", async () => {
    const phone = await world.device();
    const { userId, kitCode } = await signUp(phone, "lost-pw@example.com", { secretKey: true });
    expect(await phone.account.recoveryKitStatus()).toMatchObject({ kitVersion: 1 });
    // Finishing the sign-up with the right last block is what sets this time.
    expect((await phone.account.recoveryKitStatus()).savedAt).not.toBeNull();

    const fresh = await world.device();
    // Makes the server issue the e-mail code, which the test then reads from the fake, so it has
    // to come before the recovery is completed.
    await fresh.account.startKitRecovery("lost-pw@example.com");
    // The address in another case and the kit code in lower case must both be accepted, as they
    // may be typed from paper.
    const recovered = await fresh.account.completeKitRecovery({
      email: "Lost-PW@example.com",
      emailCode: fakeKits(world.fake.state).nextEmailCode,
      recoveryKitCode: kitCode.toLowerCase(),
      newPassword: "found again",
    });
    expect(recovered).toMatchObject({ userId });
    // A used kit is replaced at once; the user has to keep the new code from here on.
    expect(recovered.recoveryKitCode).not.toBe(kitCode);
    expect(fresh.session.isUnlocked).toBe(true);

    const laptop = await world.device();
    // The fresh device never had the Secret Key typed in, so the recovery itself gives it back. A
    // further device needs that text together with the new password.
    const result = await laptop.account.login({
      email: "lost-pw@example.com",
      password: "found again",
      secretKey: recovered.secretKeyText!,
    });
    expect(signedIn(result).userId).toBe(userId);
  });
});

describe("keys moved by the server", () => {
  /** Re-keys the account on the server as a change made elsewhere would, from the phone's unlocked keys. */
  function rekeyOnServer(
    phone: TestDevice,
    userId: string,
    options: { password: string; secretKey?: Uint8Array; secretKeyVersion?: number; keyEpoch?: number },
  ): void {
    const user = world.fake.state.users.get(userId)!;
    const vault = fakeAccountKeys(world.fake.state).vaults.get(userId)!;
    const salt = generateSalt();
    const kdfVersion = user.kdfVersion;
    // A new salt gives new keys even when the password stays the same, so a test can move the keys
    // without changing what the user types.
    const keys = cheapDeriveKeys(options.password, salt, { kdfVersion }, options.secretKey);
    const keyEpoch = options.keyEpoch ?? vault.keyEpoch;
    // Vault keys are held under the vault id and its epoch, such as "v#1" for vault v at epoch 1.
    // The lookup needs the current epoch, not the new one, and works only while the phone is
    // unlocked.
    const vaultKey = phone.session.core.getVaultKey(`${vault.vaultId}#${vault.keyEpoch}`)!;
    const identity = phone.session.core.getIdentity();
    // The auth key and the salt are replaced together. With just one of them changed, a client
    // would derive a key from the password that the server does not recognise.
    user.authKey = encodeAuthKey(keys.authKey);
    user.salt = toBase64Url(salt);
    // Raising keysVersion by one, such as 1 to 2, is what makes a device notice the move; the
    // identity stays the same and is only wrapped under the new key.
    user.account = {
      ...user.account,
      salt: user.salt,
      keysVersion: (user.account.keysVersion as number) + 1,
      wrappedIdentity: encodeBlob(wrapIdentity(keys.wrapKey, identity, userId)),
      ...(options.secretKeyVersion !== undefined ? { secretKeyVersion: options.secretKeyVersion } : {}),
    };
    // The epoch stored in the record and the one given to the wrapping must be the same value,
    // since the device unwraps with the epoch it reads here. The vault key itself does not change.
    fakeAccountKeys(world.fake.state).vaults.set(userId, {
      ...vault,
      keyEpoch,
      wrappedVaultKey: encodeBlob(
        wrapVaultKey(keys.wrapKey, vaultKey, { userId, vaultId: vault.vaultId, keyEpoch }),
      ),
    });
  }

  it("wraps the personal vault key for the vault's own key epoch when the password changes", async () => {
    const phone = await world.device();
    const { userId } = await signUp(phone, "epoch@example.com");
    // The epoch is moved to 3 first, so that a password change which assumed the first epoch would
    // produce a wrap that does not open.
    rekeyOnServer(phone, userId, { password: PASSWORD, keyEpoch: 3 });
    expect(await phone.account.adoptRemoteKeys(PASSWORD)).toBe("updated");
    phone.session.lock();
    await phone.session.unlockWithPassword(PASSWORD);

    await phone.account.changePassword({ currentPassword: PASSWORD, newPassword: "epoch three" });
    phone.session.lock();
    await phone.account.logout({ wipe: true });
    // The tablet has no copy of the vault, so it must open the phone's upload with the epoch the
    // server reports.
    const tablet = await world.device();
    signedIn(await tablet.account.login({ email: "epoch@example.com", password: "epoch three" }));
    expect(
      await tablet.store.getVault(fakeAccountKeys(world.fake.state).vaults.get(userId)!.vaultId),
    ).toMatchObject({
      keyEpoch: 3,
    });
  });

  it("asks for a newer Secret Key, refuses a wrong one, and stores the right one with its version", async () => {
    const phone = await world.device();
    const { userId } = await signUp(phone, "rotate@example.com", { secretKey: true });
    const newKey = generateSecretKey();
    rekeyOnServer(phone, userId, { password: PASSWORD, secretKey: newKey, secretKeyVersion: 2 });

    // Without a key to try, the missing newer key is an ordinary result that a screen can act on.
    // A key that was given but does not fit is an error, as the next call shows.
    expect(await phone.account.adoptRemoteKeys(PASSWORD)).toBe("secret_key_required");
    const wrong = await rejection(phone.account.adoptRemoteKeys(PASSWORD, generateSecretKey()));
    expect(wrong).toMatchObject({
      code: "SECRET_KEY_REQUIRED",
      message: "That Secret Key does not open this account",
    });
    // A refused key must not overwrite the stored one, which still belongs to the keys this device
    // holds.
    expect((await phone.secretKeys.get("rotate@example.com"))?.version).toBe(1);

    // The key is passed as formatted text here and as raw bytes in the refused call; both forms
    // are taken.
    expect(await phone.account.adoptRemoteKeys(PASSWORD, formatSecretKey(newKey))).toBe("updated");
    const stored = await phone.secretKeys.get("rotate@example.com");
    expect(stored?.version).toBe(2);
    expect(stored?.secretKey).toEqual(newKey);
    expect(await phone.store.getAccount()).toMatchObject({ secretKeyVersion: 2, keysVersion: 2 });
    phone.session.lock();
    // The password is the old one, so this opens only if the unlock picks up the newly stored
    // Secret Key.
    await phone.session.unlockWithPassword(PASSWORD);
  });
});

describe("account deletion", () => {
  it("re-authenticates, deletes with the confirmation word and signs out", async () => {
    const phone = await world.device();
    const { userId } = await signUp(phone, "gone@example.com");
    await phone.account.deleteAccount(PASSWORD);
    expect(world.fake.state.users.has(userId)).toBe(false);
    const request = world.fake.server.log.find((r) => r.method === "DELETE" && r.url === "/v1/account");
    // The server is sent a fixed confirmation word in the body of the DELETE request, besides the
    // fresh sign-in made with the password.
    expect(request?.body).toEqual({ confirm: "DELETE" });
    // The local wipe is the last hook to run, and its reason differs from that of a plain logout,
    // as does the reason in the snapshot below.
    expect(phone.hookLog.at(-1)).toBe("wipeLocal:account_deleted");
    expect(phone.session.getSnapshot()).toMatchObject({
      status: "signed_out",
      signedOutReason: "account_deleted",
    });
  });
});
