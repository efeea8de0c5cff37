// Recovery requests on the fake server: an e-mailed one-time code opens a recovery session; a
// request waits until the clock passes its `waitUntil` with k approvals; guardians holding a
// share of the current setup each approve or decline once, after a word check whose failures
// lock the request past a limit; the owner completes only a ready request, proving the rebuilt
// key over a one-time challenge, with an identity one version up and a personal vault manifest
// chained to the old one; then every session of the account ends. Cancels and declines carry
// the signature of the account's or the guardian's identity.

import {
  concatBytes,
  fromBase64Url,
  fromUtf8,
  toBase64Url,
  utf8,
} from "../../core/crypto/primitives/bytes.ts";
import { randomBytes } from "../../core/crypto/primitives/random.ts";
import { verifyDetached } from "../../core/crypto/primitives/signature.ts";
import { recoveryProofMessage } from "../../core/crypto/recovery/recovery-approval.ts";
import {
  MEMBERSHIP_MANIFEST_INFO,
  manifestHash,
  parseMembershipManifest,
} from "../../core/crypto/sharing/membership-manifest.ts";
import { fakeAccountKeys } from "./account-keys-routes.ts";
import { fakeIdentityOf } from "./contacts-routes.ts";
import {
  bodyFields,
  FakeHttpError,
  type FakeHttpServer,
  type FakeRequest,
  json,
  objectField,
  textField,
} from "./http-server.ts";
import { setFakeKit } from "./kit-routes.ts";
import { type FakeRecoveryConfig, fakeRecoveryConfigs } from "./recovery-config-routes.ts";
import { fakeSpaces } from "./space-routes.ts";
import { type FakeApiState, type FakeSession, fakeEmailKey, perServer } from "./state.ts";
import type { FakeRealtime } from "./ws-routes.ts";

/**
 * Failures one guardian may report per request. The third locks the word check for that guardian,
 * and the lists then show the guardian as locked. The other guardians keep their own counts.
 */
export const FAKE_CODE_ATTEMPTS = 3;
/**
 * Seven days, 604,800,000 ms, counted from creation and not from the end of the wait. The wait
 * therefore uses up part of this window: with 24 waiting hours, six days remain to complete.
 */
const EXPIRY_MS = 7 * 86_400_000;

/**
 * One request as stored. It keeps the `setupId` it was created under, so that replacing the setup
 * cuts the old guardians off from it, and it holds times as epoch milliseconds that become ISO
 * text in the answers.
 */
export interface FakeRecoveryRequest {
  readonly requestId: string;
  readonly userId: string;
  readonly setupId: string;
  readonly pkEphemeral: string;
  readonly createdAt: number;
  /** The development hook ends the wait early. */
  waitUntil: number;
  readonly expiresAt: number;
  /** A request for the Passwords space's own setup; the account's otherwise. */
  readonly scope?: "passwords";
  /** The name the requesting device announced. */
  readonly deviceName?: string;
  /**
   * Just the lasting states. "ready" and "expired" depend on the clock and the approvals, so
   * `statusOf` works them out and they are not stored here.
   */
  status: "pending" | "cancelled" | "completed";
  /**
   * Keyed by the guardian's user id, which is the `contactId` of the share, so a guardian has at
   * most one entry.
   */
  readonly approvals: Map<string, { index: number; approvalBlob: string; sig: string }>;
  readonly declines: Set<string>;
  /** Per guardian: failed attempts, and whether one matched. */
  readonly attempts: Map<string, { failures: number; matched: boolean }>;
  /**
   * Null until the owner asks for a challenge, and null again once a completion has tried it. A
   * new challenge replaces one still open.
   */
  challenge: Uint8Array | null;
}

export interface FakeRecoveryRequests {
  /**
   * Keyed by `requestId`. Ended requests stay in the map, so their ids remain taken and the lists
   * can still show them.
   */
  readonly requests: Map<string, FakeRecoveryRequest>;
  /** One-time e-mail codes by address. */
  readonly emailCodes: Map<string, string>;
  /**
   * The code the next session call will store. It stays the same from call to call until something
   * sets another.
   */
  nextEmailCode: string;
  /** Told each recovery session's code as it is "mailed" (the development API prints it). */
  onEmailCode: ((email: string, code: string) => void) | undefined;
  /** Accepted completion bodies, in order. */
  readonly completions: { readonly userId: string; readonly body: Record<string, unknown> }[];
}

export const fakeRecoveryRequests = perServer<FakeRecoveryRequests>(() => ({
  requests: new Map(),
  emailCodes: new Map(),
  nextEmailCode: "135790",
  onEmailCode: undefined,
  completions: [],
}));

const iso = (ms: number) => new Date(ms).toISOString();
const forbidden = (message: string) => new FakeHttpError(403, "FORBIDDEN", message);

/**
 * Registers the routes over the shared stores. The account's path is: mail a code, verify it for a
 * recovery token, create the request, let guardians report the word check and approve, ask for a
 * challenge, complete. `ownRequest` admits the owner and `guarded` a guardian, while `statusOf`
 * judges progress afresh on each call.
 */
export function addRecoveryRequestRoutes(
  server: FakeHttpServer,
  state: FakeApiState,
  realtime: FakeRealtime,
): void {
  const recovery = fakeRecoveryRequests(state);
  // This is the live map and not a copy: setups stored or removed through the configuration routes
  // show up here at once, and a completion's delete shows up there.
  const configs = fakeRecoveryConfigs(state).configs;
  const spaceConfigs = fakeRecoveryConfigs(state).spaces;
  /** The setup a request asks the guardians of. */
  const configOf = (r: FakeRecoveryRequest): Partial<FakeRecoveryConfig> | undefined =>
    r.scope === "passwords" ? spaceConfigs.get(r.userId) : configs.get(r.userId);

  // The order matters: a stored end wins, then expiry, then readiness. With k = 2, a 24-hour wait
  // and two approvals by hour 10, the answer is "pending" until hour 24, "ready" from then on, and
  // "expired" from day 7.
  const statusOf = (r: FakeRecoveryRequest): string => {
    if (r.status !== "pending") return r.status;
    if (state.now() >= r.expiresAt) return "expired";
    // Without a setup the threshold is infinite, so no number of approvals makes the request
    // ready.
    const k = configOf(r)?.k ?? Number.POSITIVE_INFINITY;
    return r.approvals.size >= k && state.now() >= r.waitUntil ? "ready" : "pending";
  };
  // An unknown id and another user's request get the same 404, so a caller cannot learn which ids
  // exist.
  const ownRequest = (session: FakeSession, id: string | undefined) => {
    const found = id ? recovery.requests.get(id) : undefined;
    if (!found || found.userId !== session.userId)
      throw new FakeHttpError(404, "NOT_FOUND", "No such request");
    return found;
  };
  // Finds the caller's share, provided the setup in force is still the one the request was made
  // under. Once the owner stores a setup with another id, this gives null and the request
  // disappears for the old guardians.
  const guardianShare = (guardianId: string, r: FakeRecoveryRequest) => {
    const config = configOf(r);
    if (!config || config.setupId !== r.setupId) return null;
    return config.shares?.find((s) => s.contactId === guardianId) ?? null;
  };
  // The guardian's counterpart of `ownRequest`. It returns the share as well, because an approval
  // must be compared with the share's index.
  const guarded = (session: FakeSession, id: string | undefined) => {
    const found = id ? recovery.requests.get(id) : undefined;
    const share = found ? guardianShare(session.userId, found) : null;
    if (!found || !share) throw new FakeHttpError(404, "NOT_FOUND", "No such request");
    return { request: found, share };
  };
  // Call this after the change is stored. The message carries the request id and no status, so a
  // guardian who reloads on it must find the new state. Without a setup the list of recipients is
  // empty.
  const updated = (r: FakeRecoveryRequest) => {
    const guardians = configOf(r)?.shares?.map((s) => s.contactId) ?? [];
    realtime.send(guardians, { type: "recovery.updated", requestId: r.requestId });
  };

  server.route("POST", "/v1/recovery/sessions", (request) => {
    const email = fakeEmailKey(textField(request.body, "email"));
    const user = state.userByEmail(email);
    // An unknown address, or one without recovery, is answered like any other.
    if (user && configs.has(user.userId)) {
      // Asking again overwrites the earlier code, so one code per address is open at a time.
      recovery.emailCodes.set(email, recovery.nextEmailCode);
      recovery.onEmailCode?.(email, recovery.nextEmailCode);
    }
    return { status: 204 };
  });

  server.route("POST", "/v1/recovery/sessions/verify", (request) => {
    const body = bodyFields(request);
    const email = fakeEmailKey(textField(body, "email"));
    const expected = recovery.emailCodes.get(email);
    // Removed before the comparison, so a code is spent by its first try, right or wrong. A second
    // try needs a new code from the sessions route.
    recovery.emailCodes.delete(email);
    const user = state.userByEmail(email);
    const config = user ? configs.get(user.userId) : undefined;
    // Every failure gets the same answer. The test for `undefined` is needed: with no code open
    // and no `otp` in the body, both sides would be undefined and count as equal.
    if (!user || !config || expected === undefined || expected !== body.otp) {
      throw new FakeHttpError(401, "INVALID_CODE", "Invalid or expired code");
    }
    const tokens = state.issueTokens(user.userId, null, "recovery");
    return json({
      recoverySessionToken: tokens.accessToken,
      userId: user.userId,
      mode: config.mode,
      k: config.k,
      n: config.n,
      waitHours: config.waitHours,
    });
  });

  /** The combined space's copy for these contacts, with the wrapper ids a completion rewrites. */
  const spaceCopy = (userId: string, config: FakeRecoveryConfig) => {
    // Gives an empty object when the setup has no copy, the user has no space, or the space now
    // has a different id. Callers can spread the result or read `.space` as undefined.
    const space = fakeSpaces(state).spaces.get(userId);
    if (!config.space || !space || space.record.spaceId !== config.space.spaceId) return {};
    // Looks the wrapper up by kind. If there is none, the fallback becomes the id under which a
    // completion will create it.
    const idOf = (kind: string, fallback: string): string =>
      String([...space.wrappers.values()].find((w) => w.wrapperKind === kind)?.wrapperId ?? fallback);
    return {
      space: {
        ...config.space,
        primaryWrapperId: idOf("primary", "primary"),
        kitPrimaryWrapperId: idOf("kit-primary", "kit-primary"),
      },
    };
  };

  // Shared by the account's and the space's routes. `scope` picks the setup whose guardians are
  // asked, and it is stored so that `configOf` later picks the same one.
  const createRequest = (request: FakeRequest, userId: string, scope?: "passwords") => {
    const config = scope === "passwords" ? spaceConfigs.get(userId) : configs.get(userId);
    // A space setup may be seeded without shares. It is refused like a missing one, since there
    // would be no guardian to ask.
    if (!config?.shares) throw new FakeHttpError(409, "RECOVERY_NOT_CONFIGURED", "No recovery set up");
    // A setup that states no wait gets zero hours, so `waitUntil` equals the creation time and
    // approvals alone make it ready.
    const waitHours = config.waitHours ?? 0;
    const body = bodyFields(request);
    const requestId = textField(body, "requestId");
    const pkEphemeral = textField(body, "pkEphemeral");
    const deviceName = typeof body.deviceName === "string" ? body.deviceName : undefined;
    // The lengths are those of the decoded bytes, 16 for the id and 32 for the key, not of the
    // base64url text.
    if (fromBase64Url(requestId).length !== 16 || fromBase64Url(pkEphemeral).length !== 32) {
      throw new FakeHttpError(400, "INVALID_INPUT", "Bad request id or key");
    }
    // The client chooses the id, so a repeat must be refused; storing it would replace the earlier
    // request together with its approvals.
    if (recovery.requests.has(requestId)) throw new FakeHttpError(409, "CONFLICT", "Request exists");
    // The clock is read once, so the three times agree. A 24-hour wait puts `waitUntil` exactly
    // 86,400,000 ms after `createdAt`.
    const now = state.now();
    const created: FakeRecoveryRequest = {
      requestId,
      userId,
      setupId: config.setupId,
      ...(scope ? { scope } : {}),
      ...(deviceName !== undefined ? { deviceName } : {}),
      pkEphemeral,
      createdAt: now,
      waitUntil: now + waitHours * 3_600_000,
      expiresAt: now + EXPIRY_MS,
      status: "pending",
      approvals: new Map(),
      declines: new Set(),
      attempts: new Map(),
      challenge: null,
    };
    recovery.requests.set(requestId, created);
    // Sent after the request is stored, so a guardian who reacts at once finds it in the incoming
    // list.
    realtime.send(
      config.shares.map((s) => s.contactId),
      { type: "recovery.incoming", requestId },
    );
    // The fresh token matters most for the space's route: its caller came with an ordinary
    // session, while the status, challenge and completion routes ask for a recovery one.
    return json({
      recoverySessionToken: state.issueTokens(userId, null, "recovery").accessToken,
      k: config.k,
      n: config.n,
      waitUntil: iso(created.waitUntil),
      expiresAt: iso(created.expiresAt),
    });
  };

  server.route("POST", "/v1/recovery/requests", (request) =>
    createRequest(request, state.authenticate(request, "recovery").userId),
  );

  // The space's own request: asked from a signed-in session, answered with a recovery token.
  server.route("POST", "/v1/recovery/passwords/requests", (request) =>
    createRequest(request, state.authenticate(request).userId, "passwords"),
  );

  server.route("GET", "/v1/recovery/requests/incoming", (request) => {
    const { userId } = state.authenticate(request);
    const requests = [];
    // Ended and expired requests are listed too, with their status. What drops a request from the
    // list is the lack of a share in the setup in force.
    for (const r of recovery.requests.values()) {
      const share = guardianShare(userId, r);
      if (!share) continue;
      const attempts = r.attempts.get(userId);
      requests.push({
        requestId: r.requestId,
        userId: r.userId,
        // The guardian's screens name the owner who asks.
        email: state.users.get(r.userId)?.email,
        setupId: r.setupId,
        index: share.index,
        pkEphemeral: r.pkEphemeral,
        status: statusOf(r),
        myDecision: r.approvals.has(userId) ? "approved" : r.declines.has(userId) ? "declined" : null,
        codeLocked: (attempts?.failures ?? 0) >= FAKE_CODE_ATTEMPTS,
        k: configOf(r)?.k,
        createdAt: iso(r.createdAt),
        waitUntil: iso(r.waitUntil),
        expiresAt: iso(r.expiresAt),
      });
    }
    return json({ requests });
  });

  server.route("GET", "/v1/recovery/requests/outgoing", (request) => {
    const { userId } = state.authenticate(request);
    const requests = [...recovery.requests.values()]
      .filter((r) => r.userId === userId)
      .map((r) => ({
        requestId: r.requestId,
        status: statusOf(r),
        ...(r.scope ? { scope: r.scope } : {}),
        ...(r.deviceName !== undefined ? { deviceName: r.deviceName } : {}),
        approvals: r.approvals.size,
        k: configOf(r)?.k,
        waitUntil: iso(r.waitUntil),
      }));
    return json({ requests });
  });

  server.route("GET", "/v1/recovery/requests/:requestId", (request) => {
    const r = ownRequest(state.authenticate(request, "recovery"), request.params.requestId);
    const config = configOf(r);
    return json({
      status: statusOf(r),
      approvals: r.approvals.size,
      declines: r.declines.size,
      k: config?.k,
      n: config?.n,
      waitUntil: iso(r.waitUntil),
      expiresAt: iso(r.expiresAt),
      guardians: (config?.shares ?? []).map((s) => {
        const decision = r.approvals.has(s.contactId)
          ? "approved"
          : r.declines.has(s.contactId)
            ? "declined"
            : null;
        const locked = (r.attempts.get(s.contactId)?.failures ?? 0) >= FAKE_CODE_ATTEMPTS;
        // A decision outranks the lock in `state`. A guardian with three failures can still
        // decline, and then shows as "declined" and not as "locked".
        return {
          contactId: s.contactId,
          email: state.users.get(s.contactId)?.email,
          decision,
          index: s.index,
          state: decision ?? (locked ? "locked" : "pending"),
        };
      }),
    });
  });

  server.route("POST", "/v1/recovery/requests/:requestId/withdraw", (request) => {
    const r = ownRequest(state.authenticate(request, "recovery"), request.params.requestId);
    // An ended request is not withdrawn again: the owner learns it is over.
    if (["cancelled", "completed", "expired", "failed"].includes(r.status)) {
      throw new FakeHttpError(409, "TERMINAL", "The request has ended");
    }
    r.status = "cancelled";
    updated(r);
    return { status: 204 };
  });

  server.route("POST", "/v1/recovery/requests/:requestId/code-attempts", (request) => {
    const session = state.authenticate(request);
    const { request: r } = guarded(session, request.params.requestId);
    // A first attempt starts from a new record, which reaches the map only through the `set`
    // below.
    const held = r.attempts.get(session.userId) ?? { failures: 0, matched: false };
    // Tested before the result is read, so a match reported after the third failure is refused as
    // well.
    if (held.failures >= FAKE_CODE_ATTEMPTS) throw new FakeHttpError(423, "CODE_LOCKED", "Too many attempts");
    // The words themselves do not reach the server; it records the outcome the guardian's device
    // reports. Anything but a literal `true` counts as a failure, and a match does not reset the
    // count.
    if (bodyFields(request).success === true) held.matched = true;
    else held.failures += 1;
    r.attempts.set(session.userId, held);
    const locked = held.failures >= FAKE_CODE_ATTEMPTS;
    // The second failure answers remaining 1 and not locked, the third remaining 0 and locked.
    return json({ remaining: Math.max(0, FAKE_CODE_ATTEMPTS - held.failures), locked });
  });

  server.route("POST", "/v1/recovery/requests/:requestId/approvals", (request) => {
    const session = state.authenticate(request);
    const { request: r, share } = guarded(session, request.params.requestId);
    const body = bodyFields(request);
    // "ready" is accepted too, so with k = 2 of n = 3 the third guardian may still approve after
    // the threshold is met.
    if (statusOf(r) !== "pending" && statusOf(r) !== "ready")
      throw new FakeHttpError(409, "REQUEST_CLOSED", "Closed");
    if (r.approvals.has(session.userId) || r.declines.has(session.userId)) {
      throw new FakeHttpError(409, "ALREADY_DECIDED", "This guardian already decided");
    }
    // Depends on an earlier call to the code-attempts route that reported a match for this
    // guardian and this request.
    if (!r.attempts.get(session.userId)?.matched) throw forbidden("Words not confirmed");
    // The approval must name the request's setup and owner and the guardian's own share index, so
    // one prepared for another request's setup or share is turned away.
    if (body.setupId !== r.setupId || body.index !== share.index || body.userId !== r.userId) {
      throw new FakeHttpError(400, "INVALID_INPUT", "Approval does not match the current share");
    }
    r.approvals.set(session.userId, {
      index: share.index,
      approvalBlob: textField(body, "approvalBlob"),
      sig: textField(body, "sig"),
    });
    updated(r);
    return { status: 204 };
  });

  // The signed message is the action's text followed by the raw bytes of the request id. The
  // action keeps a "decline" signature from passing as a "cancel", and the id ties it to one
  // request.
  const signedBy = (pkEd25519: unknown, action: string, requestId: string, sig: unknown): boolean => {
    try {
      return verifyDetached(
        fromBase64Url(String(pkEd25519)),
        concatBytes(utf8(action), fromBase64Url(requestId)),
        fromBase64Url(String(sig)),
      );
    } catch {
      // Input that cannot be decoded counts as a bad signature, so the caller gets a 403 and not a
      // server error.
      return false;
    }
  };

  server.route("POST", "/v1/recovery/requests/:requestId/decline", (request) => {
    const session = state.authenticate(request);
    const { request: r } = guarded(session, request.params.requestId);
    const body = bodyFields(request);
    const guardian = fakeIdentityOf(state.users.get(session.userId));
    if (!signedBy(guardian.pkEd25519, "decline", r.requestId, body.sig)) throw forbidden("Bad signature");
    // An approval is final. A repeated decline passes, since adding to the set twice changes
    // nothing.
    if (r.approvals.has(session.userId)) throw new FakeHttpError(409, "ALREADY_DECIDED", "Already approved");
    r.declines.add(session.userId);
    updated(r);
    return { status: 204 };
  });

  server.route("POST", "/v1/recovery/requests/:requestId/report", (request) => {
    const session = state.authenticate(request);
    // Called for its 404 alone: a report must come from a guardian of the request, and it changes
    // no state.
    guarded(session, request.params.requestId);
    return { status: 204 };
  });

  // Cancelling takes an ordinary session plus a signature by the account's current identity.
  // Withdrawing takes the recovery session and no signature, as a device in recovery does not hold
  // that identity yet.
  server.route("POST", "/v1/recovery/requests/:requestId/cancel", (request) => {
    const session = state.authenticate(request);
    const found = recovery.requests.get(request.params.requestId!);
    if (!found || found.userId !== session.userId)
      throw new FakeHttpError(404, "NOT_FOUND", "No such request");
    const owner = fakeIdentityOf(state.users.get(session.userId));
    if (!signedBy(owner.pkEd25519, "cancel", found.requestId, bodyFields(request).sig)) {
      throw forbidden("Bad signature");
    }
    found.status = "cancelled";
    updated(found);
    return { status: 204 };
  });

  server.route("GET", "/v1/recovery/requests/:requestId/approvals", (request) => {
    const r = ownRequest(state.authenticate(request, "recovery"), request.params.requestId);
    // The guardians' approvals leave the server only once the wait is over.
    const released = state.now() >= r.waitUntil ? [...r.approvals] : [];
    const approvals = () =>
      released.map(([contactId, a]) => ({
        contactId,
        ...fakeIdentityOf(state.users.get(contactId)),
        ...a,
      }));
    // The space's request is answered from the space's own setup and returns here, so no account
    // identity or personal vault goes out with it.
    if (r.scope === "passwords") {
      const space = spaceConfigs.get(r.userId);
      if (!space) throw new FakeHttpError(409, "RECOVERY_NOT_CONFIGURED", "No recovery set up");
      return json({
        scope: "passwords",
        userId: r.userId,
        spaceId: space.spaceId,
        setupId: space.setupId,
        recoveryAuthPub: space.recoveryAuthPub,
        manifest: space.manifest,
        manifestSig: space.manifestSig,
        bundle: space.bundle,
        spaceIdentityVersion: space.spaceIdentityVersion,
        approvals: approvals(),
      });
    }
    const config = configs.get(r.userId);
    const user = state.users.get(r.userId)!;
    const vault = fakeAccountKeys(state).vaults.get(r.userId);
    if (!config) throw new FakeHttpError(409, "RECOVERY_NOT_CONFIGURED", "No recovery set up");
    const owner = fakeIdentityOf(user);
    // Before the wait ends this answers as well, with an empty `approvals` list. The old identity
    // version and the vault manifest are what a completion must build on: the version goes up by
    // one and the new manifest names the hash of the old.
    return json({
      userId: r.userId,
      setupId: config.setupId,
      recoveryAuthPub: config.recoveryAuthPub,
      manifest: config.manifest,
      manifestSig: config.manifestSig,
      oldIdentity: { pkEd25519: owner.pkEd25519, identityVersion: owner.identityVersion },
      approvals: approvals(),
      bundle: config.bundle,
      ...spaceCopy(r.userId, config),
      kdfVersion: user.kdfVersion,
      ...(typeof user.account.secretKeyVersion === "number"
        ? { secretKeyVersion: user.account.secretKeyVersion }
        : {}),
      personalVaultId: user.account.personalVaultId,
      ...(vault
        ? {
            personalVault: {
              vaultId: vault.vaultId,
              keyEpoch: vault.keyEpoch,
              manifest: vault.manifest,
              manifestSig: vault.manifestSig,
            },
          }
        : {}),
    });
  });

  server.route("POST", "/v1/recovery/requests/:requestId/challenge", (request) => {
    const r = ownRequest(state.authenticate(request, "recovery"), request.params.requestId);
    r.challenge = randomBytes(32);
    return json({ challenge: toBase64Url(r.challenge) });
  });

  server.route("POST", "/v1/recovery/requests/:requestId/complete", (request) => {
    const session = state.authenticate(request, "recovery");
    const r = ownRequest(session, request.params.requestId);
    // Thrown before the challenge is touched, so coming too early does not use it up.
    if (statusOf(r) !== "ready")
      throw new FakeHttpError(409, "REQUEST_NOT_READY", "The request is not ready");
    // The setup must exist here: without one `statusOf` compares against infinity and cannot say
    // "ready".
    const config = configOf(r)!;
    const user = state.user(session);
    const body = bodyFields(request);
    const challenge = r.challenge;
    // One proof per challenge, right or wrong.
    r.challenge = null;
    // A missing challenge, an undecodable signature and a wrong one all end as false and give the
    // same 403.
    let proven = false;
    try {
      proven =
        challenge !== null &&
        verifyDetached(
          fromBase64Url(String(config.recoveryAuthPub)),
          recoveryProofMessage(fromBase64Url(r.requestId), challenge),
          fromBase64Url(textField(body, "proofSig")),
        );
    } catch {
      proven = false;
    }
    if (!proven) throw forbidden("Recovery proof rejected");
    if (r.scope === "passwords") {
      // The space keeps its setup: the root the contacts' bundle holds is still the space's.
      r.status = "completed";
      recovery.completions.push({ userId: user.userId, body });
      return json({});
    }
    const old = fakeIdentityOf(user);
    // From version 3 the body must say 4. An account without a version counts as 0 and must say 1.
    if (body.identityVersion !== (old.identityVersion ?? 0) + 1) {
      throw new FakeHttpError(400, "INVALID_INPUT", "identityVersion must be one above the current one");
    }
    const vault = fakeAccountKeys(state).vaults.get(user.userId)!;
    const personal = objectField(body.personalVault, "Missing personalVault");
    // Manifests are stored as base64url, but the hash and the sequence number are taken from the
    // decoded text.
    const oldText = fromUtf8(fromBase64Url(vault.manifest));
    let chained = false;
    try {
      const text = fromUtf8(fromBase64Url(textField(personal, "manifest")));
      const parsed = parseMembershipManifest(text);
      // Three conditions: the new manifest names the hash of the stored one, its `seq` is one
      // higher (4 is followed by 5, a missing one by 1), and the new identity key from this same
      // body signed it. The signed bytes are the info string, a zero byte and the text.
      chained =
        parsed.prevManifestHash === manifestHash(oldText) &&
        parsed.seq === (parseMembershipManifest(oldText).seq ?? 0) + 1 &&
        verifyDetached(
          fromBase64Url(textField(body, "pkEd25519")),
          concatBytes(utf8(MEMBERSHIP_MANIFEST_INFO), new Uint8Array([0]), utf8(text)),
          fromBase64Url(textField(personal, "manifestSig")),
        );
    } catch {
      chained = false;
    }
    if (!chained) throw new FakeHttpError(400, "INVALID_INPUT", "Personal vault manifest does not chain");
    const kdfVersion = body.kdfVersion;
    if (kdfVersion !== 1 && kdfVersion !== 2)
      throw new FakeHttpError(400, "INVALID_INPUT", "Unknown kdfVersion");
    const current = typeof user.account.secretKeyVersion === "number" ? user.account.secretKeyVersion : 0;
    const secretKey = body.secretKey as { version?: unknown } | undefined;
    // `secretKey` must come with kdfVersion 2 and must be absent with 1. Its version follows the
    // current one: an account without a secret key sends 1, one at version 2 sends 3.
    if (
      (kdfVersion === 2) !== (secretKey !== undefined) ||
      (secretKey && secretKey.version !== current + 1)
    ) {
      throw new FakeHttpError(400, "INVALID_INPUT", "secretKey.version must be one above the current one");
    }

    // No exception is made for the session making this call, so the owner has to sign in again
    // with the new credentials.
    for (const other of state.sessions) if (other.userId === user.userId) other.revoked = true;
    user.authKey = textField(body, "authKey");
    user.salt = textField(body, "salt");
    user.kdfVersion = kdfVersion;
    // The spread keeps the account fields that recovery does not replace. `salt` is held both here
    // and on the user, so the two must change together.
    user.account = {
      ...user.account,
      salt: user.salt,
      keysVersion: (user.account.keysVersion as number) + 1,
      identityVersion: body.identityVersion,
      pkX25519: textField(body, "pkX25519"),
      pkEd25519: textField(body, "pkEd25519"),
      wrappedIdentity: textField(body, "wrappedIdentity"),
      ...(secretKey ? { secretKeyVersion: current + 1 } : {}),
    };
    // Changes the stored vault in place; its id and key epoch stay, as just the wrapping of the
    // key and the manifest are new.
    Object.assign(vault, {
      wrappedVaultKey: textField(body, "wrappedVaultKey"),
      manifest: personal.manifest,
      manifestSig: personal.manifestSig,
    });
    const spaceWrappers = body.spaceWrappers as { primary?: unknown; kitPrimary?: unknown } | undefined;
    // Must run while the setup's `config` still carries the space copy; the copy supplies the
    // wrapper ids and the `spaceKeysVersion` written with the new blobs.
    const copy = spaceCopy(user.userId, config as FakeRecoveryConfig).space;
    const space = fakeSpaces(state).spaces.get(user.userId);
    if (spaceWrappers && copy && space) {
      // A blob that was not sent leaves its wrapper as it was, so the primary and the kit wrapper
      // can be replaced independently.
      const put = (wrapperId: string, wrapperKind: string, blob: unknown) => {
        if (typeof blob !== "string") return;
        space.wrappers.set(wrapperId, {
          wrapperId,
          wrapperKind,
          blob,
          spaceKeysVersion: copy.spaceKeysVersion,
        });
      };
      put(copy.primaryWrapperId, "primary", spaceWrappers.primary);
      put(copy.kitPrimaryWrapperId, "kit-primary", spaceWrappers.kitPrimary);
    }
    const kitVersion =
      body.recoveryKit !== undefined ? setFakeKit(state, user.userId, body.recoveryKit) : null;
    // From here `statusOf` reports "completed" whatever the clock says, so the request cannot
    // become ready a second time.
    r.status = "completed";
    // The setup's bundle holds the old identity; the owner sets recovery up again.
    configs.delete(user.userId);
    recovery.completions.push({ userId: user.userId, body });
    return json({ kitVersion });
  });
}
