// Signing in without typing the master password, because a device that is already signed in
// hands the account's wrap key over: the approved sign-in (this device asks, polls, opens the
// sealed payload) and the desktop link (a desktop application's key signs the server's
// challenges and unlocks with a wrap key it already holds).
import {
  CryptoError,
  type DeviceSigninPayload,
  deviceSigninWords,
  fromBase64Url,
  generateSetupKeyPair,
  isCryptoError,
  openDeviceSignin,
  parseSecretKey,
  sha256,
  toBase64Url,
  zeroize,
  zeroizeSetupKeyPair,
} from "../../crypto/index.ts";
import { randomBytes } from "../../crypto/internal.ts";
import { type ApiClient, pathSegment } from "../api/api-client.ts";
import type { AuthTokens } from "../api/auth-types.ts";
import { normalizeSigninEmail } from "../base/email.ts";
import { ApiError, isApiError, SdkError } from "../base/errors.ts";
import { forgetRequest, pollUntil, sleepOn } from "../base/polling.ts";
import { defaultScheduler, secretKeyAccount } from "../base/ports.ts";
import type { AccountContext } from "./account-context.ts";
import type { AccountDocument } from "./account-document.ts";
import type { DeviceInfo, SignedIn } from "./account-types.ts";
import { revokeQuietly } from "./sign-in.ts";
import { type LoginResult, TwoFactorChallenge, twoFactorGate } from "./two-factor-gate.ts";

/** Platform configuration key: screens offer sign-in with another device only when it is true. */
export const DEVICE_SIGNIN_FLAG = "flags.signinWithDevice.enabled";
/**
 * Milliseconds between polls when neither the caller nor the configuration sets another interval.
 */
export const DEVICE_SIGNIN_POLL_MS = 2_000;
/**
 * Counted in code points, not UTF-16 units, so the cut never splits a surrogate pair such as an
 * emoji.
 */
const DEVICE_NAME_MAX = 64;
const REQUEST_ID_BYTES = 32;
/**
 * The server learns the secret's hash when the request is created; the secret itself then goes
 * along as a header on each poll and on the cancel.
 */
const POLL_SECRET_BYTES = 32;

/** What the finishing step receives once the other device approved. */
export interface ApprovedSignin {
  readonly email: string;
  readonly requestId: string;
  readonly signinToken: string;
  /**
   * The account key the server named when the request was created. The words, the sealed box, the
   * account document and the unlocked identity all have to agree with it.
   */
  readonly accountPk: Uint8Array;
  /**
   * Holds live key bytes. Whoever receives the approved sign-in has to wipe them or hand them on.
   */
  readonly payload: DeviceSigninPayload;
}

export interface DeviceSigninConfig<T> {
  readonly api: ApiClient;
  readonly deviceId: () => Promise<string>;
  readonly device: Pick<DeviceInfo, "name" | "platform">;
  /**
   * Takes over the payload: polling wipes only its own key pair and leaves the payload's keys to
   * this step, also when it fails.
   */
  readonly finish: (approved: ApprovedSignin) => Promise<T>;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly pollMs?: number;
}

export type DeviceSigninOptions = Partial<Pick<DeviceSigninConfig<unknown>, "sleep" | "pollMs">>;

/**
 * Polling starts with the first `wait()`, so the words can be shown before anything is asked of
 * the server again.
 */
export interface DeviceSigninRequest<T> {
  readonly requestId: string;
  /**
   * Both devices derive these from the same email, request id, device id and two public keys, so a
   * difference in any of them gives different words to compare.
   */
  readonly words: string[];
  readonly expiresAt: string;
  wait(): Promise<T>;
  cancel(): Promise<void>;
}

/**
 * Every field is `unknown` because the answer is unchecked input; `look` tests each one before it
 * is used.
 */
interface PollAnswer {
  readonly status?: unknown;
  readonly box?: unknown;
  readonly userId?: unknown;
  readonly signinToken?: unknown;
  readonly scope?: unknown;
}

const expired = (cause?: unknown): SdkError =>
  new SdkError("SIGNIN_EXPIRED", "The request was not approved", cause);
const cancelled = (): SdkError => new SdkError("SIGNIN_CANCELLED", "Cancelled");
const present = (value: unknown): value is string => typeof value === "string" && value !== "";

/**
 * Creates the request on the server and returns a handle to it. The secret half of the key pair
 * stays in this closure until polling ends, and is wiped at once if the request cannot be set up.
 */
export async function startDeviceSignin<T>(
  config: DeviceSigninConfig<T>,
  email: string,
): Promise<DeviceSigninRequest<T>> {
  // The normalised form goes into the request body, the words and the finishing step, so all three
  // speak of the same address whatever was typed.
  const emailNorm = normalizeSigninEmail(email);
  const deviceId = await config.deviceId();
  const pair = generateSetupKeyPair();
  const requestId = toBase64Url(randomBytes(REQUEST_ID_BYTES));
  const pollSecret = randomBytes(POLL_SECRET_BYTES);
  // The header and the hash must both be made before the secret's bytes are zeroed below;
  // afterwards they would encode zeros.
  const pollHeader = { "x-poll-secret": toBase64Url(pollSecret) };
  const pollHash = toBase64Url(sha256(pollSecret));
  zeroize(pollSecret);
  let created: { accountPk?: unknown; expiresAt?: unknown };
  let accountPk: Uint8Array;
  let words: string[];
  // Any failure up to the words, including a malformed answer, leaves the caller without a handle,
  // so the key pair is wiped here.
  try {
    created = await config.api.request("POST", "/v1/auth/device-signin", {
      auth: "none",
      body: {
        email: emailNorm,
        requestId,
        epk: toBase64Url(pair.publicKey),
        pollHash,
        deviceId,
        platform: config.device.platform,
        name: [...config.device.name].slice(0, DEVICE_NAME_MAX).join(""),
      },
    });
    if (!present(created?.accountPk) || !present(created.expiresAt)) {
      throw new SdkError("INVALID_RESPONSE", "Sign-in request answer lacks accountPk or expiresAt");
    }
    accountPk = fromBase64Url(created.accountPk);
    words = deviceSigninWords({
      emailNorm,
      requestId,
      requesterDeviceId: deviceId,
      epk: pair.publicKey,
      accountPk,
    });
  } catch (error) {
    zeroizeSetupKeyPair(pair);
    throw error;
  }
  // Kept as the server's exact text, because it is part of the context the box was sealed for; a
  // reformatted time would no longer open it.
  const expiresAt = created.expiresAt as string;
  const path = `/v1/auth/device-signin/${pathSegment(requestId)}`;
  const sleep = config.sleep ?? sleepOn(defaultScheduler);
  const pollMs = config.pollMs ?? DEVICE_SIGNIN_POLL_MS;
  let isCancelled = false;
  let polling: Promise<T> | null = null;

  // One poll. Returning `undefined` means keep waiting, a value ends the polling with an approval,
  // and a throw ends it with that reason or passes the request's own error on.
  const look = async () => {
    let answer: PollAnswer;
    try {
      answer =
        (await config.api.request<PollAnswer>("GET", path, { auth: "none", headers: pollHeader })) ?? {};
    } catch (error) {
      // A request the server no longer knows cannot be approved any more, so it is reported like
      // one that ran out.
      if (isApiError(error, "NOT_FOUND")) throw expired(error);
      throw error;
    }
    const { status, box, userId, signinToken, scope } = answer;
    // An approval counts only with box, user id and token together. An incomplete one falls
    // through to the "pending" test below and ends as expired, as does an unknown status or an
    // empty answer.
    if (status === "approved" && present(box) && present(userId) && present(signinToken)) {
      return { box, userId, signinToken, scope };
    }
    if (status === "cancelled") throw cancelled();
    if (status !== "pending") throw expired();
    return undefined;
  };

  const poll = async (): Promise<T> => {
    try {
      const answer = await pollUntil(look, {
        sleep,
        intervalMs: pollMs,
        stopped: () => isCancelled,
        stoppedError: cancelled,
      });
      // The box opens only for this key pair, this account key and this exact context, so a box
      // made for another request, device, user or scope is refused. An answer without a scope is
      // read as "codes".
      const payload = openDeviceSignin(
        pair,
        accountPk,
        {
          userId: answer.userId,
          requestId,
          requesterDeviceId: deviceId,
          expiresAt,
          scope: present(answer.scope) ? answer.scope : "codes",
        },
        fromBase64Url(answer.box),
      );
      // Wiped before finishing, since the pair has no further use and the finishing step goes on
      // to network calls. The `finally` covers the paths that throw earlier.
      zeroizeSetupKeyPair(pair);
      return await config.finish({
        email: emailNorm,
        requestId,
        signinToken: answer.signinToken,
        accountPk,
        payload,
      });
    } finally {
      zeroizeSetupKeyPair(pair);
    }
  };

  return {
    requestId,
    words,
    expiresAt,
    wait: () => {
      // The promise is kept after it settles, so later calls get the same result or the same error
      // and the approval is redeemed once.
      polling ??= poll();
      return polling;
    },
    cancel: async () => {
      // Set before the network call, so a running poll stops even while the DELETE is slow or
      // fails.
      isCancelled = true;
      await forgetRequest(() => config.api.request("DELETE", path, { auth: "none", headers: pollHeader }));
    },
  };
}

/**
 * Binds the general request flow to the account service: its API, device and timers, with
 * `finishApprovedSignIn` as the finishing step. The caller may replace the sleep and the interval.
 */
export function signInWithDevice(
  svc: AccountContext,
  email: string,
  options: DeviceSigninOptions = {},
): Promise<DeviceSigninRequest<LoginResult>> {
  const { sleep, pollMs } = options;
  return startDeviceSignin<LoginResult>(
    {
      api: svc.deps.api,
      deviceId: svc.deps.deviceId,
      device: svc.deps.device,
      finish: (approved) => finishApprovedSignIn(svc, approved),
      sleep: sleep ?? svc.sleep,
      ...(pollMs !== undefined ? { pollMs } : {}),
    },
    email,
  );
}

function wipePayload(payload: DeviceSigninPayload): void {
  zeroize(payload.wrapKey, payload.space?.root);
}

/**
 * Redeems the approval for tokens, stores the Secret Key, passes the second-factor gate and then
 * unlocks with the received wrap key. Until the session takes the wrap key over, each failing step
 * has to wipe the payload.
 */
export async function finishApprovedSignIn(
  svc: AccountContext,
  approved: ApprovedSignin,
): Promise<LoginResult> {
  const { email, requestId, signinToken, accountPk, payload } = approved;
  let tokens: AuthTokens;
  try {
    const transport = await svc.deps.transport();
    if (typeof transport.deviceSigninLogin !== "function") {
      throw new SdkError("INVALID_INPUT", "This identity provider cannot sign in with another device");
    }
    tokens = await transport.deviceSigninLogin({
      email,
      requestId,
      signinToken,
      clientKind: svc.deps.clientKind,
    });
    // The sealed payload and the server must name the same user. If the payload says "u1" and the
    // tokens "u2", the tokens are revoked and the sign-in is refused, as it is for an account
    // still pending.
    if (tokens.userId !== payload.userId || tokens.accountState === "pending") {
      await revokeQuietly(svc, tokens);
      throw new ApiError(401, "INVALID_CREDENTIALS", "Sign-in rejected");
    }
    // Stored before the gate and the unlock, so an account that needs a Secret Key opens on a
    // device that had none.
    if (present(payload.secretKey)) {
      const bytes = parseSecretKey(payload.secretKey);
      try {
        // A payload without a version is stored as version 0. The parsed bytes are wiped only
        // after the store has finished with them.
        await svc.deps.secretKeys.set(secretKeyAccount(email), bytes, payload.secretKeyVersion ?? 0);
      } catch (error) {
        await revokeQuietly(svc, tokens);
        throw error;
      } finally {
        zeroize(bytes);
      }
    }
  } catch (error) {
    wipePayload(payload);
    throw error;
  }

  // Tracks who owns the wrap key. Once true, the session does, and wiping it here would destroy a
  // key the session may be using.
  let handedOver = false;
  // Runs at once when no second factor is needed, otherwise from the challenge with the tokens it
  // ends up with, which is why the tokens are a parameter.
  const finish = async (fresh: AuthTokens): Promise<SignedIn> => {
    let result: SignedIn;
    try {
      await svc.deps.api.setTokens(fresh);
      const mismatch = () =>
        new CryptoError("AUTH_FAILED", "The approving account key does not match this account");
      // The document must name the key the approving device showed before its row is stored;
      // the unlock then proves the identity it opens is that key.
      const check = (document: AccountDocument): void => {
        if (document.pkX25519 !== toBase64Url(accountPk)) throw mismatch();
      };
      result = await svc.completeSignIn(
        async (session) => {
          // Set before the call rather than after it, because ownership passes with the call even
          // if the unlock then fails.
          handedOver = true;
          await session.unlockWithLinkedKey(payload.wrapKey);
          let matches = false;
          try {
            matches = equalBytes(session.core.getIdentity().x25519PublicKey, accountPk);
          } catch (error) {
            // A lock that holds no identity does not match.
            if (!isCryptoError(error, "LOCKED")) throw error;
            matches = false;
          }
          if (!matches) {
            // The unlock succeeded but opened a different identity, so the session is closed again
            // before the error is raised.
            session.lock("manual");
            throw mismatch();
          }
        },
        { check, wrapKey: payload.wrapKey },
      );
    } catch (error) {
      if (!handedOver) zeroize(payload.wrapKey);
      // The space root is handed on only after a completed sign-in, so on failure it is still
      // owned here and is wiped whether or not the wrap key was handed over.
      zeroize(payload.space?.root);
      throw error;
    }
    // Comes after the unlock, so the handler finds an open session, and its failure does not undo
    // the sign-in. Without a handler nobody takes the root, so it is wiped.
    if (payload.space) {
      const handler = svc.onSigninSpace;
      if (handler) {
        try {
          await handler(payload.space.root, payload.space.spaceId);
        } catch {
          // The Passwords space simply stays locked.
        }
      } else zeroize(payload.space.root);
    }
    return result;
  };

  let outcome: "ok" | "challenge";
  try {
    outcome = await twoFactorGate(svc, tokens, email);
  } catch (error) {
    wipePayload(payload);
    await revokeQuietly(svc, tokens);
    throw error;
  }
  if (outcome === "challenge") {
    // The payload has to outlive this function while the user enters a code, so the challenge gets
    // both ways out: `finish` to use it and a callback to wipe it.
    const challenge = new TwoFactorChallenge(svc, tokens, email, finish, () => wipePayload(payload));
    return { status: "two_factor", challenge };
  }
  return { status: "signed_in", ...(await finish(tokens)) };
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The length test comes first because `every` only walks `a`: [1, 2] against [1, 2, 3] would
  // otherwise count as equal.
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export interface SigninWithDeviceSetting {
  readonly enabled: boolean;
  readonly userEnabled: boolean;
  readonly blockedBy: { readonly orgId: string }[];
}

export async function setSigninWithDevice(
  svc: AccountContext,
  enabled: boolean,
  options: { password?: string } = {},
): Promise<SigninWithDeviceSetting> {
  // The password is checked before the setting is sent, so a wrong one changes nothing. Turning
  // the setting off skips the check.
  if (enabled && options.password !== undefined) await svc.reauthenticate(options.password);
  return svc.deps.api.request("PUT", "/v1/account/signin-with-device", { body: { enabled } });
}

export function createDeviceLinkGrant<T>(svc: AccountContext, extPub: string): Promise<T> {
  return svc.deps.api.createDeviceLinkGrant<T>(extPub);
}

export interface DeviceLinkSignIn {
  readonly email: string;
  readonly userId: string;
  readonly grantId: string;
  /**
   * A callback, so the desktop application's signing key stays with the caller; the login and the
   * second-factor gate both receive it.
   */
  readonly sign: (message: Uint8Array) => string | Promise<string>;
  /**
   * Consumed by the sign-in: the session takes it over, or it is zeroed on failure. Pass a copy if
   * the key is still needed.
   */
  readonly wrapKey: Uint8Array;
}

/**
 * Works in two stages with different owners of the wrap key: up to the stored tokens any failure
 * zeroes it here, and after that it depends on whether the session has received it.
 */
export async function loginWithDeviceLink(svc: AccountContext, request: DeviceLinkSignIn): Promise<SignedIn> {
  const { userId, grantId, sign, wrapKey } = request;
  const email = normalizeSigninEmail(request.email);
  try {
    const transport = await svc.deps.transport();
    if (typeof transport.deviceLinkLogin !== "function") {
      throw new SdkError("INVALID_INPUT", "This identity provider cannot sign in through the desktop app");
    }
    const tokens = await transport.deviceLinkLogin({
      email,
      userId,
      grantId,
      deviceId: await svc.deps.deviceId(),
      clientKind: svc.deps.clientKind,
      sign,
    });
    if (tokens.userId !== userId || tokens.accountState === "pending") {
      await revokeQuietly(svc, tokens);
      throw new ApiError(401, "INVALID_CREDENTIALS", "Desktop sign-in rejected");
    }
    // The gate gets the grant and the signer to answer for the second factor. A challenge that
    // remains cannot be shown, since this function returns only a finished sign-in, so the tokens
    // are revoked and the call fails.
    if ((await twoFactorGate(svc, tokens, email, { link: { grantId, sign } })) === "challenge") {
      await revokeQuietly(svc, tokens);
      throw new ApiError(403, "TWO_FACTOR_REQUIRED", "The desktop sign-in could not prove the second factor");
    }
    await svc.deps.api.setTokens(tokens);
  } catch (error) {
    zeroize(wrapKey);
    throw error;
  }
  let handedOver = false;
  try {
    // The `await` matters: returning the bare promise would let a rejection skip the `catch`, and
    // a key that was never handed over would stay in memory.
    return await svc.completeSignIn(
      (session) => {
        handedOver = true;
        return session.unlockWithLinkedKey(wrapKey);
      },
      { wrapKey },
    );
  } catch (error) {
    if (!handedOver) zeroize(wrapKey);
    throw error;
  }
}
