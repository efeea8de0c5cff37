// The "/v1/auth" family: sign-up with an e-mail code, sign-in, refresh with rotation, sign-out.
import { bodyText, FakeHttpError, type FakeHttpServer, json } from "./http-server.ts";
import { type FakeApiState, perServer } from "./state.ts";

export interface FakeAuthSettings {
  /** What GET /v1/auth/config answers; tests switch it to a Cognito pool. */
  config: Record<string, unknown>;
  /** The addresses POST /v1/auth/signup-notice was told of, in order. */
  readonly signupNotices: string[];
}

export const fakeAuth = perServer<FakeAuthSettings>(() => ({
  config: { mode: "local", kdfVersion: 1, passkeySignIn: false },
  signupNotices: [],
}));

export function addAuthRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const settings = fakeAuth(state);
  server.route("GET", "/v1/auth/config", () => json(settings.config));

  server.route("POST", "/v1/auth/signup-notice", (request) => {
    settings.signupNotices.push(bodyText(request, "email"));
    return { status: 204 };
  });

  server.route("POST", "/v1/auth/prelogin", (request) => {
    const user = state.userByEmail(bodyText(request, "email"));
    // An unknown address gets a stable answer too, so the endpoint does not reveal accounts.
    return json({ kdfVersion: user?.kdfVersion ?? 1, salt: user?.salt ?? "dW5rbm93bnVua25vd24" });
  });

  server.route("POST", "/v1/auth/register", (request) => {
    const email = bodyText(request, "email");
    if (state.userByEmail(email)) throw new FakeHttpError(409, "EMAIL_TAKEN", "Address already registered");
    const user = state.addUser(email, bodyText(request, "authKey"), { verified: false, state: "pending" });
    state.onVerificationCode?.(user.email, user.verificationCode);
    return { status: 204 };
  });

  server.route("POST", "/v1/auth/verify-email", (request) => {
    const user = state.userByEmail(bodyText(request, "email"));
    if (!user || user.verificationCode !== bodyText(request, "code")) {
      throw new FakeHttpError(400, "INVALID_CODE", "Wrong or expired code");
    }
    user.verified = true;
    return { status: 204 };
  });

  server.route("POST", "/v1/auth/resend-code", (request) => {
    const user = state.userByEmail(bodyText(request, "email"));
    if (user && !user.verified) state.onVerificationCode?.(user.email, user.verificationCode);
    return { status: 204 };
  });

  server.route("POST", "/v1/auth/login", (request) => {
    const user = state.userByEmail(bodyText(request, "email"));
    if (!user || user.authKey !== bodyText(request, "authKey")) {
      throw new FakeHttpError(401, "INVALID_CREDENTIALS", "Wrong e-mail or password");
    }
    if (!user.verified) throw new FakeHttpError(403, "EMAIL_NOT_VERIFIED", "Verify the address first");
    const deviceId = bodyText(request, "deviceId");
    if (state.devices.get(deviceId)?.revoked)
      throw new FakeHttpError(401, "DEVICE_REVOKED", "Device revoked");
    return json(state.issueTokens(user.userId, deviceId));
  });

  server.route("POST", "/v1/auth/refresh", (request) =>
    json(state.refresh(bodyText(request, "refreshToken"))),
  );

  server.route("POST", "/v1/auth/logout", (request) => {
    const refreshToken = bodyText(request, "refreshToken");
    for (const session of state.sessions) if (session.refreshToken === refreshToken) session.revoked = true;
    return { status: 204 };
  });
}
