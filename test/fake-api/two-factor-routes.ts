// "/v1/account/two-factor": TOTP set-up and the proofs a sign-in may bring (an earlier session,
// a remembered device, a TOTP or recovery code). While a user with TOTP has a session that has
// not passed its second factor, every other authenticated route but a recovery session's answers 403
// "TWO_FACTOR_REQUIRED". Wrong codes are rate limited with retry-after, and too many lock the
// second factor.
import { toBase64Url } from "../../core/crypto/primitives/bytes.ts";
import { randomBytes } from "../../core/crypto/primitives/random.ts";
import { totp } from "../../core/otp/codes/totp.ts";
import { base32Encode } from "../../core/otp/encoding/base32.ts";
import { bodyFields, FakeHttpError, type FakeHttpServer, json } from "./http-server.ts";
import { type FakeApiState, type FakeSession, perServer } from "./state.ts";

/**
 * A null secret means TOTP is off. Set-up fills pendingSecret, and enabling moves it to secret
 * once a code has proved it.
 */
export interface FakeTwoFactorUser {
  secret: Uint8Array | null;
  pendingSecret: Uint8Array | null;
  enabledAt: string | null;
  recoveryCodes: Set<string>;
  /** Wrong codes in a row. */
  failures: number;
  /**
   * Milliseconds on the server clock; 0 means there is no wait.
   */
  blockedUntil: number;
}

/**
 * Sessions are remembered by object identity, so a mark in passed holds for that very session
 * object and not for another one of the same user.
 */
export interface FakeTwoFactor {
  readonly users: Map<string, FakeTwoFactorUser>;
  /** Sessions that passed the second factor. */
  readonly passed: WeakSet<FakeSession>;
  /** Remembered device tokens and their user. */
  readonly deviceTokens: Map<string, string>;
  /** Every proof the verify endpoint received, in order. */
  readonly proofs: Record<string, unknown>[];
  /** The code the user's authenticator shows now. */
  codeFor(userId: string): string;
}

/** Wrong codes in a row before the endpoint asks to wait, and before it locks. */
export const RATE_LIMIT_AFTER = 5;
export const LOCK_AFTER = 10;
export const RETRY_AFTER_SEC = 30;

export const fakeTwoFactor = perServer<FakeTwoFactor>((state) => {
  const users = new Map<string, FakeTwoFactorUser>();
  return {
    users,
    passed: new WeakSet(),
    deviceTokens: new Map(),
    proofs: [],
    // The enabled secret wins over a pending one. The fallback lets a caller get the code that
    // completes a first set-up; during a repeated set-up this still returns the code of the old
    // secret.
    codeFor: (userId) => {
      const secret = users.get(userId)?.secret ?? users.get(userId)?.pendingSecret;
      if (!secret) throw new Error("no TOTP secret for this user");
      return totp(secret, Math.floor(state.now() / 1000));
    },
  };
});

/**
 * Creates and stores the record on first use, so changes to the returned object last. The status
 * route and the guard read the map directly and leave unknown users without a record.
 */
function entry(twoFactor: FakeTwoFactor, userId: string): FakeTwoFactorUser {
  let user = twoFactor.users.get(userId);
  if (!user) {
    user = {
      secret: null,
      pendingSecret: null,
      enabledAt: null,
      recoveryCodes: new Set(),
      failures: 0,
      blockedUntil: 0,
    };
    twoFactor.users.set(userId, user);
  }
  return user;
}

const TWO_FACTOR_PATH = "/v1/account/two-factor";

/**
 * Six random bytes give eight base64url characters; after upper-casing, "-" and "_" become "X", so
 * "aB-9_xYz" turns into "ABX9XXYZ".
 */
function newRecoveryCodes(): string[] {
  return Array.from({ length: 10 }, () =>
    toBase64Url(randomBytes(6))
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, "X"),
  );
}

export function addTwoFactorRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const twoFactor = fakeTwoFactor(state);
  const nowSec = () => Math.floor(state.now() / 1000);
  // Tolerates a clock that is one 30-second step off: at second 1000 it tries the codes for 970,
  // 1000 and 1030. A code that is not a string never matches.
  const totpMatches = (secret: Uint8Array, code: unknown): boolean =>
    typeof code === "string" && [-1, 0, 1].some((step) => totp(secret, nowSec() + step * 30) === code);

  // A recovery session was proven by the e-mail code and the contacts; the sign-in after it asks
  // the second factor again.
  const owed = (session: FakeSession): boolean =>
    session.scope !== "recovery" &&
    twoFactor.users.get(session.userId)?.secret != null &&
    !twoFactor.passed.has(session);

  state.guards.push((session, request) => {
    // These routes must stay open to a session that still owes its second factor, or it could
    // never bring the proof.
    if (request.path.startsWith(TWO_FACTOR_PATH)) return;
    if (owed(session)) throw new FakeHttpError(403, "TWO_FACTOR_REQUIRED", "Second factor required");
  });

  // A code check that counts failures: wait after a few, locked after many.
  const checkCode = (userId: string, accept: () => boolean): void => {
    const user = entry(twoFactor, userId);
    // Comes before the wait and before accept, so once ten failures are counted even a right code
    // gets 423.
    if (user.failures >= LOCK_AFTER)
      throw new FakeHttpError(423, "TWO_FACTOR_LOCKED", "Second factor locked");
    if (state.now() < user.blockedUntil) {
      // Rounded up, so a client that waits the stated seconds is not early: 29,001 ms left is
      // reported as 30.
      const wait = Math.ceil((user.blockedUntil - state.now()) / 1000);
      throw new FakeHttpError(
        429,
        "RATE_LIMITED",
        "Too many codes",
        { retryAfter: wait },
        { "retry-after": String(wait) },
      );
    }
    // accept is a callback because it may have an effect: a recovery code is used up by its check.
    // Running it after the lock and the wait means a refused attempt costs neither a code nor a
    // failure.
    if (accept()) {
      user.failures = 0;
      return;
    }
    // Failures 1 to 4 answer 400 with 4 down to 1 attempts left. The 5th reports 0 and starts a
    // 30-second wait, as do the 6th to 9th; the 10th locks with 423.
    user.failures += 1;
    if (user.failures >= LOCK_AFTER)
      throw new FakeHttpError(423, "TWO_FACTOR_LOCKED", "Second factor locked");
    if (user.failures >= RATE_LIMIT_AFTER) user.blockedUntil = state.now() + RETRY_AFTER_SEC * 1000;
    throw new FakeHttpError(400, "TWO_FACTOR_INVALID", "Wrong code", {
      attemptsLeft: Math.max(0, RATE_LIMIT_AFTER - user.failures),
    });
  };

  server.route("GET", TWO_FACTOR_PATH, (request) => {
    const session = state.authenticate(request);
    const user = twoFactor.users.get(session.userId);
    return json({
      session: { required: owed(session), challenge: toBase64Url(randomBytes(32)) },
      totp: {
        enabled: user?.secret != null,
        ...(user?.enabledAt ? { enabledAt: user.enabledAt } : {}),
        recoveryCodesLeft: user?.recoveryCodes.size ?? 0,
        rememberedDevices: [...twoFactor.deviceTokens.values()].filter((id) => id === session.userId).length,
      },
    });
  });

  server.route("POST", `${TWO_FACTOR_PATH}/verify`, (request) => {
    const session = state.authenticate(request);
    const proof = bodyFields(request);
    // Recorded before it is checked, so refused proofs are in the list too.
    twoFactor.proofs.push(proof);
    const user = entry(twoFactor, session.userId);
    const refused = () => new FakeHttpError(401, "INVALID_PROOF", "Proof not accepted");
    switch (proof.method) {
      case "session": {
        const earlier = state.sessions.find((s) => s.accessToken === proof.accessToken);
        // The earlier session must itself have passed the second factor; otherwise one that still
        // owes it could vouch for the next.
        if (
          !earlier ||
          earlier.userId !== session.userId ||
          earlier.revoked ||
          !twoFactor.passed.has(earlier)
        )
          throw refused();
        break;
      }
      case "device":
        // The token is looked up, not consumed, so a remembered device can prove itself again at
        // later sign-ins. Refusals here do not count as wrong codes.
        if (typeof proof.token !== "string" || twoFactor.deviceTokens.get(proof.token) !== session.userId)
          throw refused();
        break;
      case "totp":
        // A pending secret is not accepted. With TOTP off the check is false and counts as a
        // failure.
        checkCode(session.userId, () => user.secret !== null && totpMatches(user.secret, proof.code));
        break;
      case "recovery":
        // Set.delete both tests the code and uses it up, so a recovery code works once.
        checkCode(
          session.userId,
          () => typeof proof.code === "string" && user.recoveryCodes.delete(proof.code),
        );
        break;
      default:
        throw refused();
    }
    // Each refused proof has thrown by now; from here on the guard lets this session through.
    twoFactor.passed.add(session);
    // Only a code typed now earns a device token. A session or device proof passes but gets an
    // empty answer.
    if (proof.rememberDevice === true && (proof.method === "totp" || proof.method === "recovery")) {
      const deviceToken = toBase64Url(randomBytes(24));
      twoFactor.deviceTokens.set(deviceToken, session.userId);
      return json({ deviceToken });
    }
    return json({});
  });

  server.route("POST", `${TWO_FACTOR_PATH}/totp/setup`, (request) => {
    const session = state.authenticate(request);
    const user = entry(twoFactor, session.userId);
    const secret = randomBytes(20);
    // An enabled secret stays in force until the new one is confirmed; repeating the set-up
    // replaces just the pending one.
    user.pendingSecret = secret;
    const text = base32Encode(secret);
    const email = state.user(session).email;
    return json({
      otpauthUri: `otpauth://totp/Brevanto:${encodeURIComponent(email)}?secret=${text}`,
      secret: text,
    });
  });

  server.route("POST", `${TWO_FACTOR_PATH}/totp/enable`, (request) => {
    const session = state.authenticate(request);
    const user = entry(twoFactor, session.userId);
    const pending = user.pendingSecret;
    if (!pending) throw new FakeHttpError(409, "NO_SETUP", "Start the set-up first");
    // Shares the failure count with sign-in. A wrong code throws before anything changes and the
    // pending secret stays, so the user can try again without a new set-up.
    checkCode(session.userId, () => totpMatches(pending, bodyFields(request).code));
    user.secret = pending;
    user.pendingSecret = null;
    user.enabledAt = new Date(state.now()).toISOString();
    const codes = newRecoveryCodes();
    // Codes from an earlier set-up stop working. The plain codes go out in this answer; the status
    // route reports just how many are left.
    user.recoveryCodes = new Set(codes);
    // The session that turned TOTP on has proved it.
    twoFactor.passed.add(session);
    return json({ recoveryCodes: codes });
  });

  server.route("POST", `${TWO_FACTOR_PATH}/totp/disable`, (request) => {
    const session = state.authenticate(request);
    const user = entry(twoFactor, session.userId);
    const secret = user.secret;
    if (!secret) throw new FakeHttpError(409, "NOT_ENABLED", "TOTP is off");
    checkCode(session.userId, () => totpMatches(secret, bodyFields(request).code));
    // Without a secret no session of this user owes a second factor any more.
    user.secret = null;
    user.recoveryCodes.clear();
    // Remembered devices must go as well, or their tokens would still pass after TOTP is enabled
    // again. Deleting from a Map while iterating over it is allowed.
    for (const [token, id] of twoFactor.deviceTokens)
      if (id === session.userId) twoFactor.deviceTokens.delete(token);
    return { status: 204 };
  });

  server.route("POST", `${TWO_FACTOR_PATH}/recovery-codes`, (request) => {
    const session = state.authenticate(request);
    const user = entry(twoFactor, session.userId);
    const secret = user.secret;
    if (!secret) throw new FakeHttpError(409, "NOT_ENABLED", "TOTP is off");
    // Only a TOTP code is accepted here, not a recovery code. The new set then replaces the old
    // one whole, unused codes included.
    checkCode(session.userId, () => totpMatches(secret, bodyFields(request).code));
    const codes = newRecoveryCodes();
    user.recoveryCodes = new Set(codes);
    return json({ recoveryCodes: codes });
  });
}
