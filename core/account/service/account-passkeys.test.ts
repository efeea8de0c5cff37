/*
 * Exercises passkey enrolment, sign-in, listing, renaming and deletion against a fake HTTP server,
 * a fake authenticator and a fake credential provider. A passkey has two halves here, the server's
 * record with the wrapped wrap key and the provider's credential that signs in, and the tests
 * check what remains of each half after success or refusal. The first three groups call the flow
 * functions with a stub host from setup, which notes the PRF buffers, wrap keys and passwords it
 * receives. The last group runs the real AccountService in an account world. The fake server and
 * its clock are shared by the first three groups, so setup gives each test its own user.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startAccountWorld, type TestDevice } from "../../../test/account-world.ts";
import { refusalOf } from "../../../test/failure.ts";
import { fakeAccountDocuments } from "../../../test/fake-api/account-routes.ts";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { fakePasskeys } from "../../../test/fake-api/passkey-routes.ts";
import { FakeAuthenticator, FakePasskeyProvider } from "../../../test/fake-webauthn.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import { rejection } from "../../../test/rejection.ts";
import {
  decodeBlob,
  derivePasskeyWrapKey,
  encodeBlob,
  fromBase64Url,
  generateIdentityKeyPair,
  generateVaultKey,
  initCrypto,
  passkeyPrfSalt,
  toBase64Url,
  unwrapWrapKeyFromPasskey,
  wrapWrapKeyForPasskey,
} from "../../crypto/index.ts";
import { ApiClient } from "../api/api-client.ts";
import type { AuthTransport } from "../api/auth-types.ts";
import { LocalAuthTransport } from "../api/local-auth-transport.ts";
import { isSdkError, type SdkError } from "../base/errors.ts";
import { createBrowserWebAuthn } from "../base/webauthn-adapter.ts";
import { MemoryTokenStore } from "../session/memory-adapters.ts";
import { parseAccountDocument } from "./account-document.ts";
import {
  deletePasskey,
  enrollPasskey,
  listPasskeys,
  loginWithPasskey,
  type PasskeyAccountHost,
  type PasskeySignedIn,
  passkeysAvailable,
  renamePasskey,
} from "./account-passkeys.ts";
import { AccountService } from "./account-service.ts";
import { passkeyTwoFactorPublicKey } from "./signin-proof.ts";

/**
 * The fake server and every ApiClient built by setup read this one clock, so the two sides cannot
 * disagree about the time.
 */
const clock = new ManualClock();
let fake: FakeApi;

beforeAll(async () => {
  await initCrypto();
  fake = await startFakeApi({ now: clock.now });
});
afterAll(() => fake.close());

/** A passkey record on the server alone, as if another browser had enrolled it. */
function putServerPasskey(userId: string, credentialId: string, name: string, wrappedWrapKey: string): void {
  // Writes straight into the server's state, so no request is logged and the provider learns
  // nothing. Version 3 equals the keysVersion that setup gives an account by default.
  fakePasskeys(fake.state, userId).set(credentialId, {
    credentialId,
    name,
    wrappedWrapKey,
    keysVersion: 3,
    twoFactor: true,
    twoFactorPublicKey: null,
    attestationObject: null,
    createdAt: "2026-01-01T00:00:00.000Z",
    lastUsedAt: null,
  });
}

/**
 * The least a challenge needs: submit runs the sign-in's finish step with the tokens already held,
 * and cancel runs its clean-up callback.
 */
interface TestChallenge {
  submit(): Promise<PasskeySignedIn>;
  cancel(): void;
}

interface Setup {
  host: PasskeyAccountHost<TestChallenge>;
  api: ApiClient;
  userId: string;
  email: string;
  wrapKey: Uint8Array;
  authenticator: FakeAuthenticator;
  provider: FakePasskeyProvider;
  /** What the stand-in account service saw. */
  seen: { gatePrf: Uint8Array[]; unlockedWith: Uint8Array[]; reauth: string[] };
  /**
   * Read each time the gate is called, so a test can change it after setup and between two
   * sign-ins.
   */
  gate: "ok" | "challenge";
}

let count = 0;

/**
 * Builds one user, one client and one stub host, and returns with the user signed in. Tests that
 * need a signed-out start clear the tokens themselves. The mode option picks the transport,
 * clientKind is what the host reports to the flows, and keysVersion is the account's key version
 * on the server.
 */
async function setup(
  options: { clientKind?: string; mode?: "cognito" | "local"; keysVersion?: number } = {},
) {
  count += 1;
  const email = `pk${count}@example.com`;
  const user = fake.state.addUser(email, "auth-key");
  // Short texts are enough because the stub host only passes the document through
  // parseAccountDocument, which asks for non-empty strings and non-negative whole numbers. Nothing
  // in the host opens wrappedIdentity.
  user.account = {
    salt: "c2FsdA",
    keysVersion: options.keysVersion ?? 3,
    identityVersion: 1,
    pkX25519: "x",
    pkEd25519: "e",
    wrappedIdentity: "w",
    personalVaultId: "pv",
  };
  const deviceId = `device-${count}`;
  const api = new ApiClient({
    baseUrl: fake.url,
    clientKind: "web",
    tokenStore: new MemoryTokenStore(),
    now: clock.now,
    // The same id goes into the issueTokens calls below, so the sessions belong to the device that
    // this client reports.
    getDeviceId: () => deviceId,
  });
  const base = new LocalAuthTransport(api);
  const provider = new FakePasskeyProvider({
    base,
    issue: (userId) => fake.state.issueTokens(userId, deviceId),
    userOf: (address) => fake.state.userByEmail(address)?.userId,
    // Finds the owner through the server's session list; a token that matches no session gives
    // undefined.
    userOfToken: (token) => fake.state.sessions.find((s) => s.accessToken === token)?.userId,
  });
  // In local mode the flows get the plain transport and never reach the provider, although the
  // provider is still built so that tests can inspect it.
  const transport: AuthTransport = options.mode === "local" ? base : provider.transport;
  const authenticator = new FakeAuthenticator();
  const wrapKey = generateVaultKey();
  // The host is filled in afterwards because its functions write to s.seen and read s.gate, so s
  // has to exist first. The cast hides the undefined only until the assignment below.
  const s: Setup = {
    api,
    userId: user.userId,
    email,
    wrapKey,
    authenticator,
    provider,
    seen: { gatePrf: [], unlockedWith: [], reauth: [] },
    gate: "ok",
    host: undefined as unknown as PasskeyAccountHost<TestChallenge>,
  };
  s.host = {
    deps: {
      api,
      transport: async () => transport,
      clientKind: options.clientKind ?? "web",
      webauthn: createBrowserWebAuthn(authenticator.host),
      session: { core: { getWrapKey: () => wrapKey } },
    },
    // The identity is a cast undefined, so a flow that read a member of it would throw.
    requireUnlocked: () => ({ identity: undefined as never }),
    reauthenticate: async (password) => {
      s.seen.reauth.push(password);
    },
    getAccount: async () => parseAccountDocument(await api.getAccount()),
    // Stores the very buffer it is given, not a copy. That lets a test look at it later and see
    // whether the flow has overwritten the PRF output.
    twoFactorGate: async (_tokens, _email, { passkey }) => {
      s.seen.gatePrf.push(passkey.prf);
      return s.gate;
    },
    // finish runs only on submit, so the unlock step stays pending until then. The cancel callback
    // is optional.
    twoFactorChallenge: (tokens, _email, finish, onCancel) => ({
      submit: () => finish(tokens),
      cancel: () => onCancel?.(),
    }),
    // Reads and parses the account document before it unlocks, so a document that fails to parse
    // leaves unlockedWith empty. The session it passes on offers unlockWithPasskey alone.
    completeSignIn: async (unlock) => {
      const document = parseAccountDocument(await api.getAccount());
      await unlock({
        unlockWithPasskey: async (key) => {
          // Copied, unlike the PRF buffers, so the recorded key can still be compared if the
          // caller wipes its own afterwards.
          s.seen.unlockedWith.push(key.slice());
        },
      });
      return { userId: document.userId, email: document.email };
    },
  };
  await api.setTokens(fake.state.issueTokens(user.userId, deviceId));
  return s;
}

/**
 * Folds code and message into one string, so a single expectation pins both. When refusalOf
 * returns no error the text is "no refusal", which fails the comparison readably.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await refusalOf(promise, (e): e is SdkError => isSdkError(e));
  return error ? `${error.code}: ${error.message}` : "no refusal";
}

/**
 * An empty array counts as zeroed, and so does an empty list of buffers checked with
 * every(zeroed), as happens when a sign-in stops before the gate.
 */
const zeroed = (bytes: Uint8Array): boolean => bytes.every((b) => b === 0);

// Emptied in place rather than replaced, so the server and the tests keep using the same array.
beforeEach(() => {
  fake.server.log.length = 0;
});

describe("passkey enrolment and sign-in over the fake server", () => {
  // The last column is the number of browser requests during enrolment: one creation when PRF
  // comes with it, or a creation plus an assertion, two in all, when it does not.
  it.each([
    ["an authenticator that gives PRF only on assertion", false, 2],
    ["an authenticator that gives PRF at creation", true, 1],
  ])("enrols with %s, then signs in with the passkey alone", async (_name, prfOnCreate, browserCalls) => {
    const s = await setup();
    s.authenticator.options.prfOnCreate = prfOnCreate;
    const answer = await enrollPasskey(s.host, { name: "  Laptop de Ana  ", password: "pw" });
    expect(s.seen.reauth).toEqual(["pw"]);
    expect(s.authenticator.requests).toHaveLength(browserCalls);

    const [record] = [...fakePasskeys(fake.state, s.userId).values()];
    expect(answer).toMatchObject({ credentialId: record!.credentialId, name: "Laptop de Ana" });
    // Asks the authenticator for the PRF output again with the same salt, so the expected values
    // are worked out apart from what the enrolment stored.
    const prf = s.authenticator.prfOf(record!.credentialId, passkeyPrfSalt());
    expect(record).toMatchObject({
      keysVersion: 3,
      twoFactor: true,
      twoFactorPublicKey: passkeyTwoFactorPublicKey(prf),
    });
    expect(record!.attestationObject).toBeTypeOf("string");
    // Opening the stored blob with a key derived from the PRF output shows that the server's
    // record really carries the account's wrap key, tied to this user, credential and key version.
    const opened = unwrapWrapKeyFromPasskey(derivePasskeyWrapKey(prf), decodeBlob(record!.wrappedWrapKey), {
      userId: s.userId,
      credentialId: record!.credentialId,
      keysVersion: 3,
    });
    expect(opened).toEqual(s.wrapKey);
    // Only the credential's public parts reached the provider.
    expect(JSON.stringify(s.provider.received)).not.toContain(toBase64Url(prf));
    expect(s.provider.credentials.map((c) => c.credentialId)).toEqual([record!.credentialId]);

    // Without this the tokens from setup would still be held, and the token check after the
    // sign-in would pass without the sign-in having obtained any.
    await s.api.setTokens(null);
    const result = await loginWithPasskey(s.host, { email: s.email });
    expect(result).toEqual({ status: "signed_in", userId: s.userId, email: s.email });
    expect(s.seen.unlockedWith).toEqual([s.wrapKey]);
    // The gate kept references to the live buffers, so zeros here mean the sign-in overwrote the
    // PRF output once it had finished with it.
    expect(s.seen.gatePrf.every(zeroed)).toBe(true);
    expect(await s.api.getTokens()).toMatchObject({ userId: s.userId });
    expect(JSON.stringify(s.provider.received.at(-1))).not.toContain(toBase64Url(prf));
  });

  it("brings a record without a second-factor key up to date at sign-in", async () => {
    const s = await setup();
    await enrollPasskey(s.host, { name: "x", password: "pw" });
    const [record] = [...fakePasskeys(fake.state, s.userId).values()];
    // Changes the stored record directly, giving it the shape of one enrolled without a
    // second-factor key.
    Object.assign(record!, { twoFactor: false, twoFactorPublicKey: null });
    await loginWithPasskey(s.host, { email: s.email });
    // Read from the map again, because an update may put a new object there instead of changing
    // the old one.
    const updated = fakePasskeys(fake.state, s.userId).get(record!.credentialId)!;
    expect(updated).toMatchObject({ twoFactor: true, name: "x", keysVersion: 3 });
    expect(updated.twoFactorPublicKey).toBe(
      passkeyTwoFactorPublicKey(s.authenticator.prfOf(record!.credentialId, passkeyPrfSalt())),
    );
  });

  it("waits for a typed second factor, and a cancelled challenge wipes the PRF output", async () => {
    const s = await setup();
    await enrollPasskey(s.host, { name: "x", password: "pw" });
    s.gate = "challenge";
    const first = await loginWithPasskey(s.host, { email: s.email });
    if (first.status !== "two_factor") throw new Error("expected a challenge");
    // The first factor has passed but nothing may unlock yet; the wrap key reaches the session
    // only through submit below.
    expect(s.seen.unlockedWith).toHaveLength(0);
    expect(await first.challenge.submit()).toEqual({ userId: s.userId, email: s.email });
    expect(s.seen.unlockedWith).toEqual([s.wrapKey]);

    const second = await loginWithPasskey(s.host, { email: s.email });
    if (second.status !== "two_factor") throw new Error("expected a challenge");
    // Takes the live buffer while the challenge is open. It must be non-zero now, since submit
    // would still need it, and zero after cancel; checking only the second would also pass if it
    // had been wiped too early.
    const held = s.seen.gatePrf.at(-1)!;
    expect(zeroed(held)).toBe(false);
    second.challenge.cancel();
    expect(zeroed(held)).toBe(true);
  });
});

describe("passkey refusals", () => {
  it("offers nothing on the phone, yet lists the server's records", async () => {
    const s = await setup({ clientKind: "mobile" });
    const message = "PASSKEY_UNSUPPORTED: Passkeys are only available in the web app";
    expect(await passkeysAvailable(s.host)).toBe(false);
    expect(await codeOf(loginWithPasskey(s.host, { email: s.email }))).toBe(message);
    expect(await codeOf(enrollPasskey(s.host, { name: "x", password: "pw" }))).toBe(message);
    // Listing needs no browser support, so the record shows up on the phone as well. Its signIn is
    // null, meaning unknown, rather than false.
    putServerPasskey(s.userId, "cred-1", "Web", "w");
    expect(await listPasskeys(s.host)).toEqual([
      expect.objectContaining({ credentialId: "cred-1", vaultUnlock: true, signIn: null }),
    ]);
    // The refused enrolment never got as far as asking for the password.
    expect(s.seen.reauth).toEqual([]);
  });

  it("refuses a provider without passkeys", async () => {
    const local = await setup({ mode: "local" });
    expect(await codeOf(loginWithPasskey(local.host, { email: local.email }))).toBe(
      "PASSKEY_UNSUPPORTED: The identity provider has no passkeys",
    );
    expect(await passkeysAvailable(local.host)).toBe(false);
  });

  // The columns are the server's configuration, whether the browser reports PRF, and the expected
  // answer. All three conditions must hold, and the flag must be the boolean true: the text "yes"
  // is refused.
  it.each([
    [{ mode: "cognito", passkeySignIn: true }, true, true],
    [{ mode: "cognito", passkeySignIn: "yes" }, true, false],
    [{ mode: "local", passkeySignIn: true }, true, false],
    [{ mode: "cognito", passkeySignIn: true }, false, false],
  ])(
    "offers passkeys for configuration %j and browser PRF %s: %s",
    async (config, prfCapability, expected) => {
      const s = await setup();
      s.authenticator.options.prfCapability = prfCapability;
      fake.server.injectFault("GET", "/v1/auth/config", {
        kind: "answer",
        status: 200,
        raw: JSON.stringify(config),
      });
      expect(await passkeysAvailable(s.host)).toBe(expected);
    },
  );

  it("refuses an authenticator that says it has no PRF, before anything is registered", async () => {
    const s = await setup();
    s.authenticator.options.prf = false;
    expect(await codeOf(enrollPasskey(s.host, { name: "x", password: "pw" }))).toBe(
      "PASSKEY_PRF_UNSUPPORTED: This authenticator does not support PRF",
    );
    // Both halves are checked, because a credential left at the provider alone could sign in
    // without being able to open the vault.
    expect(fakePasskeys(fake.state, s.userId).size).toBe(0);
    expect(s.provider.credentials).toHaveLength(0);
  });

  it("removes the provider's credential when the server refuses the record", async () => {
    const s = await setup();
    // Fixing the raw id makes the credential id known in advance, so the fault can be set on the
    // exact path the enrolment will PUT to.
    s.authenticator.nextRawId = new Uint8Array(16).fill(9);
    const id = toBase64Url(new Uint8Array(16).fill(9));
    fake.server.injectFault("PUT", `/v1/account/passkeys/${id}`, {
      kind: "answer",
      status: 500,
      raw: '{"error":{"code":"INTERNAL","message":"down"}}',
    });
    await expect(enrollPasskey(s.host, { name: "x", password: "pw" })).rejects.toMatchObject({
      code: "INTERNAL",
    });
    expect(s.provider.credentials).toHaveLength(0);
  });

  // The spread makes a new outer object, while the host's functions still refer to the original.
  // Changes inside seen or provider show in both, but setting gate on the returned object would
  // not reach the host.
  async function enrolledThenSignedOut(): Promise<Setup & { credentialId: string }> {
    const s = await setup();
    await enrollPasskey(s.host, { name: "x", password: "pw" });
    await s.api.setTokens(null);
    return { ...s, credentialId: s.provider.credentials[0]!.credentialId };
  }

  // What a refused sign-in must leave behind: no tokens on the client, the session revoked on the
  // server, no unlock, and no PRF output in memory. It takes the user's last session because setup
  // has already issued an earlier one.
  async function expectSignedOut(s: Setup): Promise<void> {
    expect(await s.api.getTokens()).toBeNull();
    const last = fake.state.sessions.filter((x) => x.userId === s.userId).at(-1)!;
    expect(last.revoked).toBe(true);
    expect(s.seen.unlockedWith).toHaveLength(0);
    expect(s.seen.gatePrf.every(zeroed)).toBe(true);
  }

  it("signs out and removes the provider's credential when the server no longer has the record", async () => {
    const s = await enrolledThenSignedOut();
    // Only the server's half goes. The provider's credential still signs in, so the refusal comes
    // after tokens were issued and has to undo them.
    fakePasskeys(fake.state, s.userId).clear();
    expect(await codeOf(loginWithPasskey(s.host, { email: s.email }))).toBe(
      "PASSKEY_NOT_ENROLLED: This passkey no longer opens the vault",
    );
    expect(s.provider.credentials).toHaveLength(0);
    await expectSignedOut(s);
  });

  it("refuses a passkey enrolled before the account's keys changed", async () => {
    const s = await enrolledThenSignedOut();
    // The passkey was enrolled under version 3, so its record now lags behind the account's
    // version 4.
    fake.state.users.get(s.userId)!.account.keysVersion = 4;
    expect(await codeOf(loginWithPasskey(s.host, { email: s.email }))).toBe(
      "PASSKEY_INVALID: The stored passkey key does not open this account",
    );
    await expectSignedOut(s);
  });

  it("refuses an account that was never bootstrapped", async () => {
    const s = await enrolledThenSignedOut();
    fake.state.users.get(s.userId)!.state = "pending";
    expect(await codeOf(loginWithPasskey(s.host, { email: s.email }))).toBe(
      "PASSKEY_NOT_ENROLLED: Finish creating the account with your password first",
    );
    await expectSignedOut(s);
  });

  it("asks once more for the PRF output, then refuses a passkey without it", async () => {
    const s = await enrolledThenSignedOut();
    // Switched off only after enrolment, so it is the sign-in that meets the missing PRF output.
    s.authenticator.options.prf = false;
    const before = s.authenticator.requests.length;
    expect(await codeOf(loginWithPasskey(s.host, { email: s.email }))).toBe(
      "PASSKEY_PRF_UNSUPPORTED: This browser or authenticator does not support passkeys with encryption (PRF)",
    );
    // The count was taken before the sign-in, so index before is its first request and before + 1
    // the repeat. With 2 earlier requests, these are entries 2 and 3.
    const second = s.authenticator.requests[before + 1]!.publicKey;
    expect(second).toMatchObject({ rpId: "brevanto.test", userVerification: "required", timeout: 60_000 });
    // The repeat names the one credential that just signed in, so that the authenticator cannot
    // answer with another passkey.
    expect(second.allowCredentials).toEqual([{ type: "public-key", id: fromBase64Url(s.credentialId) }]);
    await expectSignedOut(s);
  });
});

describe("passkey list and management", () => {
  it("joins the server's records with the provider's credentials", async () => {
    const s = await setup();
    await enrollPasskey(s.host, { name: "Both", password: "pw" });
    const both = s.provider.credentials[0]!.credentialId;
    const wrapped = encodeBlob(
      wrapWrapKeyForPasskey(new Uint8Array(32), s.wrapKey, {
        userId: s.userId,
        credentialId: "srv",
        keysVersion: 3,
      }),
    );
    putServerPasskey(s.userId, "srv", "Server only", wrapped);
    // Neither has a server record, so they can sign in but not unlock the vault. The second lacks
    // a name and a date to show the fallbacks, "Passkey" and an empty string. Months count from 0
    // in Date.UTC, so 4 is May.
    s.provider.credentials.push(
      { credentialId: "prov-1", userId: s.userId, friendlyName: "YubiKey", createdAt: Date.UTC(2025, 4, 1) },
      { credentialId: "prov-2", userId: s.userId },
    );
    const rows = await listPasskeys(s.host);
    // Server records come first, followed by the credentials known only to the provider. The first
    // flag says the server holds a wrapped key, the second that the provider knows the credential.
    expect(rows.map((r) => [r.credentialId, r.name, r.vaultUnlock, r.signIn])).toEqual([
      [both, "Both", true, true],
      ["srv", "Server only", true, false],
      ["prov-1", "YubiKey", false, true],
      ["prov-2", "Passkey", false, true],
    ]);
    expect(rows[2]).toMatchObject({
      keysVersion: 0,
      createdAt: "2025-05-01T00:00:00.000Z",
      lastUsedAt: null,
    });
    expect(rows[3]!.createdAt).toBe("");

    s.provider.listFails = true;
    // When the provider cannot be asked, the list still succeeds: the two server rows remain with
    // signIn unknown, and the two provider-only rows drop out.
    expect((await listPasskeys(s.host)).map((r) => r.signIn)).toEqual([null, null]);
  });

  // Trimming comes before the cut at 64 characters. In the last row 63 letters and one emoji make
  // 64 characters but 65 UTF-16 units, so a cut by units would split the emoji in half.
  it.each([
    ["spaces only", "   ", ""],
    ["a long name", ` ${"ñ".repeat(70)} `, "ñ".repeat(64)],
    ["emoji at the cut", `${"a".repeat(63)}😀😀`, `${"a".repeat(63)}😀`],
  ])("renames to %s as trimmed and cut", async (_name, typed, sent) => {
    const s = await setup();
    await enrollPasskey(s.host, { name: "x", password: "pw" });
    const id = s.provider.credentials[0]!.credentialId;
    await renamePasskey(s.host, id, typed);
    expect(fake.server.log.at(-1)).toMatchObject({ method: "PATCH", body: { name: sent } });
  });

  // Renaming to spaces sends an empty name, whereas enrolment replaces it with a default.
  it("stores an enrolment name of spaces only as Passkey", async () => {
    const s = await setup();
    await enrollPasskey(s.host, { name: "   ", password: "pw" });
    expect([...fakePasskeys(fake.state, s.userId).values()][0]!.name).toBe("Passkey");
  });

  it("deletes at both ends, and a record the server no longer has is no failure", async () => {
    const s = await setup();
    await enrollPasskey(s.host, { name: "x", password: "pw" });
    const id = s.provider.credentials[0]!.credentialId;
    // With the server's record gone, the deletion has to go on to the provider instead of stopping
    // at the missing record.
    fakePasskeys(fake.state, s.userId).clear();
    await deletePasskey(s.host, id);
    expect(s.provider.credentials).toHaveLength(0);

    // This id exists at neither end and the client is a phone, yet the call still resolves.
    const phone = await setup({ clientKind: "mobile" });
    await expect(deletePasskey(phone.host, "nope")).resolves.toBeUndefined();
  });
});

/** The web client's account service of a browser, over a passkey provider every browser shares. */
function webService(device: TestDevice, authenticator: FakeAuthenticator, provider: FakePasskeyProvider) {
  // The device's own dependencies are spread first so that the two below override them. Store,
  // session and tokens stay those of the device, which lets a test check them directly.
  return new AccountService({
    ...device.account.deps,
    webauthn: createBrowserWebAuthn(authenticator.host),
    transport: async () => provider.transport,
  });
}

describe("passkeys through the account service", () => {
  it("a new browser served an account document naming another identity's keys stores nothing", async () => {
    const world = await startAccountWorld();
    try {
      const email = "web-lie@example.com";
      const browser = await world.device({ clientKind: "web" });
      const registration = await browser.account.register({ email, password: "pw" });
      await registration.verifyEmail(world.fake.state.userByEmail(email)!.verificationCode);
      await registration.finish({ kitConfirmation: registration.kitLastBlock });
      // The issue callback below reads this variable when it runs, so reassigning it later makes
      // new tokens belong to the second browser while the provider and its credentials stay the
      // same.
      let signingIn = browser;
      const authenticator = new FakeAuthenticator();
      const provider = new FakePasskeyProvider({
        base: new LocalAuthTransport(browser.api),
        issue: (id) => world.fake.state.issueTokens(id, signingIn.deviceId),
        userOf: (address) => world.fake.state.userByEmail(address)?.userId,
        userOfToken: (token) => world.fake.state.sessions.find((s) => s.accessToken === token)?.userId,
      });
      await webService(browser, authenticator, provider).enrollPasskey({ name: "Navegador", password: "pw" });

      const other = generateIdentityKeyPair(1);
      // Swaps only the public keys and leaves wrappedIdentity as it was. The passkey's wrap key
      // therefore still fits the wrapped identity, and what fails is the match between that
      // identity and the keys the document names.
      fakeAccountDocuments(world.fake.state).lie = (document) => ({
        ...document,
        pkX25519: toBase64Url(other.x25519PublicKey),
        pkEd25519: toBase64Url(other.ed25519PublicKey),
      });
      signingIn = await world.device({ clientKind: "web" });
      const fresh = webService(signingIn, authenticator, provider);
      // The checks after this cover each place a half-finished sign-in could leave a trace: the
      // unlocked session, the stored account row and the tokens.
      expect(await rejection(fresh.loginWithPasskey({ email }))).toMatchObject({ code: "SIGNATURE_INVALID" });
      expect(signingIn.session.isUnlocked).toBe(false);
      expect(await signingIn.store.getAccount()).toBeNull();
      expect(await signingIn.api.getTokens()).toBeNull();

      // The same service and browser succeed once the document is true again, so the false keys
      // were the cause and the refusal left nothing that blocks a retry.
      fakeAccountDocuments(world.fake.state).lie = null;
      expect((await fresh.loginWithPasskey({ email })).status).toBe("signed_in");
      expect(signingIn.session.isUnlocked).toBe(true);
    } finally {
      // In a finally block so that the world is closed even when an expectation above throws.
      await world.close();
    }
  });

  it("enrols in the web client, then signs in and unlocks with the passkey alone", async () => {
    const world = await startAccountWorld();
    try {
      const email = "web@example.com";
      const browser = await world.device({ clientKind: "web" });
      const registration = await browser.account.register({ email, password: "pw" });
      await registration.verifyEmail(world.fake.state.userByEmail(email)!.verificationCode);
      const { userId } = await registration.finish({ kitConfirmation: registration.kitLastBlock });
      const personalVaultId = (await browser.store.getAccount())!.personalVaultId!;
      // Copied because the logout below may wipe the session's own buffer, and the comparison at
      // the end needs the original bytes.
      const vaultKey = browser.session.core.getVaultKey(`${personalVaultId}#1`)!.slice();

      const authenticator = new FakeAuthenticator();
      const provider = new FakePasskeyProvider({
        base: new LocalAuthTransport(browser.api),
        issue: (id) => world.fake.state.issueTokens(id, browser.deviceId),
        userOf: (address) => world.fake.state.userByEmail(address)?.userId,
        userOfToken: (token) => world.fake.state.sessions.find((s) => s.accessToken === token)?.userId,
      });
      // Shares the session of the browser that has just registered, so it is already unlocked when
      // the passkey is enrolled.
      const web = new AccountService({
        ...browser.account.deps,
        webauthn: createBrowserWebAuthn(authenticator.host),
        transport: async () => provider.transport,
      });
      await web.enrollPasskey({ name: "Navegador", password: "pw" });
      expect((await web.listPasskeys()).map((p) => [p.name, p.vaultUnlock, p.signIn])).toEqual([
        ["Navegador", true, true],
      ]);

      // Called without options, so the local wipe runs as well, and the sign-in that follows has
      // to fetch the account again.
      await web.logout();
      expect(browser.session.isUnlocked).toBe(false);
      expect(await web.loginWithPasskey({ email })).toEqual({ status: "signed_in", userId, email });
      expect(browser.session.isUnlocked).toBe(true);
      // An equal vault key shows that the passkey led back to the same vault, not merely to an
      // unlocked session.
      expect(browser.session.core.getVaultKey(`${personalVaultId}#1`)).toEqual(vaultKey);
    } finally {
      await world.close();
    }
  });
});
