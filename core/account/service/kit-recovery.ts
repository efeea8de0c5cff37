// Getting back in with the recovery kit when the master password is lost: an e-mail code, then
// a signature by the kit's key pair over the server's challenge, then the kit-sealed personal
// vault key and identity, re-keyed under a new password (and a new Secret Key where the account
// uses one) with a new kit, and a normal sign-in. Every key it touches is wiped on every path.
import {
  type AccountKeys,
  decodeBlob,
  decodeHeader,
  encodeAuthKey,
  encodeBlob,
  formatSecretKey,
  fromBase64Url,
  generateSalt,
  generateSecretKey,
  type IdentityKeyPair,
  isCryptoError,
  type KdfParams,
  kdfRequiresSecretKey,
  Purpose,
  resolveKdfParams,
  signDetached,
  toBase64Url,
  unwrapIdentity,
  unwrapVaultKey,
  wrapIdentity,
  wrapVaultKey,
  zeroize,
  zeroizeAccountKeys,
  zeroizeIdentity,
} from "../../crypto/index.ts";
import type { ApiClient } from "../api/api-client.ts";
import type { AuthTransport, KitChallenge } from "../api/auth-types.ts";
import { normalizeEmail } from "../base/email.ts";
import { ApiError, isApiError, isRetryable, isServiceError, SdkError } from "../base/errors.ts";
import { type SecretKeyStore, secretKeyAccount } from "../base/ports.ts";
import { forgetAwaitedCopies, rememberAwaitedCopies } from "../directory/awaited-grants.ts";
import type { LocalStore } from "../store/local-store.ts";
import { HeldPassword } from "./held-password.ts";
import { generateRecoveryKitCode, parseRecoveryKitCode } from "./kit-code.ts";
import {
  buildRecoveryKitBody,
  deriveKitKeys,
  type KitKeys,
  kitChallengeMessage,
  zeroizeKitKeys,
} from "./kit-keys.ts";

/** The versions probed at least, for servers that do not name their current ones. */
export const KIT_PROBE_FLOOR = 16;

/** GET /v1/account/recovery/kit, checked where it enters. */
export interface KitRecoveryDocument {
  readonly userId: string;
  readonly personalVaultId: string;
  readonly kitWrappedVaultKey: string;
  readonly kitWrappedIdentity: string;
  readonly kdfVersion: number;
  readonly secretKeyVersion: number;
  /** The personal vault's current key epoch, when the server names it. */
  readonly keyEpoch: number | null;
  /** The account's current identity version, when the server names it. */
  readonly identityVersion: number | null;
  /** The account's own copies of its shared codes vaults, when the server lists them. */
  readonly sharedVaults: readonly SharedVaultCopy[];
}

/** One shared vault's own key copy as the kit recovery document lists it. */
export interface SharedVaultCopy {
  readonly vaultId: string;
  readonly type: string;
  readonly orgId: string | null;
  readonly wrappedVaultKey: string;
}

/** A shared vault whose own key copy only the lost wrap key opens: a kit recovery cannot keep it. */
export type KitLostVault = Omit<SharedVaultCopy, "wrappedVaultKey">;

export interface KitRecoveryRequest {
  readonly email: string;
  readonly emailCode: string;
  readonly recoveryKitCode: string;
  readonly newPassword: string;
  /**
   * Asked, once the kit proved to open the account and before anything changes, when some shared
   * vaults would be lost; false stops the recovery with "KIT_RECOVERY_CANCELLED". Without it the
   * recovery goes on and the result names them.
   */
  readonly confirmLostVaults?: (vaults: readonly KitLostVault[]) => boolean | Promise<boolean>;
}

export interface KitRecoveryResult<C> {
  readonly userId: string;
  readonly email: string;
  readonly recoveryKitCode: string;
  readonly secretKeyText: string | null;
  readonly twoFactor?: C;
  /** Shared vaults whose own copy only the old wrap key opened; another admin can still give them back. */
  readonly lostVaults: readonly KitLostVault[];
}

/**
 * The details of a "KIT_RECOVERY_FAILED" raised before the account changed: whether the e-mail
 * code still stands for another kit (the server offered a new challenge with its refusal), or a
 * new code is needed.
 */
export interface KitRecoveryFailedDetails {
  readonly emailCodeKept: boolean;
}

/** The details of "KIT_RECOVERY_SIGNIN_FAILED": the kit and Secret Key now in force. */
export interface KitRecoverySigninDetails {
  readonly recoveryKitCode: string;
  readonly secretKeyText: string | null;
}

/** The outcome of the final password sign-in, as far as it is read here. */
export interface KitLoginOutcome<C> {
  readonly status: string;
  readonly userId?: string;
  readonly email?: string;
  readonly challenge?: C;
  readonly registration?: { dispose(): void };
}

/** What kit recovery needs of the account service. */
// A completion whose answer never arrived (dropped connection, server error) may still have been
// taken; the prelogin salt tells, as for a password change.
async function takenDespite(api: ApiClient, error: unknown, email: string, salt: string): Promise<boolean> {
  if (!isRetryable(error) || (error instanceof ApiError && error.status === 429)) return false;
  try {
    return (await api.prelogin(email)).salt === salt;
  } catch (readError) {
    if (!isServiceError(readError)) throw readError;
    return false;
  }
}

export interface KitRecoveryHost<C> {
  readonly deps: {
    readonly api: ApiClient;
    readonly transport: () => Promise<AuthTransport>;
    readonly deviceId: () => Promise<string>;
    readonly secretKeys: SecretKeyStore;
    readonly store: Pick<LocalStore, "getKv" | "setKv" | "deleteKv">;
  };
  deriveKeys(password: string, salt: Uint8Array, params: KdfParams, secretKey?: Uint8Array): AccountKeys;
  login(request: { email: string; password: string }): Promise<KitLoginOutcome<C>>;
}

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";
const isVersion = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

function optionalVersion(
  record: Record<string, unknown>,
  name: string,
  absent: number | null,
): number | null {
  const value = record[name];
  if (value === undefined || value === null) return absent;
  if (!isVersion(value)) throw new SdkError("INVALID_RESPONSE", `Kit recovery document has a bad ${name}`);
  return value;
}

export function parseKitRecoveryDocument(value: unknown): KitRecoveryDocument {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new SdkError("INVALID_RESPONSE", "Kit recovery document is not an object");
  }
  const record = value as Record<string, unknown>;
  const { userId, personalVaultId, kitWrappedVaultKey, kitWrappedIdentity } = record;
  if (
    !isText(userId) ||
    !isText(personalVaultId) ||
    !isText(kitWrappedVaultKey) ||
    !isText(kitWrappedIdentity)
  ) {
    throw new SdkError("INVALID_RESPONSE", "Kit recovery document lacks its keys");
  }
  return {
    userId,
    personalVaultId,
    kitWrappedVaultKey,
    kitWrappedIdentity,
    kdfVersion: optionalVersion(record, "kdfVersion", 1) ?? 1,
    secretKeyVersion: optionalVersion(record, "secretKeyVersion", 0) ?? 0,
    keyEpoch: optionalVersion(record, "keyEpoch", null),
    identityVersion: optionalVersion(record, "identityVersion", null),
    sharedVaults: sharedCopies(record.sharedVaults),
  };
}

function sharedCopies(value: unknown): SharedVaultCopy[] {
  if (value === undefined || value === null) return [];
  const bad = () => new SdkError("INVALID_RESPONSE", "Kit recovery document has a bad sharedVaults");
  if (!Array.isArray(value)) throw bad();
  return value.map((entry: unknown) => {
    if (typeof entry !== "object" || entry === null) throw bad();
    const { vaultId, type, orgId, wrappedVaultKey } = entry as Record<string, unknown>;
    if (!isText(vaultId) || !isText(type) || !isText(wrappedVaultKey)) throw bad();
    if (orgId !== undefined && orgId !== null && typeof orgId !== "string") throw bad();
    return { vaultId, type, orgId: orgId ?? null, wrappedVaultKey };
  });
}

// A copy wrapped under the wrap key opens only with the password that is lost; one sealed to the
// identity opens with the identity the kit holds.
function lostWithWrapKey(copies: readonly SharedVaultCopy[]): SharedVaultCopy[] {
  return copies.filter((copy) => {
    try {
      return decodeHeader(decodeBlob(copy.wrappedVaultKey)).purpose === Purpose.WrappedSymmetricKey;
    } catch (error) {
      // A copy that does not even decode opens with nothing.
      if (!isCryptoError(error)) throw error;
      return true;
    }
  });
}

/** The server's current version first when it names one, then every other up to the larger bound. */
function probeOrder(current: number | null): number[] {
  const last = Math.max(KIT_PROBE_FLOOR, current ?? 0);
  const order = current !== null && current >= 1 ? [current] : [];
  for (let version = 1; version <= last; version++) if (version !== current) order.push(version);
  return order;
}

// A kit copy sealed for an older epoch or identity than the account's current one would re-key
// the account onto stale keys: items of the newer epoch would become unreadable.
const staleKit = (): SdkError =>
  new SdkError("KIT_RECOVERY_FAILED", "The recovery kit holds older keys than this account's current ones");

function openVaultKey(
  kitKey: Uint8Array,
  document: KitRecoveryDocument,
): { vaultKey: Uint8Array; keyEpoch: number } {
  const blob = decodeBlob(document.kitWrappedVaultKey);
  let last: unknown;
  for (const keyEpoch of probeOrder(document.keyEpoch)) {
    try {
      const vaultKey = unwrapVaultKey(kitKey, blob, {
        userId: document.userId,
        vaultId: document.personalVaultId,
        keyEpoch,
      });
      if (document.keyEpoch !== null && keyEpoch !== document.keyEpoch) {
        zeroize(vaultKey);
        throw staleKit();
      }
      return { vaultKey, keyEpoch };
    } catch (error) {
      if (!isCryptoError(error, "AUTH_FAILED")) throw error;
      last = error;
    }
  }
  throw last;
}

/** The kit-sealed identity, trying versions in turn; only a failed opening moves to the next. */
export function unwrapIdentityProbe(
  kitKey: Uint8Array,
  blobText: string,
  userId: string,
  current: number | null = null,
): IdentityKeyPair {
  const blob = decodeBlob(blobText);
  let last: unknown;
  for (const version of probeOrder(current)) {
    try {
      const identity = unwrapIdentity(kitKey, blob, userId, version);
      if (current !== null && version !== current) {
        zeroizeIdentity(identity);
        throw staleKit();
      }
      return identity;
    } catch (error) {
      if (!isCryptoError(error, "AUTH_FAILED")) throw error;
      last = error;
    }
  }
  throw last;
}

/** A challenge the server offered with its refusal of a kit, for the next kit under the same code. */
interface HeldChallenge {
  readonly email: string;
  readonly emailCode: string;
  readonly challenge: KitChallenge;
}

// One per account service, in memory only: a kit recovery is not resumed across a restart.
const heldChallenges = new WeakMap<object, HeldChallenge>();

/** The held challenge for this e-mail and code, taken once; none for any other. */
function takeHeld(host: object, email: string, emailCode: string): KitChallenge | null {
  const held = heldChallenges.get(host);
  heldChallenges.delete(host);
  return held && held.email === email && held.emailCode === emailCode ? held.challenge : null;
}

/** The new challenge a refusal carries, when the server allows another kit under the same code. */
function offeredChallenge(error: ApiError, userId: string): KitChallenge | null {
  const { challengeId, nonce } = (error.details ?? {}) as { challengeId?: unknown; nonce?: unknown };
  return isText(challengeId) && isText(nonce) ? { challengeId, userId, nonce } : null;
}

const kitFailed = (message: string, cause: unknown, emailCodeKept: boolean): SdkError =>
  new SdkError("KIT_RECOVERY_FAILED", message, cause, {
    emailCodeKept,
  } satisfies KitRecoveryFailedDetails);

export async function startKitRecovery(host: KitRecoveryHost<unknown>, email: string): Promise<void> {
  heldChallenges.delete(host);
  await (await host.deps.transport()).startKitRecovery(normalizeEmail(email));
}

export async function completeKitRecovery<C>(
  host: KitRecoveryHost<C>,
  request: KitRecoveryRequest,
): Promise<KitRecoveryResult<C>> {
  const { api, secretKeys, store } = host.deps;
  const email = normalizeEmail(request.email);
  // A typo in the kit code is refused here, before anything is sent.
  const kitBytes = parseRecoveryKitCode(request.recoveryKitCode);
  const password = new HeldPassword(request.newPassword);
  let kitKeys: KitKeys | null = null;
  let newKit: { code: string; bytes: Uint8Array } | null = null;
  let vaultKey: Uint8Array | null = null;
  let identity: IdentityKeyPair | null = null;
  let secretKey: Uint8Array | null = null;
  let secretKeyText: string | null = null;
  let lostVaults: KitLostVault[] = [];
  let userId: string;
  try {
    kitKeys = deriveKitKeys(kitBytes);
    const transport = await host.deps.transport();
    const deviceId = await host.deps.deviceId();
    newKit = generateRecoveryKitCode();
    try {
      const challenge =
        takeHeld(host, email, request.emailCode) ??
        (await transport.verifyKitRecoveryEmail(email, request.emailCode, deviceId));
      userId = challenge.userId;
      const signature = signDetached(
        kitKeys.authSecretKey,
        kitChallengeMessage(challenge.userId, fromBase64Url(challenge.nonce)),
      );
      let tokens: Awaited<ReturnType<AuthTransport["respondKitChallenge"]>>;
      try {
        tokens = await transport.respondKitChallenge(challenge.challengeId, toBase64Url(signature));
      } catch (error) {
        // The server did not take the kit's proof: an old (replaced) kit or another account's. It is
        // the kit that does not open the account, not a password; the server may let another kit
        // try under the same e-mail code.
        if (!isApiError(error, "INVALID_CREDENTIALS")) throw error;
        const next = offeredChallenge(error, challenge.userId);
        if (next) heldChallenges.set(host, { email, emailCode: request.emailCode, challenge: next });
        throw kitFailed("The server refused the kit's proof", error, next !== null);
      }
      api.setRecoveryToken(tokens.accessToken);

      const document = parseKitRecoveryDocument(await api.getKitRecoveryData());
      let keyEpoch: number;
      try {
        if (document.userId !== challenge.userId)
          throw new SdkError("INVALID_RESPONSE", "Kit data of another user");
        ({ vaultKey, keyEpoch } = openVaultKey(kitKeys.kitKey, document));
        identity = unwrapIdentityProbe(
          kitKeys.kitKey,
          document.kitWrappedIdentity,
          document.userId,
          document.identityVersion,
        );
      } catch (cause) {
        // The challenge and the code are spent on the server once its recovery token came.
        if (cause instanceof SdkError && cause.code === "KIT_RECOVERY_FAILED")
          throw kitFailed(cause.message, cause.cause, false);
        throw kitFailed("Kit does not open this account", cause, false);
      }
      const lostCopies = lostWithWrapKey(document.sharedVaults);
      lostVaults = lostCopies.map(({ vaultId, type, orgId }) => ({ vaultId, type, orgId }));
      if (
        lostVaults.length > 0 &&
        request.confirmLostVaults &&
        !(await request.confirmLostVaults(lostVaults))
      ) {
        throw new SdkError(
          "KIT_RECOVERY_CANCELLED",
          "Kit recovery stopped before the account changed",
          undefined,
          { vaults: lostVaults },
        );
      }

      // Written before the request, as the copies stop opening the moment the server takes it: the
      // sign-in's unlock then reads their failure as the loss the user accepted, not as tampering.
      await rememberAwaitedCopies(store, document.userId, lostCopies);
      const params = resolveKdfParams(document.kdfVersion);
      const salt = generateSalt();
      const secretKeyVersion = document.secretKeyVersion + 1;
      if (kdfRequiresSecretKey(document.kdfVersion)) secretKey = generateSecretKey();
      const keys = host.deriveKeys(password.text(), salt, params, secretKey ?? undefined);
      const saltText = toBase64Url(salt);
      try {
        await api.completeKitRecovery({
          ...(secretKey ? { secretKey: { version: secretKeyVersion } } : {}),
          newAuthKey: encodeAuthKey(keys.authKey),
          salt: saltText,
          kdfVersion: document.kdfVersion,
          wrappedVaultKey: encodeBlob(
            wrapVaultKey(keys.wrapKey, vaultKey, {
              userId: document.userId,
              vaultId: document.personalVaultId,
              keyEpoch,
            }),
          ),
          wrappedIdentity: encodeBlob(wrapIdentity(keys.wrapKey, identity, document.userId)),
          recoveryKit: buildRecoveryKitBody(newKit.bytes, {
            userId: document.userId,
            personalVaultId: document.personalVaultId,
            vaultKey,
            identity,
            keyEpoch,
          }),
        });
      } catch (error) {
        if (!(await takenDespite(api, error, email, saltText))) {
          // A refusal leaves the old password in force, and with it the copies.
          if (error instanceof ApiError && error.status < 500) {
            await forgetAwaitedCopies(store, document.userId, lostCopies);
          }
          throw error;
        }
      } finally {
        zeroizeAccountKeys(keys);
      }
      // The final sign-in reads the new Secret Key from the device, as every later sign-in will.
      if (secretKey) {
        await secretKeys.set(secretKeyAccount(email), secretKey, secretKeyVersion);
        secretKeyText = formatSecretKey(secretKey);
      }
    } finally {
      api.setRecoveryToken(null);
    }

    // From here the new password and kit are in force: a failed sign-in must still hand the kit
    // over, or the account would be left with a kit nobody has seen.
    let outcome: KitLoginOutcome<C>;
    try {
      outcome = await host.login({ email, password: password.text() });
    } catch (cause) {
      const details = { recoveryKitCode: newKit.code, secretKeyText } satisfies KitRecoverySigninDetails;
      throw new SdkError(
        "KIT_RECOVERY_SIGNIN_FAILED",
        "Kit recovery done, final sign-in failed",
        cause,
        details,
      );
    }
    if (outcome.status === "two_factor" && outcome.challenge !== undefined) {
      return {
        userId,
        email,
        recoveryKitCode: newKit.code,
        secretKeyText,
        twoFactor: outcome.challenge,
        lostVaults,
      };
    }
    if (outcome.status === "signed_in" && outcome.userId !== undefined) {
      return {
        userId: outcome.userId,
        email: outcome.email ?? email,
        recoveryKitCode: newKit.code,
        secretKeyText,
        lostVaults,
      };
    }
    outcome.registration?.dispose();
    throw new SdkError("KIT_RECOVERY_FAILED", "Account is not active");
  } finally {
    zeroize(kitBytes);
    if (kitKeys) zeroizeKitKeys(kitKeys);
    if (newKit) zeroize(newKit.bytes);
    if (vaultKey) zeroize(vaultKey);
    zeroizeIdentity(identity);
    if (secretKey) zeroize(secretKey);
    password.wipe();
  }
}
