/*
 * Runs kit recovery end to end: the e-mail step, the signed kit challenge, re-keying under a new
 * password and a new kit, and the final sign-in. The first group drives `startKitRecovery` and
 * `completeKitRecovery` through a small host whose login talks to one shared fake server, with
 * damaged records, injected network faults and different sign-in answers. The second group goes
 * through the whole account service with several devices. Because the server state of the first
 * group lives across its tests, each test makes its own account and filters by its user id; only
 * the request log is emptied between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startAccountWorld } from "../../../test/account-world.ts";
import { refusalOf } from "../../../test/failure.ts";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { fakeKits, setFakeKit } from "../../../test/fake-api/kit-routes.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import {
  decodeBlob,
  encodeAuthKey,
  encodeBlob,
  fromBase64Url,
  generateIdentityKeyPair,
  generateVaultKey,
  initCrypto,
  kdfRequiresSecretKey,
  parseSecretKey,
  unwrapIdentity,
  unwrapVaultKey,
  wrapVaultKey,
} from "../../crypto/index.ts";
import { type ApiError, isApiError, isSdkError, SdkError } from "../base/errors.ts";
import { secretKeyAccount } from "../base/ports.ts";
import { random16 } from "../base/utils.ts";
import { readAwaitedCopies } from "../directory/awaited-grants.ts";
import { MemorySecretKeyStore } from "../session/memory-adapters.ts";
import { MemoryLocalStore } from "../store/memory-local-store.ts";
import { formatRecoveryKitCode, parseRecoveryKitCode } from "./kit-code.ts";
import { buildRecoveryKitBody, deriveKitKeys } from "./kit-keys.ts";
import {
  completeKitRecovery,
  type KitLoginOutcome,
  type KitRecoveryHost,
  startKitRecovery,
} from "./kit-recovery.ts";
import { cheapDerive, type KitAccount, kitAccount } from "./kit-test-support.ts";

/**
 * One server for all tests of the first group, so switches set on it must be put back by the test
 * that sets them.
 */
let fake: FakeApi;

beforeAll(async () => {
  await initCrypto();
  fake = await startFakeApi();
});
afterAll(() => fake.close());
beforeEach(() => {
  // Emptied in place, so `paths()` shows only what the current test caused. Accounts, kits and
  // completions are kept.
  fake.server.log.length = 0;
});

interface Harness {
  host: KitRecoveryHost<string>;
  secretKeys: MemorySecretKeyStore;
  store: MemoryLocalStore;
  /** What the final sign-in answers: a real sign-in against the fake server, then this status. */
  finalStatus: "signed_in" | "two_factor" | "pending";
  /**
   * How often the registration of a "pending" sign-in was disposed.
   */
  disposed: number;
}

/** The account service as kit recovery sees it, with a password sign-in over the fake server. */
function harness(account: KitAccount): Harness {
  const secretKeys = new MemorySecretKeyStore();
  const store = new MemoryLocalStore();
  // `host` is filled in just below because its login closes over `h`. It reads `finalStatus` at
  // the moment of sign-in, so a test may set the status after building the harness.
  const h: Harness = { secretKeys, store, finalStatus: "signed_in", disposed: 0, host: undefined as never };
  h.host = {
    deps: {
      api: account.api,
      transport: async () => account.transport,
      deviceId: async () => account.deviceId,
      secretKeys,
      store,
    },
    deriveKeys: cheapDerive,
    // Signs in as a device would after re-keying: ask for the salt, derive the keys, send the auth
    // key. The server must accept the new password before any of the three statuses is answered.
    login: async ({ email, password }): Promise<KitLoginOutcome<string>> => {
      // The salt is asked for afresh, because the completion has replaced the one the account had
      // before.
      const { salt, kdfVersion } = await account.api.prelogin(email);
      // Read from the store that recovery shares, so an account with a Secret Key can sign in only
      // if recovery has already saved the new one under this e-mail.
      const stored = kdfRequiresSecretKey(kdfVersion) ? await secretKeys.get(secretKeyAccount(email)) : null;
      const keys = cheapDerive(password, fromBase64Url(salt), { kdfVersion }, stored?.secretKey);
      const tokens = await account.transport.login({
        email,
        authKey: encodeAuthKey(keys.authKey),
        deviceId: account.deviceId,
        clientKind: "mobile",
      });
      // Both unfinished outcomes return before the tokens are set, so they leave no full sign-in
      // behind.
      if (h.finalStatus === "two_factor") return { status: "two_factor", challenge: "typed-code-challenge" };
      if (h.finalStatus === "pending")
        return { status: "pending", registration: { dispose: () => void h.disposed++ } };
      await account.api.setTokens(tokens);
      return { status: "signed_in", userId: tokens.userId, email };
    },
  };
  return h;
}

/**
 * The usual run of both steps. The e-mail is given with spaces and in upper case at the start and
 * plain at completion, and the kit code in lower case, so each run also relies on both being
 * normalised.
 */
async function recover(account: KitAccount, h: Harness, code = account.kitCode.toLowerCase()) {
  await startKitRecovery(h.host, ` ${account.email.toUpperCase()} `);
  return completeKitRecovery(h.host, {
    email: account.email,
    emailCode: fakeKits(fake.state).nextEmailCode,
    recoveryKitCode: code,
    newPassword: "new password",
  });
}

/**
 * Requests in the order the server logged them, as "METHOD url".
 */
const paths = (): string[] => fake.server.log.map((r) => `${r.method} ${r.url}`);

async function refusal(promise: Promise<unknown>): Promise<string> {
  // Only the SDK's own error types count as a refusal. Code and message are joined so that one
  // comparison pins both, and a promise that resolves gives "no refusal", which matches no
  // expected text.
  const error = await refusalOf(promise, (e): e is SdkError | ApiError => isSdkError(e) || isApiError(e));
  return error ? `${error.code}: ${error.message}` : "no refusal";
}

describe("kit recovery over the fake server", () => {
  it.each([
    ["an account without a Secret Key", { kdfVersion: 1 }],
    ["a Secret Key account rotated to key epoch 4", { kdfVersion: 2, secretKeyVersion: 3, keyEpoch: 4 }],
    [
      "an account past sixteen epochs and identity versions",
      { kdfVersion: 1, keyEpoch: 20, identityVersion: 17 },
    ],
  ])("re-keys %s under the new password and a new kit, then signs in", async (_name, given) => {
    const options: {
      kdfVersion: number;
      secretKeyVersion?: number;
      keyEpoch?: number;
      identityVersion?: number;
    } = given;
    const account = await kitAccount(fake, options);
    const h = harness(account);
    const before = fake.state.sessions.length;
    // The device begins with ordinary tokens for this account, so the run also covers recovery
    // where a sign-in is already held and must be replaced.
    await account.api.setTokens(fake.state.issueTokens(account.userId, account.deviceId));
    const result = await recover(account, h);

    expect(result).toMatchObject({ userId: account.userId, email: account.email });
    // The property must be absent and not merely undefined, so a caller can tell a finished
    // sign-in by its absence.
    expect(result).not.toHaveProperty("twoFactor");
    expect(result.recoveryKitCode).not.toBe(account.kitCode);
    // The list grows over all tests, so the last entry is taken and its user checked to be this
    // account.
    const completion = fakeKits(fake.state).completions.at(-1)!;
    expect(completion.userId).toBe(account.userId);
    const body = completion.body as Record<string, string> & { recoveryKit: Record<string, string> };
    // Follows the default of the kit record: an account without a given epoch is at 1.
    const keyEpoch = options.keyEpoch ?? 1;

    // The new wrap key opens the restored vault key at the current epoch and the identity.
    const stored = await h.secretKeys.get(secretKeyAccount(account.email));
    // Re-keying makes a new Secret Key one version above the old: version 3 becomes 4 in the
    // request and in the device's store. The text shown to the user must parse to that same stored
    // key.
    if (options.kdfVersion === 2) {
      expect(body.secretKey).toEqual({ version: 4 });
      expect(stored?.version).toBe(4);
      expect(parseSecretKey(result.secretKeyText!)).toEqual(stored!.secretKey);
    } else {
      // An account without a Secret Key stays without one: nothing in the request, in the result
      // or in the store.
      expect(body).not.toHaveProperty("secretKey");
      expect(result.secretKeyText).toBeNull();
      expect(stored).toBeNull();
    }
    // Derived again from the new password and the salt the server was sent, so the checks below
    // use only what a later sign-in would have.
    const { wrapKey } = cheapDerive(
      "new password",
      fromBase64Url(body.salt),
      { kdfVersion: 1 },
      stored?.secretKey,
    );
    // The epoch stays what it was, 4 or 20 in the later cases: recovery changes the wrapping, not
    // the vault key. A blob sealed for another epoch would not open with this context.
    const ctx = { userId: account.userId, vaultId: account.personalVaultId, keyEpoch };
    expect(unwrapVaultKey(wrapKey, decodeBlob(body.wrappedVaultKey), ctx)).toEqual(account.vaultKey);
    // The identity also keeps its version, such as 17 in the third case, which has to be given
    // again to open it.
    const identity = unwrapIdentity(
      wrapKey,
      decodeBlob(body.wrappedIdentity),
      account.userId,
      options.identityVersion ?? 1,
    );
    expect(identity.ed25519SecretKey).toEqual(account.identity.ed25519SecretKey);

    // The new kit is made for the same keys and epoch; the old kit no longer matches the server.
    const newKit = deriveKitKeys(parseRecoveryKitCode(result.recoveryKitCode));
    expect(unwrapVaultKey(newKit.kitKey, decodeBlob(body.recoveryKit.kitWrappedVaultKey), ctx)).toEqual(
      account.vaultKey,
    );
    // The first kit was version 1, so 2 shows that the server replaced it exactly once.
    expect(fakeKits(fake.state).kits.get(account.userId)?.kitVersion).toBe(2);

    // Signed in with fresh tokens; the recovery bearer is gone; the old session was ended.
    expect(await account.api.getTokens()).toMatchObject({ userId: account.userId, scope: "full" });
    expect(
      fake.state.sessions
        .slice(0, before)
        .filter((s) => s.userId === account.userId)
        .every((s) => s.revoked),
    ).toBe(true);
    // A full sign-in does not give access to the recovery data; that call needs the recovery
    // bearer, which has been dropped by now.
    await expect(account.api.getKitRecoveryData()).rejects.toMatchObject({ code: "NOT_SIGNED_IN" });
  });

  it("refuses a mistyped kit code before anything is sent", async () => {
    const account = await kitAccount(fake);
    const h = harness(account);
    const symbols = account.kitCode.split("");
    // Swaps only the check symbol, for "0" or, where it already is "0", for "1". The data stays
    // valid, so the refusal must come from the check symbol.
    symbols[symbols.length - 1] = symbols.at(-1) === "0" ? "1" : "0";
    const outcome = await refusal(
      completeKitRecovery(h.host, {
        email: account.email,
        emailCode: "x",
        recoveryKitCode: symbols.join(""),
        newPassword: "p",
      }),
    );
    expect(outcome).toBe("INVALID_KIT_CODE: Recovery kit code check symbol mismatch");
    // The code is parsed before the first request, so a typing slip costs neither the e-mail code
    // nor a server attempt. No start step was needed to get this far.
    expect(paths()).toEqual([]);
  });

  it("fails at the e-mail code without fetching any key material", async () => {
    const account = await kitAccount(fake);
    const h = harness(account);
    await startKitRecovery(h.host, account.email);
    const outcome = await refusal(
      completeKitRecovery(h.host, {
        email: account.email,
        emailCode: "000000",
        recoveryKitCode: account.kitCode,
        newPassword: "p",
      }),
    );
    expect(outcome).toBe("INVALID_CODE: Invalid or expired code");
    // The challenge, the sealed copies and the completion lie under this path. Its absence shows
    // that the flow stopped at the e-mail code.
    expect(paths().some((p) => p.includes("/recovery/kit"))).toBe(false);
  });

  it("is refused at the challenge for another kit as a kit that does not open the account, and nothing changes", async () => {
    const account = await kitAccount(fake);
    const h = harness(account);
    // Flipping the lowest bit of every byte gives a different kit. Formatting it again adds a
    // matching check symbol, so it passes the local parser and only the server can refuse it.
    const other = parseRecoveryKitCode(account.kitCode).map((b) => b ^ 1);
    const error = await refusalOf(recover(account, h, formatRecoveryKitCode(other)), isSdkError);
    // `emailCodeKept` tells the caller whether another kit may be tried at once. Here it is false,
    // so the user has to start again with a new e-mail code.
    expect(error).toMatchObject({ code: "KIT_RECOVERY_FAILED", details: { emailCodeKept: false } });
    // The server's own refusal is kept as the cause, while the outer code speaks of the kit and
    // not of a wrong password.
    expect(isApiError(error?.cause, "INVALID_CREDENTIALS")).toBe(true);
    expect(fakeKits(fake.state).completions.filter((c) => c.userId === account.userId)).toEqual([]);
  });

  it("tries another kit under the same e-mail code where the server answers a new challenge", async () => {
    const account = await kitAccount(fake);
    const h = harness(account);
    const kits = fakeKits(fake.state);
    // Lets the server answer one failed proof with a new challenge instead of ending the recovery.
    kits.proofRetries = 1;
    try {
      const other = formatRecoveryKitCode(parseRecoveryKitCode(account.kitCode).map((b) => b ^ 1));
      const error = await refusalOf(recover(account, h, other), isSdkError);
      expect(error).toMatchObject({ code: "KIT_RECOVERY_FAILED", details: { emailCodeKept: true } });
      // Emptied between the two attempts, so the path check at the end sees only the second one.
      fake.server.log.length = 0;
      // Called on the same host without a new start step; the spent code is passed again only
      // because the input asks for one.
      const result = await completeKitRecovery(h.host, {
        email: account.email,
        emailCode: kits.nextEmailCode,
        recoveryKitCode: account.kitCode,
        newPassword: "new password",
      });
      expect(result.userId).toBe(account.userId);
      // The spent e-mail code was not sent again: the held challenge stood for it.
      expect(paths().some((p) => p.includes("/recovery/verify-email"))).toBe(false);
    } finally {
      // The fake server is shared, so the switch goes back even when an expectation fails; later
      // tests count on a failed proof being final.
      kits.proofRetries = 0;
    }
  });

  it.each([
    [
      "sealed copies made by another kit",
      (account: KitAccount) => {
        // The server keeps this kit's public key, but the sealed copies are another kit's.
        const foreign = buildRecoveryKitBody(random16(), {
          userId: account.userId,
          personalVaultId: account.personalVaultId,
          vaultKey: generateVaultKey(),
          identity: generateIdentityKeyPair(1),
        });
        // Only the public key of this record is used. The kit in hand therefore passes the
        // challenge, but its wrap key cannot open the foreign copies, so the failure comes after
        // the proof.
        const mine = buildRecoveryKitBody(account.kitBytes, {
          userId: account.userId,
          personalVaultId: account.personalVaultId,
          vaultKey: account.vaultKey,
          identity: account.identity,
        });
        setFakeKit(fake.state, account.userId, { ...foreign, kitAuthPublicKey: mine.kitAuthPublicKey }, 1);
      },
      "KIT_RECOVERY_FAILED: Kit does not open this account",
    ],
    [
      "a kit older than the vault's current key epoch",
      (account: KitAccount) => {
        // The kit was sealed at epoch 2 and the vault is now said to be at 3. The copies would
        // still open, but to a key that is no longer current, so recovery must stop instead of
        // re-keying with it.
        fakeKits(fake.state).keyEpochs.set(account.userId, 3);
      },
      "KIT_RECOVERY_FAILED: The recovery kit holds older keys than this account's current ones",
    ],
  ])(
    "refuses %s after the challenge, and the account keeps its old keys",
    async (_name, damage, expected) => {
      const account = await kitAccount(fake, { keyEpoch: 2 });
      // The account is complete before it is damaged, so the one changed thing is the sole reason
      // for the refusal.
      damage(account);
      const h = harness(account);
      expect(await refusal(recover(account, h))).toBe(expected);
      // No completion was sent, so the server still holds the old auth key and the old password
      // keeps working.
      expect(fakeKits(fake.state).completions.filter((c) => c.userId === account.userId)).toEqual([]);
      expect(fake.state.users.get(account.userId)!.authKey).toBe("old-auth-key");
      // The recovery bearer is given up on failure too, not only after a finished recovery.
      await expect(account.api.getKitRecoveryData()).rejects.toMatchObject({ code: "NOT_SIGNED_IN" });
    },
  );

  it("leaves the old password, kit and device untouched when the completion fails", async () => {
    const account = await kitAccount(fake, { kdfVersion: 2, secretKeyVersion: 1 });
    const h = harness(account);
    // "drop" loses the request before the server acts on it, unlike "drop-after" in the next test,
    // which loses only the answer.
    fake.server.injectFault("POST", "/v1/account/recovery/kit/complete", { kind: "drop" });
    expect(await refusal(recover(account, h))).toBe("NETWORK: Network request failed");
    // The new Secret Key must not reach the store before the server has taken the completion.
    // Saved too early, it would sit on the device while the account still used the old one.
    expect(await h.secretKeys.get(secretKeyAccount(account.email))).toBeNull();
    expect(fake.state.users.get(account.userId)!.authKey).toBe("old-auth-key");
    expect(fakeKits(fake.state).kits.get(account.userId)?.kitVersion).toBe(1);
    await expect(account.api.getKitRecoveryData()).rejects.toMatchObject({ code: "NOT_SIGNED_IN" });
  });

  it("reads the prelogin salt after a lost completion answer, and goes on when the server took it", async () => {
    const account = await kitAccount(fake, { kdfVersion: 2, secretKeyVersion: 1 });
    const h = harness(account);
    // The server carries out the completion and only its answer is lost, so the client sees a
    // network failure for a change that did happen.
    fake.server.injectFault("POST", "/v1/account/recovery/kit/complete", { kind: "drop-after" });
    const result = await recover(account, h);
    const log = paths();
    const completed = log.indexOf("POST /v1/account/recovery/kit/complete");
    // The very next request asks for the salt. Since a completion brings a new salt, the answer
    // tells whether the server took it, and recovery can go on instead of reporting a failure
    // while the old kit is already replaced.
    expect(log[completed + 1]).toBe("POST /v1/auth/prelogin");
    expect(fakeKits(fake.state).kits.get(account.userId)?.kitVersion).toBe(2);
    // The new Secret Key is saved on this path as well, although no direct answer confirmed the
    // completion.
    const stored = await h.secretKeys.get(secretKeyAccount(account.email));
    expect(parseSecretKey(result.secretKeyText!)).toEqual(stored!.secretKey);
    expect(await account.api.getTokens()).toMatchObject({ userId: account.userId, scope: "full" });
  });

  it.each([
    ["the server took it", null, true],
    ["its answer was lost after the server took it", { kind: "drop-after" } as const, true],
    ["the server refused it", { kind: "error", status: 409, code: "CONFLICT" } as const, false],
  ])("remembers the shared copy it names lost when %s", async (_name, fault, kept) => {
    const account = await kitAccount(fake);
    // Named after the user, so vaults of the three cases do not collide in the shared server
    // state.
    const vaultId = `family-of-${account.userId}`;
    // Sealed under the wrap key of the old password. The kit carries only the personal vault key
    // and the identity, so after recovery nothing the user holds opens this copy, and someone else
    // has to share the vault again.
    const copy = encodeBlob(
      wrapVaultKey(account.wrapKey, generateVaultKey(), { userId: account.userId, vaultId, keyEpoch: 1 }),
    );
    // Placed straight into the server's state, with the recovering user as its only member.
    fakeVaults(fake.state).vaults.set(vaultId, {
      vaultId,
      type: "family",
      keyEpoch: 1,
      state: "active",
      manifest: "",
      manifestSig: "",
      members: new Map([
        [
          account.userId,
          { role: "owner", identityVersion: 1, wrappedVaultKey: copy, wrappedBy: account.userId },
        ],
      ]),
    });
    const h = harness(account);
    if (fault) fake.server.injectFault("POST", "/v1/account/recovery/kit/complete", fault);
    // Both ends are reduced to one comparable value: the ids of the lost vaults on success, the
    // error code on refusal.
    const outcome = await recover(account, h).then(
      (result) => result.lostVaults.map((v) => v.vaultId),
      (error: unknown) => (error as { code?: string }).code,
    );
    expect(outcome).toEqual(kept ? [vaultId] : "CONFLICT");
    // What is remembered is the vault id together with the exact dead copy, so a later copy can be
    // told from the one that no longer opens. After the refused completion nothing is noted, as
    // the old password still opens it.
    const awaited = await readAwaitedCopies(h.store, account.userId);
    expect([...awaited]).toEqual(kept ? [[vaultId, copy]] : []);
    // The notes are kept per user; another account on the same device sees none of them.
    expect(await readAwaitedCopies(h.store, "someone-else")).toEqual(new Map());
  });

  it("hands the new kit and Secret Key over when the final sign-in fails", async () => {
    const account = await kitAccount(fake, { kdfVersion: 2, secretKeyVersion: 1 });
    const h = harness(account);
    // Kept in a variable so the test can check that this very error object comes back as the
    // cause.
    const cause = new SdkError("NETWORK", "gone");
    // Only the login is replaced. Everything up to the completion still runs against the server,
    // so the account is already re-keyed when the sign-in fails.
    h.host = { ...h.host, login: async () => Promise.reject(cause) };
    const error = await refusalOf(recover(account, h), (e): e is SdkError => isSdkError(e));
    expect(error?.code).toBe("KIT_RECOVERY_SIGNIN_FAILED");
    expect(error?.cause).toBe(cause);
    // By now the old kit is void on the server. If the error did not carry the new code and Secret
    // Key, the user would have no way to learn them.
    const { recoveryKitCode, secretKeyText } = error!.details as {
      recoveryKitCode: string;
      secretKeyText: string;
    };
    const stored = await h.secretKeys.get(secretKeyAccount(account.email));
    expect(parseSecretKey(secretKeyText)).toEqual(stored!.secretKey);
    // The handed-over kit is the one the server now holds.
    const newKit = deriveKitKeys(parseRecoveryKitCode(recoveryKitCode));
    const body = fakeKits(fake.state).completions.at(-1)!.body as { recoveryKit: Record<string, string> };
    // Opening the server's new copy with the handed-over code proves that it is the registered kit
    // and not just a well-formed one.
    const ctx = { userId: account.userId, vaultId: account.personalVaultId, keyEpoch: 1 };
    expect(unwrapVaultKey(newKit.kitKey, decodeBlob(body.recoveryKit.kitWrappedVaultKey), ctx)).toEqual(
      account.vaultKey,
    );
  });

  it("hands back a second-factor challenge with the user of the e-mail step", async () => {
    const account = await kitAccount(fake);
    const h = harness(account);
    h.finalStatus = "two_factor";
    const result = await recover(account, h);
    // The login's "two_factor" answer carries no user id, so the one in the result has to come
    // from the earlier e-mail step. The challenge is passed through unchanged.
    expect(result).toMatchObject({
      userId: account.userId,
      email: account.email,
      twoFactor: "typed-code-challenge",
    });
    // The new kit is handed over now, before the second factor is given, since the server has
    // already replaced the old one.
    expect(result.recoveryKitCode).toMatch(/^[0-7]/);
  });

  it("refuses an account that is not active after re-keying, dropping the registration", async () => {
    const account = await kitAccount(fake);
    const h = harness(account);
    h.finalStatus = "pending";
    expect(await refusal(recover(account, h))).toBe("KIT_RECOVERY_FAILED: Account is not active");
    // The "pending" answer brings a registration that holds resources nobody will use here, so
    // recovery must dispose of it, exactly once, before it refuses.
    expect(h.disposed).toBe(1);
  });
});

describe("kit recovery through the account service", () => {
  it.each([
    ["without a Secret Key", false],
    ["with a Secret Key", true],
  ])(
    "recovers an account %s with the kit made at sign-up, after the password is lost",
    async (_name, secretKey) => {
      // Each case gets a world of its own, with its own server and devices, and closes it in the
      // finally block.
      const world = await startAccountWorld();
      try {
        const email = "lost@example.com";
        const phone = await world.device();
        const registration = await phone.account.register({ email, password: "forgotten", secretKey });
        await registration.verifyEmail(world.fake.state.userByEmail(email)!.verificationCode);
        // Kept from the registration, the way a user keeps the paper; it is the only thing carried
        // over to the next device besides the e-mail address.
        const kitCode = registration.recoveryKitCode;
        // Finishing requires typing back the last group of the code, which shows that the kit was
        // written down.
        const { userId } = await registration.finish({ kitConfirmation: registration.kitLastBlock });
        const account = (await phone.store.getAccount())!;
        // A vault key is looked up by vault id and epoch, and a new account is at epoch 1.
        const vaultKeyId = `${account.personalVaultId}#1`;
        // Copied before the logout, so the later comparison does not depend on what the session
        // does with its own array.
        const vaultKey = phone.session.core.getVaultKey(vaultKeyId)!.slice();
        await phone.account.logout();

        // A new device with a store of its own: nothing from the phone, neither keys nor Secret
        // Key, can help the recovery.
        const laptop = await world.device();
        await laptop.account.startKitRecovery(email);
        const result = await laptop.account.completeKitRecovery({
          email,
          emailCode: fakeKits(world.fake.state).nextEmailCode,
          recoveryKitCode: kitCode,
          newPassword: "brand new",
        });
        expect(result).toMatchObject({ userId, email });
        expect(result.twoFactor).toBeUndefined();
        // The text is null exactly when the account was registered without a Secret Key.
        expect(result.secretKeyText === null).toBe(!secretKey);
        expect(laptop.session.isUnlocked).toBe(true);
        // The same vault key as on the phone, so data encrypted before the loss can still be read.
        expect(laptop.session.core.getVaultKey(vaultKeyId)).toEqual(vaultKey);

        // The new password (and the new Secret Key, typed on a third device) signs in; the old ones fail.
        const tablet = await world.device();
        // The tablet has no stored Secret Key, so it is typed where the account has one; otherwise
        // the property is left out.
        const typedKey = result.secretKeyText ? { secretKey: result.secretKeyText } : {};
        expect(await tablet.account.login({ email, password: "brand new", ...typedKey })).toMatchObject({
          status: "signed_in",
          userId,
        });
        expect(tablet.session.core.getVaultKey(vaultKeyId)).toEqual(vaultKey);
        const other = await world.device();
        // The new Secret Key is given along with the old password, so the password alone is what
        // makes this sign-in fail.
        await expect(
          other.account.login({ email, password: "forgotten", ...typedKey }),
        ).rejects.toMatchObject({
          code: "INVALID_CREDENTIALS",
        });
        // The old kit was replaced by the new one: it no longer opens the account.
        await other.account.startKitRecovery(email);
        // The old code still has a valid check symbol and the e-mail code is a new one, so the
        // refusal can only come from the server no longer knowing this kit.
        await expect(
          other.account.completeKitRecovery({
            email,
            emailCode: fakeKits(world.fake.state).nextEmailCode,
            recoveryKitCode: kitCode,
            newPassword: "again",
          }),
        ).rejects.toMatchObject({ code: "KIT_RECOVERY_FAILED", details: { emailCodeKept: false } });
      } finally {
        await world.close();
      }
    },
  );
});
