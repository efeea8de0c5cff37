// What the fake server remembers: users, devices and sessions with expiring bearer tokens and
// rotating refresh tokens. Time comes from the test's clock so expiry is exact.
import { randomBytes } from "node:crypto";
import { FakeHttpError, type FakeRequest } from "./http-server.ts";

export interface FakeUser {
  readonly userId: string;
  readonly email: string;
  authKey: string;
  kdfVersion: number;
  salt: string;
  verified: boolean;
  verificationCode: string;
  state: "active" | "pending";
  /** What GET /v1/account answers beside the ids; families add to it. */
  account: Record<string, unknown>;
}

export interface FakeDevice {
  readonly deviceId: string;
  readonly userId: string;
  name: string;
  platform: string;
  nickname: string | null;
  pushToken: string | null;
  revoked: boolean;
  /** Milliseconds on the fake's clock; set on registration and by every authenticated request. */
  createdAt?: number;
  lastSeenAt?: number;
}

export interface FakeSession {
  readonly userId: string;
  readonly deviceId: string | null;
  readonly scope: "full" | "recovery";
  accessToken: string;
  accessExpiresAt: number;
  refreshToken: string | null;
  revoked: boolean;
}

export interface FakeTokenAnswer {
  accessToken: string;
  refreshToken?: string;
  tokenType: "Bearer";
  expiresIn: number;
  scope: "full" | "recovery";
  userId: string;
  accountState?: "active" | "pending";
}

export interface FakeApiOptions {
  readonly now?: () => number;
  /** Lifetime of access tokens, seconds. */
  readonly accessTtlSec?: number;
}

const token = (): string => randomBytes(18).toString("base64url");

/** The form of an address the fake server keys its users and codes by. */
export const fakeEmailKey = (email: string): string => email.trim().toLowerCase();

/**
 * The kind of device the server tells from a declared platform, as its requests and device list
 * carry it: phones for "android" and "ios", then "browser", "desktop" and "extension"; any other
 * platform counts as a phone, the kind these routes answered before they told kinds apart.
 */
export function fakeDeviceType(platform: string): "phone" | "browser" | "desktop" | "extension" {
  if (platform === "web") return "browser";
  if (platform === "desktop" || platform === "extension") return platform;
  return "phone";
}

export class FakeApiState {
  readonly now: () => number;
  accessTtlSec: number;
  readonly users = new Map<string, FakeUser>();
  readonly devices = new Map<string, FakeDevice>();
  readonly sessions: FakeSession[] = [];
  /** How many refreshes were asked for, answered or not. */
  refreshCount = 0;
  /** Checks other families add to every authenticated request, such as a second factor still owed. */
  readonly guards: ((session: FakeSession, request: FakeRequest) => void)[] = [];
  #userCount = 0;
  /** Pushes an event to the realtime sockets of the given users; set by the realtime family. */
  push: ((userIds: readonly string[], event: Readonly<Record<string, unknown>>) => void) | undefined;

  /** Told each e-mail code the server would send, as the development server prints it. */
  onVerificationCode: ((email: string, code: string) => void) | undefined;

  constructor(options: FakeApiOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.accessTtlSec = options.accessTtlSec ?? 900;
  }

  userByEmail(email: string): FakeUser | undefined {
    const wanted = fakeEmailKey(email);
    return [...this.users.values()].find((u) => u.email === wanted);
  }

  /** Adds a verified, active user directly, for tests that start signed up. */
  addUser(email: string, authKey: string, extra: Partial<Omit<FakeUser, "userId" | "email">> = {}): FakeUser {
    this.#userCount += 1;
    const user: FakeUser = {
      // As long as the server's ids, so audit signing finds them among a request's id-like texts.
      userId: `user-${String(this.#userCount).padStart(4, "0")}`,
      email: fakeEmailKey(email),
      authKey,
      kdfVersion: 1,
      salt: "c2FsdHNhbHRzYWx0c2FsdA",
      verified: true,
      verificationCode: "123456",
      state: "active",
      account: {},
      ...extra,
    };
    this.users.set(user.userId, user);
    return user;
  }

  /** Opens a session and answers it as the identity provider would. */
  issueTokens(userId: string, deviceId: string | null, scope: "full" | "recovery" = "full"): FakeTokenAnswer {
    const session: FakeSession = {
      userId,
      deviceId,
      scope,
      accessToken: token(),
      accessExpiresAt: this.now() + this.accessTtlSec * 1000,
      refreshToken: scope === "full" ? token() : null,
      revoked: false,
    };
    this.sessions.push(session);
    return this.#answer(session);
  }

  /** Rotates the refresh token: the one presented is spent. */
  refresh(refreshToken: unknown): FakeTokenAnswer {
    this.refreshCount += 1;
    const session = this.sessions.find((s) => s.refreshToken !== null && s.refreshToken === refreshToken);
    if (!session || session.revoked) {
      throw new FakeHttpError(401, "INVALID_TOKEN", "Refresh token invalid or expired");
    }
    if (session.deviceId && this.devices.get(session.deviceId)?.revoked) {
      throw new FakeHttpError(401, "DEVICE_REVOKED", "This device was revoked");
    }
    session.accessToken = token();
    session.accessExpiresAt = this.now() + this.accessTtlSec * 1000;
    session.refreshToken = token();
    return this.#answer(session);
  }

  #answer(session: FakeSession): FakeTokenAnswer {
    const user = this.users.get(session.userId);
    return {
      accessToken: session.accessToken,
      ...(session.refreshToken ? { refreshToken: session.refreshToken } : {}),
      tokenType: "Bearer",
      expiresIn: this.accessTtlSec,
      scope: session.scope,
      userId: session.userId,
      ...(user ? { accountState: user.state } : {}),
    };
  }

  /** The session a request's bearer token opens, checked as the real server does. */
  authenticate(request: FakeRequest, scope: "full" | "recovery" = "full"): FakeSession {
    const header = request.headers.authorization ?? "";
    const match = /^Bearer (.+)$/.exec(header);
    const session = match ? this.sessions.find((s) => s.accessToken === match[1]) : undefined;
    if (!session) throw new FakeHttpError(401, "UNAUTHORIZED", "Missing or unknown token");
    if (session.deviceId && this.devices.get(session.deviceId)?.revoked) {
      throw new FakeHttpError(401, "DEVICE_REVOKED", "This device was revoked");
    }
    if (session.revoked) throw new FakeHttpError(401, "SESSION_REVOKED", "Session was revoked");
    if (session.accessExpiresAt <= this.now()) throw new FakeHttpError(401, "UNAUTHORIZED", "Token expired");
    if (session.scope !== scope) throw new FakeHttpError(403, "FORBIDDEN", "Wrong token scope");
    for (const guard of this.guards) guard(session, request);
    const device = session.deviceId ? this.devices.get(session.deviceId) : undefined;
    if (device) device.lastSeenAt = this.now();
    return session;
  }

  /** Revokes every session of the device, as a server-side sign-out would: 401 "SESSION_REVOKED". */
  revokeSessionsOf(deviceId: string): void {
    for (const session of this.sessions) if (session.deviceId === deviceId) session.revoked = true;
  }

  user(session: FakeSession): FakeUser {
    const user = this.users.get(session.userId);
    if (!user) throw new FakeHttpError(404, "NOT_FOUND", "No such user");
    return user;
  }
}

/**
 * What one endpoint family keeps for each fake server beside the shared state: made on first use,
 * then the same record for that server, and gone with it.
 */
export function perServer<T>(make: (state: FakeApiState) => T): (state: FakeApiState) => T {
  const held = new WeakMap<FakeApiState, T>();
  return (state) => {
    let found = held.get(state);
    if (found === undefined) {
      found = make(state);
      held.set(state, found);
    }
    return found;
  };
}
