// The identity provider over the product's own "/v1/auth" endpoints; every request goes without
// a bearer token and fails with the API client's errors.

import { deviceLinkMessage } from "../base/device-link-message.ts";
import type { ApiClient } from "./api-client.ts";
import type {
  AuthTokens,
  AuthTransport,
  DeviceLinkLoginRequest,
  DeviceSigninLoginRequest,
  KitChallenge,
  LoginRequest,
} from "./auth-types.ts";

export class LocalAuthTransport implements AuthTransport {
  readonly mode = "local";
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async register(email: string, authKey: string): Promise<void> {
    await this.#api.register(email, authKey);
  }

  async verifyEmail(email: string, code: string): Promise<void> {
    await this.#api.verifyEmail(email, code);
  }

  async resendCode(email: string): Promise<void> {
    await this.#api.resendCode(email);
  }

  login({ email, authKey, deviceId, clientKind }: LoginRequest): Promise<AuthTokens> {
    return this.#api.login({ email, authKey, deviceId, clientType: clientKind });
  }

  refresh(refreshToken: string): Promise<AuthTokens> {
    return this.#api.refresh(refreshToken);
  }

  logout(refreshToken: string): Promise<unknown> {
    return this.#api.logout(refreshToken);
  }

  async startKitRecovery(email: string): Promise<void> {
    await this.#api.recoveryStart(email);
  }

  verifyKitRecoveryEmail(email: string, code: string, deviceId: string): Promise<KitChallenge> {
    return this.#api.recoveryVerifyEmail(email, code, deviceId);
  }

  respondKitChallenge(challengeId: string, signature: string): Promise<AuthTokens> {
    return this.#api.recoveryRespond(challengeId, signature);
  }

  async deviceLinkLogin(request: DeviceLinkLoginRequest): Promise<AuthTokens> {
    const { challengeId, nonce } = await this.#api.deviceLinkStart(request.email);
    const signature = await request.sign(
      deviceLinkMessage("redeem", [request.userId, request.grantId, nonce]),
    );
    return this.#api.deviceLinkRespond({
      challengeId,
      grantId: request.grantId,
      signature,
      deviceId: request.deviceId,
      clientType: request.clientKind,
    });
  }

  deviceSigninLogin({
    requestId,
    email,
    signinToken,
    clientKind,
  }: DeviceSigninLoginRequest): Promise<AuthTokens> {
    return this.#api.deviceSigninRedeem(requestId, { email, signinToken, clientType: clientKind });
  }
}
