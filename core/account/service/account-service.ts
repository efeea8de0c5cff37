// The core's account and sign-in service. It keeps no state of its own beyond its dependencies:
// tokens live in the API client, keys in the session, the account row in the local store. Each
// concern lives in its own file (sign-up, sign-in, the two-factor gate, re-authentication,
// sign-in through another device, keys and password change, account data, passkeys, the
// recovery kit); this class is the one object those files share and the surface the client
// exposes as `account`.
import {
  type AccountKeys,
  deriveAccountKeys,
  type KdfParams,
  kdfRequiresSecretKey,
  resolveKdfParams,
  zeroize,
} from "../../crypto/index.ts";
import type { ApiClient } from "../api/api-client.ts";
import type { AuthTokens } from "../api/auth-types.ts";
import {
  type RecoveryCodes,
  type TotpSetup,
  TWO_FACTOR_DEVICE_KV,
  TwoFactorApi,
  type TwoFactorStatus,
} from "../api/two-factor-api.ts";
import { normalizeEmail } from "../base/email.ts";
import { SdkError } from "../base/errors.ts";
import { sleepOn } from "../base/polling.ts";
import { defaultScheduler, secretKeyAccount } from "../base/ports.ts";
import type { LocalAccount } from "../store/local-store.ts";
import type { AccountContext, SignInCheck } from "./account-context.ts";
import { deleteAccount as deleteAccountFlow, logout as logoutFlow } from "./account-data.ts";
import {
  type AccountDocument,
  documentSecretKeyVersion,
  parseAccountDocument,
  toLocalAccount,
} from "./account-document.ts";
import {
  type AdoptResult,
  adoptRemoteKeys as adoptRemoteKeysFlow,
  requireUnlocked as requireUnlockedFlow,
} from "./account-keys.ts";
import {
  deletePasskey as deletePasskeyFlow,
  enrollPasskey as enrollPasskeyFlow,
  listPasskeys as listPasskeysFlow,
  loginWithPasskey as loginWithPasskeyFlow,
  type PasskeyEntry,
  passkeysAvailable as passkeysAvailableFlow,
  passkeyTransport as passkeyTransportFlow,
  renamePasskey as renamePasskeyFlow,
} from "./account-passkeys.ts";
import type {
  AccountServiceDeps,
  AccountSession,
  DeriveAccountKeys,
  RecoveryKitCodec,
  SignedIn,
} from "./account-types.ts";
import {
  type ApprovedSignin,
  createDeviceLinkGrant as createGrant,
  type DeviceLinkSignIn,
  type DeviceSigninOptions,
  type DeviceSigninRequest,
  finishApprovedSignIn as finishApproved,
  loginWithDeviceLink as loginWithLink,
  type SigninWithDeviceSetting,
  setSigninWithDevice as setSigninSetting,
  signInWithDevice as signInWithDeviceFlow,
} from "./device-signin-flow.ts";
import { assertDocumentOpens } from "./document-check.ts";
import { generateRecoveryKitCode, kitConfirmationMatches, recoveryKitLastBlock } from "./kit-code.ts";
import { buildRecoveryKitBody } from "./kit-keys.ts";
import {
  completeKitRecovery as completeKitRecoveryFlow,
  type KitRecoveryRequest,
  type KitRecoveryResult,
  startKitRecovery as startKitRecoveryFlow,
} from "./kit-recovery.ts";
import { changePassword as changePasswordFlow } from "./password-change.ts";
import {
  adoptReauthTokens as adoptReauth,
  localSecretKey as localSecretKeyFlow,
  reauthenticate as reauth,
  type SecretKeyText,
  secretKeyText as secretKeyTextFlow,
} from "./reauth.ts";
import {
  markRecoveryKitSaved as markRecoveryKitSavedFlow,
  type RecoveryKitStatus,
  recoveryKitStatus as recoveryKitStatusFlow,
  regenerateRecoveryKit as regenerateRecoveryKitFlow,
  removeRecoveryKit as removeRecoveryKitFlow,
} from "./recovery-kit.ts";
import type { Registration } from "./registration.ts";
import { type LoginRequestInput, login as loginFlow } from "./sign-in.ts";
import { bootstrapWith as bootstrapFlow, type RegisterRequest, register as registerFlow } from "./sign-up.ts";
import {
  type FinishStep,
  type GateOptions,
  type GateOutcome,
  twoFactorGate as gate,
  type LoginResult,
  TwoFactorChallenge,
} from "./two-factor-gate.ts";

/**
 * The codec used when the client factory supplies none. Every service without its own codec shares
 * this one object, so it is frozen: swapping a function on one instance would otherwise change the
 * others too.
 */
const DEFAULT_RECOVERY_KIT: RecoveryKitCodec = Object.freeze({
  generateRecoveryKitCode,
  recoveryKitLastBlock,
  kitConfirmationMatches,
  buildRecoveryKitBody,
});

/**
 * Most methods pass `this` to a function in a flow file, and that function works through the
 * members declared here. Changing a public member's behaviour can therefore reach several flows at
 * once. The logic that lives in the class itself is the common end of a sign-in
 * (`completeSignIn`), the upkeep of the stored Secret Key's version, and the order of steps around
 * the two-factor settings.
 */
export class AccountService implements AccountContext {
  /** The collaborators the client factory built the service with; read by the flow files. */
  readonly deps: AccountServiceDeps;
  /**
   * Built on the same API client as the rest of the service, so two-factor calls go out under
   * whatever tokens that client currently holds.
   */
  readonly twoFactorApi: TwoFactorApi;
  /** Receives a Passwords space root handed over by an approving device. */
  onSigninSpace: ((root: Uint8Array, spaceId: string) => Promise<void>) | undefined;
  readonly now: () => number;
  /**
   * Reached through `deriveKeys`, so a derivation supplied in the dependencies applies to every
   * caller of that method.
   */
  readonly #derive: DeriveAccountKeys;

  /** A pause on the service's timers (the sign-in poll's interval). */
  readonly sleep: (ms: number) => Promise<void>;

  /**
   * Only wires things together: it awaits nothing and reads no account, so a new service says
   * nothing about whether anyone is signed in.
   */
  constructor(deps: AccountServiceDeps) {
    this.deps = deps;
    this.twoFactorApi = new TwoFactorApi(deps.api);
    // The arrow function looks up `Date.now` at each call instead of capturing it once, so a clock
    // replaced later is still seen. The value is in milliseconds.
    this.now = deps.now ?? (() => Date.now());
    this.sleep = sleepOn(deps.scheduler ?? defaultScheduler);
    this.#derive = deps.deriveKeys ?? deriveAccountKeys;
  }

  get api(): ApiClient {
    return this.deps.api;
  }

  get session(): AccountSession {
    return this.deps.session;
  }

  /** The address as it is sent to the identity provider and used as a local key. */
  wireEmail(email: string): string {
    return normalizeEmail(email);
  }

  /**
   * Synchronous: the derivation runs to its end before this returns. `params` may be a full
   * parameter set or just an object naming a `kdfVersion`, and a missing `secretKey` is passed on
   * as undefined, leaving the derivation function to judge whether that version can do without it.
   */
  deriveKeys(
    password: string,
    salt: Uint8Array,
    params: KdfParams | { kdfVersion: number },
    secretKey?: Uint8Array,
  ): AccountKeys {
    return this.#derive(password, salt, params, secretKey);
  }

  /**
   * A supplied codec replaces the default as a whole. The two are not merged, so a custom one has
   * to bring all of its functions.
   */
  recoveryKit(): RecoveryKitCodec {
    return this.deps.recoveryKit ?? DEFAULT_RECOVERY_KIT;
  }

  /**
   * Asks for the configuration on every call and keeps no copy here, so a version changed on the
   * server is picked up the next time.
   */
  async kdfParams(): Promise<KdfParams> {
    const config = await this.deps.api.getAuthConfig();
    // Catches a missing or null version as well as one sent as text: 2 passes, while "2" is
    // refused before it can select any parameters.
    if (typeof config.kdfVersion !== "number") {
      throw new SdkError("INVALID_RESPONSE", "Authentication configuration names no kdfVersion");
    }
    return resolveKdfParams(config.kdfVersion);
  }

  /**
   * For steps that make no sense without an account row. It looks only at the local store and
   * throws `NOT_SIGNED_IN` when there is no row, so callers need no null check of their own.
   */
  async requireLocalAccount(): Promise<LocalAccount> {
    const account = await this.deps.store.getAccount();
    if (!account) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
    return account;
  }

  /** GET /v1/account, checked. */
  async getAccount(): Promise<AccountDocument> {
    return parseAccountDocument(await this.deps.api.getAccount());
  }

  /**
   * `T` is the caller's claim about the shape. Unlike `getAccount`, nothing here checks the answer
   * against it.
   */
  async getPersonalData<T = unknown>(): Promise<T> {
    return this.deps.api.getPersonalData<T>();
  }

  // --- sign-up --------------------------------------------------------------------------------

  register(request: RegisterRequest): Promise<Registration> {
    return registerFlow(this, request);
  }

  bootstrapWith(
    email: string,
    password: string,
    salt: Uint8Array,
    params: KdfParams,
    keys: AccountKeys,
    kitBytes: Uint8Array,
    secretKey: Uint8Array | null,
  ): Promise<SignedIn> {
    return bootstrapFlow(this, { email, password, salt, params, keys, kitBytes, secretKey });
  }

  // --- the recovery kit and kit recovery ---------------------------------------------------------

  recoveryKitStatus(): Promise<RecoveryKitStatus> {
    return recoveryKitStatusFlow(this);
  }

  regenerateRecoveryKit(password: string): Promise<{ recoveryKitCode: string; kitVersion: number }> {
    return regenerateRecoveryKitFlow(this, password);
  }

  /** Tells the server the kit of that version (the current one by default) was written down. */
  markRecoveryKitSaved(kitVersion?: number): Promise<RecoveryKitStatus> {
    return markRecoveryKitSavedFlow(this, kitVersion);
  }

  removeRecoveryKit(password: string): Promise<void> {
    return removeRecoveryKitFlow(this, password);
  }

  startKitRecovery(email: string): Promise<void> {
    return startKitRecoveryFlow(this, email);
  }

  /**
   * The type argument fixes which challenge class the result can carry, so callers get the same
   * `TwoFactorChallenge` as from the other sign-ins.
   */
  completeKitRecovery(request: KitRecoveryRequest): Promise<KitRecoveryResult<TwoFactorChallenge>> {
    return completeKitRecoveryFlow<TwoFactorChallenge>(this, request);
  }

  // --- the last stage of every sign-in ------------------------------------------------------------

  async completeSignIn(
    unlock: string | ((session: AccountSession) => Promise<void>),
    options: SignInCheck = {},
  ): Promise<SignedIn> {
    // The order below matters: fetch, check, clear another account's data, store, register the
    // device, mark the session, refresh vaults, unlock, then announce. Only a failed check drops
    // the tokens; an error in any other step goes to the caller with the earlier steps left in
    // place.
    const { api, store, session, hooks, device } = this.deps;
    const document = await this.getAccount();
    // Checked before anything of it is stored: a document that is not the account this sign-in
    // is for leaves this phone as it was.
    try {
      // The return value is ignored and not awaited, so a check has to refuse by throwing
      // synchronously.
      options.check?.(document);
      if (options.wrapKey) assertDocumentOpens(document, options.wrapKey);
    } catch (error) {
      // Awaited so that the tokens are dealt with before the caller hears of the refusal.
      // `#dropTokens` swallows its own failures, so the error rethrown next is still the one from
      // the check.
      await this.#dropTokens();
      throw error;
    }
    const held = await store.getAccount();
    // Must come before `putAccount`, or the wipe could take the new row with it. With user A held
    // and a document for B the wipe runs; with A held and A's document, or with no row at all,
    // local data stays.
    if (held && held.userId !== document.userId) await hooks.wipeLocal("other_account");
    await store.putAccount(toLocalAccount(document));
    await this.recordSecretKeyVersion(document);
    await api.registerDevice({
      deviceId: await this.deps.deviceId(),
      name: device.name,
      platform: device.platform,
      ...(device.pushToken ? { pushToken: device.pushToken } : {}),
    });
    // Gives the session its user and address before the unlock, since the password form of
    // unlocking below passes nothing but the password.
    session.markLocked(document.userId, document.email);
    await hooks.refreshVaults();
    if (typeof unlock === "string") await session.unlockWithPassword(unlock);
    else await unlock(session);
    // Taken from the server's document, not from what was typed. The hook runs last, after the
    // unlock, and is awaited, so its failure also rejects the sign-in.
    const signedIn = { userId: document.userId, email: document.email };
    await hooks.afterSignIn(signedIn);
    return signedIn;
  }

  /** Forgets a sign-in's tokens whose account document failed its check; the refusal stays the error. */
  async #dropTokens(): Promise<void> {
    // Two separate try blocks, so that a failed logout on the server cannot keep the local tokens
    // from being cleared.
    try {
      // Read before the tokens are cleared, because the server logout needs the refresh token.
      // Without one, only the local clearing happens.
      const held = await this.deps.api.getTokens();
      if (held?.refreshToken) await (await this.deps.transport()).logout(held.refreshToken);
    } catch {
      // An unused refresh token expires on the server by itself.
    }
    try {
      await this.deps.api.setTokens(null);
    } catch {
      // The failed check is what the caller must hear; held tokens open nothing without the row.
    }
  }

  /**
   * Brings the stored Secret Key in line with the account document. It never creates an entry: it
   * deletes one, rewrites its version or leaves it alone.
   */
  async recordSecretKeyVersion(document: AccountDocument): Promise<void> {
    const account = secretKeyAccount(document.email);
    const secretKeys = this.deps.secretKeys;
    if (!kdfRequiresSecretKey(document.kdfVersion)) {
      // A device keeps no Secret Key for an account that does not use one.
      await secretKeys.delete(account);
      return;
    }
    const stored = await secretKeys.get(account);
    // Without the key itself there is nothing to attach a version to.
    if (!stored) return;
    try {
      // Inside the try so that the key bytes are still cleared if reading the version throws.
      const version = documentSecretKeyVersion(document);
      // Stored version 1 against a document at 2 writes the same key back under 2; equal versions
      // write nothing. The `await` is needed, as otherwise the `finally` block would zero the
      // bytes while the write may still be using them.
      if (stored.version !== version) await secretKeys.set(account, stored.secretKey, version);
    } finally {
      zeroize(stored.secretKey);
    }
  }

  // --- password sign-in, the gate and re-authentication -----------------------------------------------

  login(request: LoginRequestInput): Promise<LoginResult> {
    return loginFlow(this, request);
  }

  twoFactorGate(tokens: AuthTokens, email: string, options: GateOptions = {}): Promise<GateOutcome> {
    return gate(this, tokens, email, options);
  }

  /**
   * `T` is whatever `finish` yields once the challenge is passed; a plain sign-in uses the
   * default, `SignedIn`.
   */
  twoFactorChallenge<T = SignedIn>(
    tokens: AuthTokens,
    email: string,
    finish: FinishStep<T>,
    onCancel?: () => void,
  ): TwoFactorChallenge<T> {
    return new TwoFactorChallenge(this, tokens, email, finish, onCancel);
  }

  reauthenticate(password: string): Promise<void> {
    return reauth(this, password);
  }

  adoptReauthTokens(tokens: AuthTokens, email: string, carryFrom?: string): Promise<void> {
    return adoptReauth(this, tokens, email, carryFrom);
  }

  localSecretKey(email: string, kdfVersion: number): Promise<Uint8Array | null> {
    return localSecretKeyFlow(this, email, kdfVersion);
  }

  secretKeyText(): Promise<SecretKeyText | null> {
    return secretKeyTextFlow(this);
  }

  // --- two-factor settings ------------------------------------------------------------------------

  twoFactorStatus(): Promise<TwoFactorStatus> {
    return this.twoFactorApi.status();
  }

  /**
   * A failed re-authentication throws here, so no setup is requested. The setup does not switch
   * the second factor on; that takes `enableTotp` with a code.
   */
  async startTotpSetup(password: string): Promise<TotpSetup> {
    await this.reauthenticate(password);
    return this.twoFactorApi.setup();
  }

  async enableTotp(code: string): Promise<RecoveryCodes> {
    const answer = await this.twoFactorApi.enable(code);
    // Passes on the recovery codes alone, so any other field of the answer stays out of the
    // caller's hands.
    return { recoveryCodes: answer.recoveryCodes };
  }

  async disableTotp({ password, code }: { password: string; code: string }): Promise<void> {
    await this.reauthenticate(password);
    await this.twoFactorApi.disable(code);
    // Runs only after the server accepted the code. A wrong password or a refused code throws
    // earlier and leaves the local entry as it was.
    await this.deps.store.deleteKv(TWO_FACTOR_DEVICE_KV);
  }

  async regenerateTwoFactorRecoveryCodes({
    password,
    code,
  }: {
    password: string;
    code: string;
  }): Promise<RecoveryCodes> {
    // Comes first, so a wrong password stops the call before the code is sent.
    await this.reauthenticate(password);
    return this.twoFactorApi.regenerateRecoveryCodes(code);
  }

  // --- sign-in through another device ----------------------------------------------------------------

  signInWithDevice(
    email: string,
    options: DeviceSigninOptions = {},
  ): Promise<DeviceSigninRequest<LoginResult>> {
    return signInWithDeviceFlow(this, email, options);
  }

  finishApprovedSignIn(approved: ApprovedSignin): Promise<LoginResult> {
    return finishApproved(this, approved);
  }

  async signinWithDevice(): Promise<SigninWithDeviceSetting> {
    return this.deps.api.request("GET", "/v1/account/signin-with-device");
  }

  setSigninWithDevice(
    enabled: boolean,
    options: { password?: string } = {},
  ): Promise<SigninWithDeviceSetting> {
    return setSigninSetting(this, enabled, options);
  }

  createDeviceLinkGrant<T = unknown>(extPub: string): Promise<T> {
    return createGrant<T>(this, extPub);
  }

  /**
   * Resolves whether or not the request succeeded, so a caller cannot take it as proof that the
   * grant is gone.
   */
  async revokeDeviceLinkGrant(grantId: string): Promise<void> {
    try {
      await this.deps.api.revokeDeviceLinkGrant(grantId);
    } catch {
      // Revoking is best effort; a grant the server no longer knows is already gone.
    }
  }

  /**
   * Yields `SignedIn` where the password and passkey sign-ins yield a `LoginResult`, so callers
   * have no two-factor challenge to handle here.
   */
  loginWithDeviceLink(request: DeviceLinkSignIn): Promise<SignedIn> {
    return loginWithLink(this, request);
  }

  // --- account passkeys (web client only) ------------------------------------------------------

  passkeyTransport(): ReturnType<typeof passkeyTransportFlow> {
    return passkeyTransportFlow(this);
  }

  passkeysAvailable(): Promise<boolean> {
    return passkeysAvailableFlow(this);
  }

  loginWithPasskey(request: { email: string }): Promise<LoginResult> {
    return loginWithPasskeyFlow<TwoFactorChallenge>(this, request);
  }

  enrollPasskey(request: { name: string; password: string }): Promise<unknown> {
    return enrollPasskeyFlow(this, request);
  }

  listPasskeys(): Promise<PasskeyEntry[]> {
    return listPasskeysFlow(this);
  }

  renamePasskey(credentialId: string, name: string): Promise<unknown> {
    return renamePasskeyFlow(this, credentialId, name);
  }

  deletePasskey(credentialId: string): Promise<void> {
    return deletePasskeyFlow(this, credentialId);
  }

  // --- keys, password change, sign-out ------------------------------------------------------------

  requireUnlocked(): ReturnType<typeof requireUnlockedFlow> {
    return requireUnlockedFlow(this);
  }

  /**
   * The Secret Key may come as typed text or as bytes, and may be left out; the flow receives it
   * unchanged.
   */
  adoptRemoteKeys(password: string, secretKey?: string | Uint8Array): Promise<AdoptResult> {
    return adoptRemoteKeysFlow(this, password, secretKey);
  }

  changePassword(request: {
    currentPassword: string;
    newPassword: string;
  }): Promise<{ passkeysRemoved: number }> {
    return changePasswordFlow(this, request);
  }

  logout(options: { wipe?: boolean } = {}): Promise<void> {
    return logoutFlow(this, options);
  }

  deleteAccount(password: string): Promise<void> {
    return deleteAccountFlow(this, password);
  }
}
