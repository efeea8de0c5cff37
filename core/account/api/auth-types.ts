// The identity provider's answers and port, as the API client and its transports carry them.

export interface AuthTokens {
  readonly accessToken: string;
  readonly refreshToken?: string | null;
  readonly tokenType?: "Bearer" | string;
  /** Seconds. */
  readonly expiresIn: number;
  readonly scope: "full" | "recovery" | string;
  readonly userId: string;
  readonly accountState?: "active" | "pending" | string;
}

export interface LoginRequest {
  readonly email: string;
  readonly authKey: string;
  readonly deviceId: string;
  readonly clientKind: string;
}

export interface DeviceLinkLoginRequest {
  readonly email: string;
  readonly userId: string;
  readonly grantId: string;
  readonly deviceId: string;
  readonly clientKind: string;
  /** Signs the device-link message with the grant's key; answers the signature text. */
  readonly sign: (message: Uint8Array) => string | Promise<string>;
}

export interface DeviceSigninLoginRequest {
  readonly requestId: string;
  readonly email: string;
  readonly signinToken: string;
  readonly clientKind: string;
}

export interface KitChallenge {
  readonly challengeId: string;
  readonly userId: string;
  readonly nonce: string;
}

/** The identity-provider port; a refused refresh fails with an ApiError of status 401. */
export interface AuthTransport {
  readonly mode: string;
  register(email: string, authKey: string): Promise<void>;
  verifyEmail(email: string, code: string): Promise<void>;
  resendCode(email: string): Promise<void>;
  login(request: LoginRequest): Promise<AuthTokens>;
  refresh(refreshToken: string): Promise<AuthTokens>;
  logout(refreshToken: string): Promise<unknown>;
  startKitRecovery(email: string): Promise<void>;
  verifyKitRecoveryEmail(email: string, code: string, deviceId: string): Promise<KitChallenge>;
  respondKitChallenge(challengeId: string, signature: string): Promise<AuthTokens>;
  deviceLinkLogin(request: DeviceLinkLoginRequest): Promise<AuthTokens>;
  deviceSigninLogin(request: DeviceSigninLoginRequest): Promise<AuthTokens>;
}
